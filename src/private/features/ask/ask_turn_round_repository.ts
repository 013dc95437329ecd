/**
 * The statements of an online turn's rounds: the turn's state before a round, the passages it
 * has sent, and withdrawing a turn whose sent passages no longer stand.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';

type Reads = Pick<SqlWriter, 'rawQuery'>;

export const AskTurnRoundRepository = {
  /** The turn's status, source status and operation key; none when the turn is gone. */
  async state(
    db: Reads,
    turnId: number,
  ): Promise<{ status: string; sourceStatus: string; operationKey: string | null } | null> {
    const [row] = await db.rawQuery(
      'SELECT status, source_status, operation_key FROM ask_turns WHERE id=?',
      [turnId],
    );
    if (row === undefined) return null;
    const turn = new RowValues('ask_turns', row);
    return {
      status: turn.requiredText('status'),
      sourceStatus: turn.requiredText('source_status'),
      operationKey: turn.text('operation_key'),
    };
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
      "UPDATE ask_turns SET status='cancelled', error_code='source_withdrawn', source_status='removed', updated_at=max(?, updated_at + 1) WHERE id=?",
      [now, turnId],
    );
  },
};
