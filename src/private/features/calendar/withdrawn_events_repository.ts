/**
 * The calendar's writes when the recording, generation or decision its events came from goes
 * away, on the caller's transaction.
 */

import type {
  EventSourceColumn,
  EventWithdrawalMarks,
} from '../../contracts/event_withdrawal_marks';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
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

/**
 * The marks through the event-withdrawal port the app shell wires. The ids are bound in slices,
 * so a large trash purge stays within SQLite's limit of bound parameters.
 */
export const eventWithdrawalMarksOn: EventWithdrawalMarks = Object.freeze({
  async markMadeFrom(
    db: SqlWriter,
    column: EventSourceColumn,
    ids: readonly number[],
    now: number,
  ): Promise<void> {
    for (const slice of idSlices(ids)) {
      await db.rawUpdate(
        `UPDATE calendar_events SET source_withdrawn_at = ?, ${UPDATED_AT_STAMP} WHERE ${column} IN (${placeholders(slice.length)}) AND source_withdrawn_at IS NULL`,
        [now, now, ...slice],
      );
    }
  },
});
