/** The SQL both translation flows share on `generations` rows: the end mark and the title read. */

import type { PrivateExecutor } from '../../core/store/private_executor';

const FAIL_SQL =
  'UPDATE generations SET status = ?, error_code = ?, request_language = NULL, ' +
  'basis_generation_id = COALESCE(basis_generation_id, ?), request_basis_generation_id = NULL, ' +
  'updated_at = max(?, updated_at + 1) WHERE id = ? AND operation_key = ?';

export const TranslationRowsRepository = {
  /** Failed or cancelled with the code, only while the row still carries `key`. */
  async markFailed(
    db: PrivateExecutor,
    id: number,
    key: string,
    basisId: number | null,
    code: string,
    status: 'failed' | 'cancelled',
    now: number,
  ): Promise<void> {
    await db.rawUpdate(FAIL_SQL, [status, code, basisId, now, id, key]);
  },

  /** The recording's title; null when it has none or the recording is gone. */
  async recordingTitle(db: PrivateExecutor, recordingId: number): Promise<string | null> {
    const [row] = await db.rawQuery('SELECT title FROM recordings WHERE id = ?', [recordingId]);
    const title = row?.['title'];
    return typeof title === 'string' ? title : null;
  },
};
