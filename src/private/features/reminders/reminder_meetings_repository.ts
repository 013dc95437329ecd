/** The reminders' reads of the meetings table and of the meeting reminder switch. */

import type { AccountStore } from '../../core/store/account_store';
import { readableDb, type ReadableDb } from '../../core/store/repositories/db_handles';
import { readSwitchFromDb } from '../../core/store/repositories/preference_repository';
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

/** The reminders' reads over one store. */
export class ReminderReadsRepository {
  private constructor(private readonly _db: ReadableDb) {}

  static of(store: Pick<AccountStore, 'executor'>): ReminderReadsRepository {
    return new ReminderReadsRepository(readableDb(store.executor));
  }

  /** Meetings starting after `nowMs`, by start. */
  upcomingMeetings(nowMs: number): Promise<ReminderMeeting[]> {
    return upcomingReminderMeetings(this._db, nowMs);
  }

  /** Whether meeting reminders are switched on. */
  meetingRemindersEnabled(): Promise<boolean> {
    return readSwitchFromDb(this._db, 'is_meeting_reminder_enabled');
  }
}
