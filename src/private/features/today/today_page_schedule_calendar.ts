/**
 * The schedule's calendar arithmetic: day comparison, grid days, moves, recentring and the minute
 * tick's target. Every day is built as a local date, never by adding 24 hours.
 */

import { Temporal } from 'temporal-polyfill';

type Zoned = Temporal.ZonedDateTime;

const midnightOf = (date: Temporal.PlainDate, zone: string): Zoned =>
  date.toZonedDateTime({ timeZone: zone });

/** The range a focus needs loaded: [the 1st of its month − 7 days, the 8th of the next month). */
export function neededCalendarRange(focus: Zoned): [Zoned, Zoned] {
  const first = Temporal.PlainDate.from({ year: focus.year, month: focus.month, day: 1 });
  return [
    midnightOf(first.subtract({ days: 7 }), focus.timeZoneId),
    midnightOf(first.add({ months: 1, days: 7 }), focus.timeZoneId),
  ];
}

/** The days of the week (from Monday) or of the month's rows (4 to 6 weeks from a Monday). */
export function calendarGridDays(focus: Zoned, monthView: boolean): Zoned[] {
  const zone = focus.timeZoneId;
  let start: Temporal.PlainDate;
  let count = 7;
  if (!monthView) {
    start = focus.toPlainDate().subtract({ days: focus.dayOfWeek - 1 });
  } else {
    const first = Temporal.PlainDate.from({ year: focus.year, month: focus.month, day: 1 });
    count = Math.ceil((first.dayOfWeek + first.daysInMonth - 1) / 7) * 7;
    start = first.subtract({ days: first.dayOfWeek - 1 });
  }
  return Array.from({ length: count }, (_, i) => midnightOf(start.add({ days: i }), zone));
}

/** A week keeps the weekday; a month keeps the day of the month, clamped to the target month. */
export function movedFocus(focus: Zoned, monthView: boolean, step: 1 | -1): Zoned {
  const date = focus.toPlainDate();
  const moved = monthView
    ? date.add({ months: step }, { overflow: 'constrain' })
    : date.add({ days: 7 * step });
  return midnightOf(moved, focus.timeZoneId);
}

/** The 1st of the day's month in month view, the Monday of its week in week view. */
export function calendarUnitStart(day: Zoned, monthView: boolean): Temporal.PlainDate {
  const date = day.toPlainDate();
  return monthView ? date.with({ day: 1 }) : date.subtract({ days: date.dayOfWeek - 1 });
}

/** The focus, or today when the focus lies in an earlier week (month) than today's. */
export function recentredFocus(focus: Zoned, now: Zoned, monthView: boolean): Zoned {
  const today = now.withTimeZone(focus.timeZoneId);
  const before =
    Temporal.PlainDate.compare(
      calendarUnitStart(focus, monthView),
      calendarUnitStart(today, monthView),
    ) < 0;
  return before ? midnightOf(today.toPlainDate(), focus.timeZoneId) : focus;
}

/**
 * The next whole minute after `now`. Taken on the time line rather than as the wall clock's
 * minute + 1, which in the hour a clock change repeats names a moment an hour off (before now,
 * re-arming every 50 ms, or an hour away).
 */
export function minuteTickTarget(now: number): number {
  return Math.floor(now / 60_000) * 60_000 + 60_000;
}
