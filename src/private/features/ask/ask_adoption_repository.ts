/**
 * The reads of adopting an Ask answer: which turns may still be adopted and what the answer
 * cited and relied on. They run in the adopting transaction (or on the store). The decision and
 * its sources are the decisions feature's writes.
 */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';

type Reads = Pick<SqlWriter, 'rawQuery'>;

const VERIFIED_KNOWLEDGE_CITATION =
  'FROM ask_citations c JOIN ask_passages p ON p.id=c.passage_id ' +
  "WHERE c.is_verified=1 AND p.passage_type='knowledge_source' AND p.knowledge_source_id IS NOT NULL";

const ADOPTABLE_SQL =
  "SELECT t.id FROM ask_turns t WHERE t.source_status='current' AND t.answer_text IS NOT NULL " +
  `AND EXISTS (SELECT 1 ${VERIFIED_KNOWLEDGE_CITATION} AND p.turn_id=t.id) ` +
  'AND NOT EXISTS (SELECT 1 FROM decisions d WHERE d.ask_turn_id=t.id) AND t.id IN ';

const CITED_SOURCES_SQL =
  `SELECT p.knowledge_source_id, p.source_digest, p.title ${VERIFIED_KNOWLEDGE_CITATION} ` +
  'AND p.turn_id=? ORDER BY p.id';

/** The rows of `sql` + "(?,…)" over the distinct `ids`, in slices. */
async function rowsForIds(db: Reads, sql: string, ids: readonly number[]): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const slice of idSlices([...new Set(ids)])) {
    rows.push(...(await db.rawQuery(`${sql}(${placeholders(slice.length)})`, slice)));
  }
  return rows;
}

export const AskAdoptionRepository = {
  /** The turns among `turnIds` with a current answer citing a verified source and no decision. */
  async adoptableTurnIds(db: Reads, turnIds: readonly number[]): Promise<Set<number>> {
    const rows = await rowsForIds(db, ADOPTABLE_SQL, turnIds);
    return new Set(rows.map((row) => Number(row.id)));
  },

  /** The decision adopted from each of `turnIds` that has one. */
  async decisionIdsForTurns(db: Reads, turnIds: readonly number[]): Promise<Map<number, number>> {
    const rows = await rowsForIds(
      db,
      'SELECT ask_turn_id, id FROM decisions WHERE ask_turn_id IN ',
      turnIds,
    );
    return new Map(rows.map((row) => [Number(row.ask_turn_id), Number(row.id)]));
  },

  /** The turns sent as history of any of `turnIds`, repeats kept. */
  async historyTurnIds(db: Reads, turnIds: readonly number[]): Promise<number[]> {
    const rows = await rowsForIds(
      db,
      'SELECT history_turn_id FROM ask_turn_history WHERE turn_id IN ',
      turnIds,
    );
    return rows.map((row) => Number(row.history_turn_id));
  },

  /** The knowledge sources the turn's answer cites with a verified citation, in passage order. */
  async citedSources(db: Reads, turnId: number): Promise<SqlRow[]> {
    return db.rawQuery(CITED_SOURCES_SQL, [turnId]);
  },

  /** The passages sent in any of `turnIds` (unordered). */
  async sentPassages(db: Reads, turnIds: readonly number[]): Promise<SqlRow[]> {
    return rowsForIds(
      db,
      'SELECT p.id, p.passage_type, p.knowledge_source_id, p.decision_id, p.source_digest, p.title ' +
        'FROM ask_passages p WHERE p.is_sent=1 AND p.turn_id IN ',
      turnIds,
    );
  },

  /** The decision's current title; it must exist. */
  async decisionTitle(db: Reads, decisionId: number): Promise<string> {
    const [decision] = await db.rawQuery('SELECT title FROM decisions WHERE id=?', [decisionId]);
    return String(decision!.title);
  },

  /** The first task adopted from the turn's answer line, or none. */
  async findTaskId(db: Reads, turnId: number, line: string): Promise<number | null> {
    const [row] = await db.rawQuery(
      'SELECT id FROM tasks WHERE ask_turn_id=? AND evidence_text=? ORDER BY id LIMIT 1',
      [turnId, line],
    );
    return row === undefined ? null : Number(row.id);
  },

  /** The turn's answer and source status, or none. */
  async turnAnswer(
    db: Reads,
    turnId: number,
  ): Promise<{ answerText: SqlValue | undefined; sourceStatus: SqlValue | undefined } | null> {
    const [turn] = await db.rawQuery(
      'SELECT answer_text, source_status FROM ask_turns WHERE id=?',
      [turnId],
    );
    return turn === undefined
      ? null
      : { answerText: turn.answer_text, sourceStatus: turn.source_status };
  },
};
