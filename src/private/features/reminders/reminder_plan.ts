/**
 * The reminder plan: from one account's open tasks, unfinished events, future meetings and report
 * settings, every reminder that should exist from now on, each with a stable key. It reads and
 * writes nothing; equal inputs give equal keys, which lets delivery recognise what it has shown.
 */

import { Temporal } from 'temporal-polyfill';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { reportDateKey, upcomingReportReviews, type ReportPeriod } from '../reports';
import type { ReportSettings } from '../reports';
import type { ReminderStrings } from './reminder_strings';
import { ReminderTarget } from './reminder_target';

export type ReminderKind = 'task' | 'meeting' | 'event' | 'overdue' | 'report';
export type OverdueChange = 'increased' | 'decreased' | 'unchanged';

/** One future meeting: its uid and start, epoch ms. */
export interface ReminderMeeting {
  readonly uid: string;
  readonly startsAt: number;
}

export interface ReminderItem {
  readonly key: string;
  readonly kind: ReminderKind;
  readonly title: string;
  readonly body: string;
  readonly target: ReminderTarget;
  /** When the reminder fires. */
  readonly localAt: Temporal.ZonedDateTime;
  /** The moment the reminder is about; meetings only (their start). */
  readonly dueAt: Temporal.ZonedDateTime | null;
  /** Overdue items: the number of overdue tasks announced. */
  readonly overdueCount: number | null;
  /** Report reviews: the fire time is a local wall-clock time. */
  readonly wallClock: boolean;
}

export interface ReminderPlan {
  /** Ascending by fire time. */
  readonly items: readonly ReminderItem[];
  readonly overdueCount: number;
  readonly change: OverdueChange;
}

export interface ReminderPlanInputs {
  /** The session's owner uid. */
  readonly account: string;
  /** Events ending after now. */
  readonly events: readonly CalendarEventRow[];
  readonly baselineCount: number;
  readonly meetingRemindersEnabled: boolean;
  /** Meetings starting after now. */
  readonly meetings: readonly ReminderMeeting[];
  /** The planning time in the device's zone. */
  readonly now: Temporal.ZonedDateTime;
  readonly reportSettings: ReportSettings;
  /** The store instance uid of the account store. */
  readonly store: string;
  readonly strings: ReminderStrings;
  /** The open tasks. */
  readonly tasks: readonly TaskRow[];
  /** The report engine's review moments; its own function unless a test gives one. */
  readonly reviews?: typeof upcomingReportReviews;
}

const LEAD_MS = 600_000;
const PLUGIN_LIMIT = 20;
const NINE = new Temporal.PlainTime(9);

