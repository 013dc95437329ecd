/**
 * The reads of withdrawal: the links from material to the Ask turns and decisions derived from
 * it. They run inside the deleting transaction; the marks are their owners' writes.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { knowledgeReferenceColumn, type KnowledgeSourceType } from './knowledge_source_type';

/** The reads of withdrawal, on the caller's transaction. */
type WithdrawalReads = Pick<SqlWriter, 'rawQuery'>;

export const WithdrawalLink = {
  sourceTurns:
    'SELECT DISTINCT turn_id AS id FROM ask_passages WHERE is_sent=1 AND knowledge_source_id IN',
  sourceDecisions:
    'SELECT DISTINCT decision_id AS id FROM decision_sources WHERE knowledge_source_id IN',
  historyTurns: 'SELECT DISTINCT turn_id AS id FROM ask_turn_history WHERE history_turn_id IN',
  adoptedDecisions: 'SELECT id FROM decisions WHERE ask_turn_id IN',
  decisionTurns: 'SELECT DISTINCT turn_id AS id FROM ask_passages WHERE decision_id IN',
  dependentDecisions:
    'SELECT DISTINCT decision_id AS id FROM decision_sources WHERE depends_on_decision_id IN',
  unmarkedTurns: "SELECT id FROM ask_turns WHERE source_status<>'removed' AND id IN",
  unmarkedDecisions: 'SELECT id FROM decisions WHERE withdrawn_at IS NULL AND id IN',
  sourceGenerations:
    'SELECT generation_id AS id FROM knowledge_sources WHERE generation_id IS NOT NULL AND id IN',
} as const;

/** "?,?,?": one mark per id. */
function _marks(values: readonly unknown[]): string {
  return placeholders(values.length);
}

/**
 * The `id` column of every row of `prefix` + " (" + marks + ")", run over `wanted` in slices of at
 * most 500.
 */
export async function ids(
  db: WithdrawalReads,
  prefix: string,
  wanted: Iterable<number>,
): Promise<Set<number>> {
  const found = new Set<number>();
  for (const slice of idSlices([...wanted])) {
    for (const row of await db.rawQuery(`${prefix} (${_marks(slice)})`, slice)) {
      if (row.id !== null && row.id !== undefined) found.add(Number(row.id));
    }
  }
  return found;
}

export type WithdrawalLink = (typeof WithdrawalLink)[keyof typeof WithdrawalLink];

export const SourceWithdrawalRepository = {
  /** The operation keys of the pending or active turns among `turnIds` (at most one slice). */
  async liveOperationKeys(db: WithdrawalReads, turnIds: readonly number[]): Promise<string[]> {
    const rows = await db.rawQuery(
      `SELECT operation_key FROM ask_turns WHERE status IN ('pending','active') AND operation_key IS NOT NULL AND id IN (${_marks(turnIds)})`,
      turnIds,
    );
    return rows.map((row) => String(row.operation_key));
  },

  /**
   * The knowledge sources of a record: for a recording its own and those of its generations;
   * for the other kinds the one source that points at it.
   */
  async sourcesOf(
    db: WithdrawalReads,
    kind: KnowledgeSourceType,
    id: number,
  ): Promise<Set<number>> {
    const rows =
      kind === 'recording'
        ? await db.rawQuery(
            'SELECT id FROM knowledge_sources WHERE recording_id=? OR generation_id IN (SELECT id FROM generations WHERE recording_id=?)',
            [id, id],
          )
        : await db.rawQuery(
            `SELECT id FROM knowledge_sources WHERE ${knowledgeReferenceColumn(kind)}=?`,
            [id],
          );
    return new Set(rows.map((row) => Number(row.id)));
  },
};
