/**
 * Marks the tasks made from withdrawn material, and through the calendar's port its events,
 * inside the withdrawing transaction. Every id list is bound in slices, so a large trash purge
 * stays within SQLite's limit of bound parameters.
 */

import { eventWithdrawalMarks } from '../../contracts/event_withdrawal_marks';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

type SourceColumn = 'generation_id' | 'decision_id' | 'ask_turn_id';

// The latest "source_link" follow-up of task t already records the withdrawal.
const ALREADY_NOTED =
  "(SELECT json_extract(f.content_json, '$.change') FROM task_followups f WHERE f.task_id = t.id AND f.followup_type = 'source_link' ORDER BY f.created_at DESC, f.id DESC LIMIT 1) IS 'withdrawn'";

async function markTasks(
  executor: SqlWriter,
  now: number,
  column: SourceColumn,
  ids: readonly number[],
): Promise<void> {
  for (const slice of idSlices(ids)) {
    const marks = placeholders(slice.length);
    await executor.rawInsert(
      `INSERT INTO task_followups (task_id, followup_type, content_json, created_at) SELECT t.id, 'source_link', json_object('change', 'withdrawn', '${column}', t.${column}), ? FROM tasks t WHERE t.${column} IN (${marks}) AND t.source_withdrawn_at IS NULL AND NOT ${ALREADY_NOTED} ORDER BY t.id`,
      [now, ...slice],
    );
    await executor.rawUpdate(
      `UPDATE tasks SET source_withdrawn_at = ?, ${UPDATED_AT_STAMP} WHERE ${column} IN (${marks}) AND source_withdrawn_at IS NULL`,
      [now, now, ...slice],
    );
  }
}

/**
 * Every task made from one of the generations, decisions or Ask turns, and not yet marked, gets
 * a "source_link" follow-up {"change": "withdrawn", <column>: id} (unless its latest one already
 * says so) and `source_withdrawn_at` = `now`; calendar events made from the generations or
 * decisions get `source_withdrawn_at` too. Failures pass on to the caller's transaction.
 */
export async function markSourcesWithdrawnOn(
  executor: SqlWriter,
  now: number,
  generationIds: Iterable<number>,
  decisionIds: Iterable<number>,
  askTurnIds: Iterable<number>,
): Promise<void> {
  const lists: [SourceColumn, number[]][] = [
    ['generation_id', [...generationIds]],
    ['decision_id', [...decisionIds]],
    ['ask_turn_id', [...askTurnIds]],
  ];
  for (const [column, ids] of lists) {
    if (ids.length === 0) continue;
    await markTasks(executor, now, column, ids);
    if (column !== 'ask_turn_id') {
      await eventWithdrawalMarks.current.markMadeFrom(executor, column, ids, now);
    }
  }
}
