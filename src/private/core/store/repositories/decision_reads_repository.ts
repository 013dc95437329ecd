/** Reads of a decision that other features show: on the read handle only. */

import type { SqlValue } from '../private_executor';
import type { ReadableDb } from './db_handles';

export const DecisionReadsRepository = {
  /** The stored title of a decision not withdrawn; none when there is no such decision. */
  async liveTitle(db: ReadableDb, id: number): Promise<SqlValue | undefined> {
    const rows = await db.rawQuery(
      'SELECT title FROM decisions WHERE id = ? AND withdrawn_at IS NULL',
      [id],
    );
    return rows[0]?.title;
  },
};
