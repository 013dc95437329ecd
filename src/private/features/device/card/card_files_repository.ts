/**
 * The SQL of card files: the reads of the queue of card files still to delete
 * (`card_pending_deletions`, which the recording feature's writes fill and empty), the marks of
 * tag files and the checks that keep a trashed recording's card files in place. Serials are passed
 * in normalised (`normCardSerial`) and stored that way.
 */

import type { PrivateExecutor } from '../../../core/store/private_executor';

type Reads = Pick<PrivateExecutor, 'rawQuery'>;

const SERIAL_MATCH = 'UPPER(TRIM(card_serial_number)) = ?';

export const CardFilesRepository = {
  /** Names queued for the card, in the order SQLite returns them. */
  async pendingDeletionNames(db: Reads, normSerial: string): Promise<string[]> {
    const rows = await db.rawQuery(
      `SELECT card_file_name FROM card_pending_deletions WHERE ${SERIAL_MATCH}`,
      [normSerial],
    );
    return rows.map((row) => String(row.card_file_name));
  },

  /** The recording exists and is not in the trash. */
  async isLive(db: Reads, recordingId: number): Promise<boolean> {
    const rows = await db.rawQuery('SELECT 1 FROM recordings WHERE id = ? AND deleted_at IS NULL', [
      recordingId,
    ]);
    return rows.length > 0;
  },

  /** A recording of this card file lies in the trash. */
  async isTrashedCardFile(db: Reads, normSerial: string, fileName: string): Promise<boolean> {
    const rows = await db.rawQuery(
      `SELECT 1 FROM recordings WHERE ${SERIAL_MATCH} AND card_file_name = ? AND deleted_at IS NOT NULL`,
      [normSerial, fileName],
    );
    return rows.length > 0;
  },

  /** The stored length of a live, available recording; none when there is no such row. */
  async availableDurationMs(
    db: Reads,
    where:
      { readonly recordingId: number } | { readonly normSerial: string; readonly fileName: string },
  ): Promise<number | null> {
    const [row] =
      'recordingId' in where
        ? await db.rawQuery(
            `SELECT duration_ms FROM recordings
              WHERE id = ? AND deleted_at IS NULL AND audio_status = 'available'`,
            [where.recordingId],
          )
        : await db.rawQuery(
            `SELECT duration_ms FROM recordings
              WHERE ${SERIAL_MATCH} AND card_file_name = ? AND deleted_at IS NULL
                AND audio_status = 'available' ORDER BY id LIMIT 1`,
            [where.normSerial, where.fileName],
          );
    const duration = row?.duration_ms;
    return typeof duration === 'number' ? duration : null;
  },
};
