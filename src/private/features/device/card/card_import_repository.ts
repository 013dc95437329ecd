/** The reads of `recordings` a card import makes; the recording feature's writes add its rows. */

import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import type { SqlRow } from '../../../core/store/private_executor';

export const CardImportRepository = {
  /** The row, while it is live and still waits for its card audio. */
  async pendingCard(db: ReadableDb, id: number): Promise<SqlRow | null> {
    const [row] = await db.rawQuery(
      `SELECT * FROM recordings WHERE id = ? AND deleted_at IS NULL AND audio_status = 'pending_card'`,
      [id],
    );
    return row ?? null;
  },

  async hasAvailable(db: ReadableDb, uid: string): Promise<boolean> {
    const rows = await db.rawQuery(
      `SELECT 1 FROM recordings WHERE uid = ? AND audio_status = 'available'`,
      [uid],
    );
    return rows.length > 0;
  },
};
