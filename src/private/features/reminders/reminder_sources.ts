/** The account's inputs of one reminder plan, read in a fixed order from its database. */

import type { PrivateScope } from '../../contracts/scope_types';
import { SessionChangedException } from '../../core/errors';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { CalendarRepository } from '../calendar';
import { ReportRepository } from '../reports';
import type { ReportSettings } from '../reports';
import { TaskRepository } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { ReminderReadsRepository } from './reminder_meetings_repository';
import type { ReminderMeeting } from './reminder_plan';

export interface ReminderSources {
  readonly tasks: readonly TaskRow[];
  readonly events: readonly CalendarEventRow[];
  readonly meetings: readonly ReminderMeeting[];
  readonly reportSettings: ReportSettings;
  /**
   * Meetings are read whether or not this is on, so false does not mean that `meetings` is empty;
   * the flag has to be looked at beside the list.
   */
  readonly meetingRemindersEnabled: boolean;
}

/** Open tasks, events ending after now, meetings starting after now, report settings, the switch. */
export async function readReminderSources(
  scope: PrivateScope,
  nowMs: number,
  zone: string,
): Promise<ReminderSources> {
  // Taken once into a local, so the reads below go to one store even if the scope's store changes
  // between the awaits.
  const store = scope.store;
  // A null store throws instead of giving empty lists, which a caller could not tell from an
  // account with nothing to remind of.
  if (store === null) throw new SessionChangedException();
  const reads = ReminderReadsRepository.of(store);
  const tasks = await TaskRepository.of(store, () => zone).listOpen();
  // The same `nowMs` cuts events here and meetings below, so time spent waiting does not move the
  // boundary between the two lists.
  const events = await CalendarRepository.of(store, () => zone).unfinished(nowMs);
  const meetings = await reads.upcomingMeetings(nowMs);
  const reportSettings = await ReportRepository.of(store).settings();
  const meetingRemindersEnabled = await reads.meetingRemindersEnabled();
  return { tasks, events, meetings, reportSettings, meetingRemindersEnabled };
}
