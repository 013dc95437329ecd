/** The account's inputs of one reminder plan, read in a fixed order from its database. */

import type { PrivateScope } from '../../contracts/scope_types';
import { SessionChangedException } from '../../core/errors';
import { readableDb } from '../../core/store/repositories/db_handles';
import { readSwitchFromDb } from '../../core/store/repositories/preference_repository';
import type { CalendarEventRow } from '../calendar';
import { CalendarRepository } from '../calendar';
import { ReportRepository } from '../reports';
import type { ReportSettings } from '../reports';
import { TaskRepository } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { upcomingReminderMeetings } from './reminder_meetings_repository';
import type { ReminderMeeting } from './reminder_plan';

export interface ReminderSources {
  readonly tasks: readonly TaskRow[];
  readonly events: readonly CalendarEventRow[];
  readonly meetings: readonly ReminderMeeting[];
  readonly reportSettings: ReportSettings;
  readonly meetingRemindersEnabled: boolean;
}

/** Open tasks, events ending after now, meetings starting after now, report settings, the switch. */
export async function readReminderSources(
  scope: PrivateScope,
  nowMs: number,
  zone: string,
): Promise<ReminderSources> {
  const store = scope.store;
  if (store === null) throw new SessionChangedException();
  const executor = store.executor;
  const db = readableDb(executor);
  const tasks = await new TaskRepository(executor, () => zone).listOpen();
  const events = await new CalendarRepository(executor, () => zone).unfinished(nowMs);
  const meetings = await upcomingReminderMeetings(db, nowMs);
  const reportSettings = await new ReportRepository(executor).settings();
  const meetingRemindersEnabled = await readSwitchFromDb(db, 'is_meeting_reminder_enabled');
  return { tasks, events, meetings, reportSettings, meetingRemindersEnabled };
}