/** Every reminder of the inputs, ascending by fire time, with the overdue count and its change. */
export function planReminders(inputs: ReminderPlanInputs): ReminderPlan {
  const { now, strings } = inputs;
  const zone = now.timeZoneId;
  const nowMs = now.epochMilliseconds;
  const at = (ms: number) => (ms === nowMs ? now : zoned(ms, zone));
  const lead = (ms: number) => at(Math.max(ms - LEAD_MS, nowMs));
  const target = (kind: ReminderTarget['kind'], uid: string | null = null) =>
    new ReminderTarget(inputs.account, inputs.store, kind, uid);
  const items: ReminderItem[] = [];
  const add = (
    key: string,
    kind: ReminderKind,
    title: string,
    body: string,
    tapTarget: ReminderTarget,
    localAt: Temporal.ZonedDateTime,
    extra: Partial<Pick<ReminderItem, 'dueAt' | 'overdueCount' | 'wallClock'>> = {},
  ) =>
    items.push(
      Object.freeze({
        key,
        kind,
        title,
        body,
        target: tapTarget,
        localAt,
        dueAt: extra.dueAt ?? null,
        overdueCount: extra.overdueCount ?? null,
        wallClock: extra.wallClock ?? false,
      }),
    );

  const open = inputs.tasks.filter((task) => task.completedAt === null);
  for (const task of open) {
    const taskTarget = target('task', task.uid);
    if (task.reminderAt !== null) {
      // A reminder time that passed means no task reminder, whatever the due time says.
      if (task.reminderAt <= nowMs) continue;
      const key = `task:${task.uid}:${task.reminderAt}`;
      add(key, 'task', strings.taskTitle, strings.taskBody, taskTarget, at(task.reminderAt));
    } else if (task.dueAt !== null && task.dueAt > nowMs) {
      const key = `task:${task.uid}:due:${task.dueAt}`;
      add(key, 'task', strings.taskTitle, strings.taskBody, taskTarget, lead(task.dueAt));
    }
  }

  if (inputs.meetingRemindersEnabled) {
    for (const meeting of inputs.meetings) {
      if (meeting.startsAt <= nowMs) continue;
      add(
        `meeting:${meeting.uid}:${meeting.startsAt}`,
        'meeting',
        strings.meetingTitle,
        strings.meetingBody,
        target('meeting', meeting.uid),
        lead(meeting.startsAt),
        { dueAt: at(meeting.startsAt) },
      );
    }
  }

  for (const event of inputs.events) {
    const eventTarget = target('event', event.uid);
    if (event.isAllDay) {
      const nine = zoned(event.startsAt, zone)
        .toPlainDate()
        .toZonedDateTime({ timeZone: zone, plainTime: NINE });
      if (nine.epochMilliseconds <= nowMs) continue;
      const key = `event_allday:${event.uid}:${nine.epochMilliseconds}`;
      add(key, 'event', strings.eventTitle, strings.eventStartBody, eventTarget, nine);
      continue;
    }
    if (event.startsAt > nowMs) {
      const key = `event:${event.uid}:${event.startsAt}`;
      add(
        key,
        'event',
        strings.eventTitle,
        strings.eventStartBody,
        eventTarget,
        lead(event.startsAt),
      );
    }
    if (event.endsAt > nowMs) {
      const key = `event_end:${event.uid}:${event.endsAt}`;
      add(key, 'event', strings.eventTitle, strings.eventEndBody, eventTarget, at(event.endsAt));
    }
  }

  const overdueTarget = target('overdue');
  const overdue = (key: string, localAt: Temporal.ZonedDateTime, count: number) =>
    add(key, 'overdue', strings.overdueTitle, strings.overdueBody(count), overdueTarget, localAt, {
      overdueCount: count,
    });
  const later: number[] = [];
  let count = 0;
  for (const task of open) {
    if (task.isOverdue(nowMs, zone)) {
      count += 1;
      continue;
    }
    // A deadline at now is not overdue yet (it is from the next millisecond), yet is announced.
    const from = task.due.overdueFrom(zone)?.epochMilliseconds;
    if (from !== undefined && from >= nowMs) later.push(from);
  }
  const change: OverdueChange =
    count > inputs.baselineCount
      ? 'increased'
      : count < inputs.baselineCount
        ? 'decreased'
        : 'unchanged';
  if (change === 'increased') overdue(`overdue:${count}`, now, count);
  later.sort((a, b) => a - b);
  // Tasks that fall overdue at one moment share one item counting all of them.
  let running = count;
  for (let i = 0; i < later.length; i += 1) {
    running += 1;
    const moment = later[i]!;
    if (i + 1 < later.length && later[i + 1] === moment) continue;
    overdue(`overdue_at:${moment}:${running}`, at(moment), running);
  }

  for (const group of reviewGroups(
    inputs.reviews ?? upcomingReportReviews,
    inputs.reportSettings,
    now,
  )) {
    const texts = group.periods.map((period) => `${period.type}=${reportDateKey(period.start)}`);
    const only = group.periods.length === 1 ? group.periods[0] : undefined;
    add(
      `report:${group.moment.epochMilliseconds}:${texts.join(',')}`,
      'report',
      strings.reportTitle,
      group.periods.map((period) => strings.reportTypeLabels[period.type]).join(' / '),
      only
        ? new ReminderTarget(
            inputs.account,
            inputs.store,
            'report',
            null,
            only.type,
            reportDateKey(only.start),
          )
        : target('reportList'),
      group.moment,
      { wallClock: true },
    );
  }

  return { items: sortByFireTime(items), overdueCount: count, change };
}

/**
 * The items the local-notification path may schedule: those before local midnight seven days
 * after today, the first 20 that are not report reviews, then reviews while room is left.
 */
export function selectForPlugin(
  items: readonly ReminderItem[],
  now: Temporal.ZonedDateTime,
): ReminderItem[] {
  const horizon = now
    .toPlainDate()
    .add({ days: 7 })
    .toZonedDateTime({ timeZone: now.timeZoneId }).epochMilliseconds;
  const candidates = items.filter((item) => item.localAt.epochMilliseconds < horizon);
  const selection = candidates.filter((item) => item.kind !== 'report').slice(0, PLUGIN_LIMIT);
  for (const item of candidates) {
    if (selection.length >= PLUGIN_LIMIT) break;
    if (item.kind === 'report') selection.push(item);
  }
  return sortByFireTime(selection);
}

function zoned(ms: number, zone: string): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
}

function sortByFireTime(items: ReminderItem[]): ReminderItem[] {
  return items.sort((a, b) => a.localAt.epochMilliseconds - b.localAt.epochMilliseconds);
}

interface ReviewGroup {
  readonly moment: Temporal.ZonedDateTime;
  readonly periods: ReportPeriod[];
}

/** The reviews grouped by moment, moments in the order they first appear. */
function reviewGroups(
  reviews: typeof upcomingReportReviews,
  settings: ReportSettings,
  now: Temporal.ZonedDateTime,
): ReviewGroup[] {
  const groups = new Map<number, ReviewGroup>();
  for (const review of reviews(settings, now)) {
    const ms = review.moment.epochMilliseconds;
    const group = groups.get(ms);
    if (group) group.periods.push(review.period);
    else groups.set(ms, { moment: review.moment, periods: [review.period] });
  }
  return [...groups.values()];
}
