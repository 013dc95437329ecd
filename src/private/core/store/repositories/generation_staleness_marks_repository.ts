/**
 * Marks that what a stored answer was made from has changed. It runs on the caller's executor
 * inside the caller's transaction, so the mark commits with the change that caused it.
 */

import type { PrivateExecutor } from '../private_executor';
import { UPDATED_AT_STAMP } from '../updated_at_stamp';

/** Every current Ask answer that used the memory now counts as based on changed material. */
export async function invalidateMemoryUses(
  executor: PrivateExecutor,
  memoryId: number,
  now: number,
): Promise<void> {
  await executor.rawUpdate(
    `UPDATE ask_turns SET source_status = 'changed', ${UPDATED_AT_STAMP} ` +
      "WHERE source_status = 'current' AND id IN (SELECT ask_turn_id FROM memory_uses " +
      'WHERE memory_id = ? AND ask_turn_id IS NOT NULL)',
    [now, memoryId],
  );
}
