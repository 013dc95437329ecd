/** The calendar's writes when the recording its events came from goes away, on the caller's transaction. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Marks the events made from the recording withdrawn; one marked already keeps its time. */
export async function withdrawRecordingEventsOn(
  db: SqlWriter,
  recordingId: number,
  now: number,
): Promise<void> {
  await db.rawUpdate(
    `UPDATE calendar_events SET source_withdrawn_at = ?, ${UPDATED_AT_STAMP}
      WHERE source_recording_id = ? AND source_withdrawn_at IS NULL`,
    [now, now, recordingId],
  );
}
