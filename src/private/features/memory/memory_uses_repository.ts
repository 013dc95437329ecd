/** The record of which Ask answer used which memory, written on the caller's transaction. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Records the memory's one use by the turn; a use already recorded stays as it is. */
export async function recordTurnMemoryUseOn(
  executor: SqlWriter,
  memoryId: number,
  turnId: number,
  now: number,
): Promise<void> {
  await executor.insert(
    'memory_uses',
    { memory_id: memoryId, ask_turn_id: turnId, is_pending: 0, created_at: now, updated_at: now },
    { conflict: 'ignore' },
  );
}
