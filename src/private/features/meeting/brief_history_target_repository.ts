/** Finds the row a stored brief reference points at, passing over trashed and withdrawn ones. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import type { BriefHistoryRef } from '../generation';

/** Where a reference leads: the table, and the filter that hides removed targets. */
const TARGETS: Readonly<Record<string, { table: string; alive: string }>> = {
  minutes: { table: 'recordings', alive: ' AND deleted_at IS NULL' },
  decision: { table: 'decisions', alive: ' AND withdrawn_at IS NULL' },
  task: { table: 'tasks', alive: '' },
};

export interface BriefHistoryTarget {
  readonly kind: 'minutes' | 'decision' | 'task';
  readonly id: number;
}

/**
 * The live target of `ref`, looked up by its uid when it carries one, else by its id; null when
 * it was removed, and for a kind this build does not open.
 */
export async function findBriefHistoryTarget(
  executor: PrivateExecutor,
  ref: BriefHistoryRef,
): Promise<BriefHistoryTarget | null> {
  const target = TARGETS[ref.kind];
  if (target === undefined) return null;
  const byUid = ref.targetUid !== '';
  const [row] = await executor.rawQuery(
    `SELECT id FROM ${target.table} WHERE ${byUid ? 'uid' : 'id'} = ?${target.alive} LIMIT 1`,
    [byUid ? ref.targetUid : ref.id],
  );
  const id = row?.id;
  return typeof id === 'number' ? { kind: ref.kind as BriefHistoryTarget['kind'], id } : null;
}
