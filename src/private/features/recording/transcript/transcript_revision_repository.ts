/** The revision a recording's transcript is at: what a page checks before it writes. */

import type { ReadableDb } from '../../../core/store/repositories/db_handles';

export const TranscriptRevisionRepository = {
  /** The stored revision; none when the recording has no transcript. */
  async revision(db: ReadableDb, recordingId: number): Promise<number | null> {
    const [row] = await db.rawQuery('SELECT revision FROM transcripts WHERE recording_id = ?', [
      recordingId,
    ]);
    return row === undefined ? null : Number(row['revision']);
  },
};
