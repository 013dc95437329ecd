/**
 * The statements of an online turn, run in the caller's transaction: the turn's state, the
 * passages its start and rounds mark sent or not, the history it names, and its withdrawal.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { READABLE_SOURCE_SQL } from '../knowledge';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** The turn as its start and rounds read it. */
export interface AskOnlineTurn {
  readonly status: string;
  readonly sourceStatus: string;
  readonly question: string;
  readonly sequence: number;
  readonly operationKey: string | null;
}

/** An earlier completed turn the history may carry. */
export interface AskHistoryTurn {
  readonly id: number;
  readonly question: string;
  readonly answerText: string;
}

const SENDABLE_KNOWLEDGE_SQL =
  'SELECT p.id FROM ask_passages p JOIN knowledge_sources k ON k.id=p.knowledge_source_id ' +
  "WHERE p.turn_id=? AND p.is_sent=0 AND p.passage_type='knowledge_source' AND k.content_digest=p.source_digest " +
  `AND k.indexed_digest=k.content_digest AND ${READABLE_SOURCE_SQL} ORDER BY p.sequence LIMIT ?`;

const HISTORY_SQL =
  'SELECT id, question, answer_text FROM ask_turns WHERE conversation_id=? AND sequence<? ' +
  "AND status='completed' AND answer_text IS NOT NULL AND source_status<>'removed' ORDER BY sequence DESC LIMIT ?";

type Reads = Pick<SqlWriter, 'rawQuery'>;

export const AskOnlineTurnRepository = {
  /** None when the turn is gone. */
  async turn(db: Reads, turnId: number): Promise<AskOnlineTurn | null> {
    const [row] = await db.rawQuery(
      'SELECT status, source_status, question, sequence, operation_key FROM ask_turns WHERE id=?',
      [turnId],
    );
    if (row === undefined) return null;
    const turn = new RowValues('ask_turns', row);
    return {
      status: turn.requiredText('status'),
      sourceStatus: turn.requiredText('source_status'),
      question: turn.requiredText('question'),
      sequence: turn.requiredInt('sequence'),
      operationKey: turn.text('operation_key'),
    };
  },

  /** The first `limit` unsent knowledge passages whose source is unchanged and readable. */
  async sendableKnowledgePassageIds(
    db: SqlWriter,
    turnId: number,
    limit: number,
  ): Promise<number[]> {
    const rows = await db.rawQuery(SENDABLE_KNOWLEDGE_SQL, [turnId, limit]);
    return rows.map((row) => new RowValues('ask_passages', row).requiredInt('id'));
  },

  async markPassageSent(db: SqlWriter, passageId: number, now: number): Promise<void> {
    await db.rawUpdate(`UPDATE ask_passages SET is_sent=1, ${UPDATED_AT_STAMP} WHERE id=?`, [
      now,
      passageId,
    ]);
  },

  /** Up to `limit` completed, unwithdrawn turns before `sequence`, latest first. */
  async historyTurns(
    db: SqlWriter,
    conversationId: number,
    sequence: number,
    limit: number,
  ): Promise<AskHistoryTurn[]> {
    const rows = await db.rawQuery(HISTORY_SQL, [conversationId, sequence, limit]);
    return rows.map((row) => {
      const v = new RowValues('ask_turns', row);
      return {
        id: v.requiredInt('id'),
        question: v.requiredText('question'),
        answerText: v.requiredText('answer_text'),
      };
    });
  },

  async setPassageText(
    db: SqlWriter,
    turnId: number,
    sequence: number,
    text: string,
    now: number,
  ): Promise<void> {
    await db.rawUpdate(
      `UPDATE ask_passages SET text=?, ${UPDATED_AT_STAMP} WHERE turn_id=? AND sequence=?`,
      [text, now, turnId, sequence],
    );
  },

  async insertHistory(
    db: SqlWriter,
    turnId: number,
    historyTurnId: number,
    now: number,
  ): Promise<void> {
    await db.insert('ask_turn_history', {
      turn_id: turnId,
      history_turn_id: historyTurnId,
      created_at: now,
    });
  },

  /** How many passages the turn has sent. */
  async sentCount(db: Reads, turnId: number): Promise<number> {
    const [counted] = await db.rawQuery(
      'SELECT COUNT(*) AS n FROM ask_passages WHERE turn_id=? AND is_sent=1',
      [turnId],
    );
    return Number(counted?.n ?? 0);
  },

  /** Marks the passage not sent after all. */
  async unsend(db: SqlWriter, turnId: number, sequence: number): Promise<void> {
    await db.rawUpdate('UPDATE ask_passages SET is_sent=0 WHERE turn_id=? AND sequence=?', [
      turnId,
      sequence,
    ]);
  },

  /** The passage's title; none when it has none or is missing. */
  async passageTitle(db: Reads, turnId: number, sequence: number): Promise<string | null> {
    const [row] = await db.rawQuery(
      'SELECT title FROM ask_passages WHERE turn_id=? AND sequence=?',
      [turnId, sequence],
    );
    const title = row?.title;
    return typeof title === 'string' && title !== '' ? title : null;
  },

  /** The turn's source status; none when the turn is gone. */
  async sourceStatus(db: Reads, turnId: number): Promise<string | null> {
    const [row] = await db.rawQuery('SELECT source_status FROM ask_turns WHERE id=?', [turnId]);
    return row === undefined ? null : String(row.source_status);
  },

  /** Cancels the turn as withdrawn: its sources are removed. */
  async withdraw(db: SqlWriter, turnId: number, now: number): Promise<void> {
    await db.rawUpdate(
      `UPDATE ask_turns SET status='cancelled', error_code='source_withdrawn', source_status='removed', ${UPDATED_AT_STAMP} WHERE id=?`,
      [now, turnId],
    );
  },
};
