/** One schedule entry of meetings, events and dated tasks, in local date-times. */

import type { Temporal } from 'temporal-polyfill';
import { PrivateArgumentError } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import { storedEnum } from '../../core/stored_enum';
import { localDateTime } from '../../core/local_dates';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { stableDeviceEventId, type SystemCalendarEvent } from './system_calendar_event';

export const CalendarEntryKind = storedEnum('CalendarEntryKind', {
  meeting: 'meeting',
  task: 'task',
  event: 'event',
  external: 'external',
});
export type CalendarEntryKind = (typeof CalendarEntryKind.values)[number];

/** The first instant of the local date of `time` (the start of the day where midnight is skipped). */
export function localMidnight(time: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  return time.toPlainDate().toZonedDateTime({ timeZone: time.timeZoneId });
}

/** The first instant of the local date after that of `time`. */
export function nextLocalMidnight(time: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  return time.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: time.timeZoneId });
}

/** An instant as a local date-time; a read of many entries may answer repeated instants once. */
export type LocalInstant = (epochMs: number) => Temporal.ZonedDateTime;

/** A task's due as a local date-time, or null without one (`TaskDue.local`, perhaps remembered). */
export type LocalDue = (task: TaskRow) => Temporal.ZonedDateTime | null;

export interface MeetingEntryFields {
  readonly id: number;
  readonly title: string;
  readonly start: Temporal.ZonedDateTime;
  readonly end: Temporal.ZonedDateTime;
  readonly participants: string;
  readonly minutesRecordingId: number | null;
  readonly externalEventId: string | null;
}

export class CalendarEntry {
  private constructor(
    readonly kind: CalendarEntryKind,
    readonly id: number,
    readonly title: string,
    readonly start: Temporal.ZonedDateTime,
    readonly end: Temporal.ZonedDateTime | null,
    readonly allDay: boolean,
    readonly participants: string,
    readonly event: CalendarEventRow | null = null,
    readonly task: TaskRow | null = null,
    readonly minutesRecordingId: number | null = null,
    readonly externalEventId: string | null = null,
    readonly deviceEvent: SystemCalendarEvent | null = null,
  ) {
    Object.freeze(this);
  }

  /** An all-day event runs from its start date's midnight to the next, whatever is stored. */
  static event(
    row: CalendarEventRow,
    zone = deviceTimeZone(),
    at: LocalInstant = (epochMs) => localDateTime(epochMs, zone),
  ): CalendarEntry {
    let start = at(row.startsAt);
    let end = at(row.endsAt);
    if (row.isAllDay) {
      start = localMidnight(start);
      end = nextLocalMidnight(start);
    }
    return new CalendarEntry('event', row.id, row.title, start, end, row.isAllDay, '', row);
  }

  /** A dated task at its due moment; a due date that names no day fails "local_date_invalid". */
  static task(
    row: TaskRow,
    zone = deviceTimeZone(),
    localDue: LocalDue = (task) => task.due.local(zone),
  ): CalendarEntry {
    const start = localDue(row);
    if (start === null) throw new PrivateArgumentError('a task without due', 'task', row.id);
    const allDay = row.dueAt === null;
    return new CalendarEntry('task', row.id, row.title, start, null, allDay, '', null, row);
  }

  static meeting(fields: MeetingEntryFields): CalendarEntry {
    return new CalendarEntry(
      'meeting',
      fields.id,
      fields.title,
      fields.start,
      fields.end,
      false,
      fields.participants,
      null,
      null,
      fields.minutesRecordingId,
      fields.externalEventId,
    );
  }

  /**
   * A device-calendar event under a stable numeric id. An all-day one is cut to local midnights
   * (an end not after the start ends at the next midnight); a timed one never ends before it starts.
   */
  static external(event: SystemCalendarEvent, zone = deviceTimeZone()): CalendarEntry {
    let start = localDateTime(event.startsAt, zone);
    let end = localDateTime(Math.max(event.startsAt, event.endsAt), zone);
    if (event.allDay) {
      start = localMidnight(start);
      end = localMidnight(end);
      if (end.epochMilliseconds <= start.epochMilliseconds) end = nextLocalMidnight(start);
    }
    return new CalendarEntry(
      'external',
      stableDeviceEventId(event.id),
      event.title,
      start,
      end,
      event.allDay,
      event.attendees.join(', '),
      null,
      null,
      null,
      null,
      event,
    );
  }

  /** With an end and not all-day: only these take part in conflicts and free slots. */
  get isTimed(): boolean {
    return this.end !== null && !this.allDay;
  }

  /** Whether the entry touches the local date of `day` (an end at midnight stays on its day). */
  occursOn(day: Temporal.ZonedDateTime): boolean {
    const dayStart = localMidnight(day).epochMilliseconds;
    const dayEnd = nextLocalMidnight(day).epochMilliseconds;
    const start = this.start.epochMilliseconds;
    if (this.end === null) return dayStart <= start && start < dayEnd;
    return start < dayEnd && this.end.epochMilliseconds > dayStart;
  }
}
