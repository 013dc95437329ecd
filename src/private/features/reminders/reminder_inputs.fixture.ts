/*
 * Builds the rows and plan inputs that the reminder tests feed to the planner. Task and event rows
 * go through the real `fromRow` parsers, and `planInputs` wraps them in defaults that a test
 * overrides field by field. Times are epoch milliseconds, usually taken from a `zonedAt` moment.
 */
import { Temporal } from 'temporal-polyfill';
import { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { ReportSettings } from '../reports/report_settings';
import { TaskRow } from '../../contracts/tasks/task_row';
import type { ReminderPlanInputs } from './reminder_plan';
import { reminderStringsOfTable, type ReminderStrings } from './reminder_strings';

/**
 * Shared by task and event rows; reminder keys use the uid, so test order can't change an expected
 * key.
 */
let nextId = 1;

export const MINUTE = 60_000;
export const HOUR = 3_600_000;

export const englishStrings: ReminderStrings = reminderStringsOfTable(
  lookupPrivateLocalizations({ languageCode: 'en' }),
);
export const chineseStrings: ReminderStrings = reminderStringsOfTable(
  lookupPrivateLocalizations({ languageCode: 'zh' }),
);

/** An open task row; `due_at`, `due_date`, `reminder_at` in the given fields. */
export function reminderTask(
  uid: string,
  fields: { due_at?: number; due_date?: string; reminder_at?: number; completed_at?: number } = {},
): TaskRow {
  return TaskRow.fromRow({
    id: nextId++,
    uid,
    title: 'Task',
    is_assignee_confirmed: 0,
    source_type: 'manual',
    created_at: 0,
    updated_at: 0,
    ...fields,
  });
}

export function reminderEvent(
  uid: string,
  startsAt: number,
  endsAt: number,
  allDay = false,
): CalendarEventRow {
  // The all-day flag travels inside `options_json`, not in a column of its own.
  return CalendarEventRow.fromRow({
    id: nextId++,
    uid,
    title: 'Event',
    starts_at: startsAt,
    ends_at: endsAt,
    source_type: 'manual',
    options_json: allDay ? '{"is_all_day":true}' : '{}',
    created_at: 0,
    updated_at: 0,
    source_withdrawn: 0,
  });
}

/** Plan inputs of account "u1" in store "s1" at `now`, empty unless given. */
export function planInputs(
  now: Temporal.ZonedDateTime,
  fields: Partial<ReminderPlanInputs> = {},
): ReminderPlanInputs {
  // `fields` is spread last so it wins. `reviews` stays unset, which makes the planner use the
  // real `upcomingReportReviews`.
  return {
    account: 'u1',
    store: 's1',
    events: [],
    baselineCount: 0,
    meetingRemindersEnabled: true,
    meetings: [],
    now,
    reportSettings: ReportSettings.defaults,
    strings: englishStrings,
    tasks: [],
    ...fields,
  };
}

export function zonedAt(iso: string, zone = 'Asia/Shanghai'): Temporal.ZonedDateTime {
  return Temporal.PlainDateTime.from(iso).toZonedDateTime(zone);
}
