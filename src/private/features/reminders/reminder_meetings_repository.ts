/** The one read of the meetings table that the reminders need. */

import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import type { ReminderMeeting } from './reminder_plan';

/** Meetings starting after `nowMs`, by start. */
export async function upcomingReminderMeetings(
  db: ReadableDb,
  nowMs: number,
): Promise<ReminderMeeting[]> {
  const rows = await db.rawQuery(
    'SELECT uid, starts_at FROM meetings WHERE starts_at > ? ORDER BY starts_at, id',
    [nowMs],
  );
  return rows.map((row) => {
    const v = new RowValues('meetings', row);
    return { uid: v.requiredText('uid'), startsAt: v.requiredInt('starts_at') };
  });
}
