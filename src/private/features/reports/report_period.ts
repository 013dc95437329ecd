/**
 * The calendar arithmetic of periodic reports: the days a period covers, when each type's review
 * is due, which period a review covers, and the upcoming reviews the reminders plan. Periods are
 * local calendar days; moments are date-times in the device's zone. Days are always added on the
 * date, never as 24 hours, and a local midnight is the zone's first instant of that day (a zone
 * whose midnight falls into a gap still has one).
 */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import { dateKeyOf, startOfLocalDay } from '../../core/local_dates';
import type { ReportSettings } from './report_settings';

export const reportTypes = ['daily', 'weekly', 'monthly'] as const;
export type ReportType = (typeof reportTypes)[number];

/** One report period of local calendar days; `end` is included. */
export class ReportPeriod {
  private constructor(
    readonly type: ReportType,
    readonly start: Temporal.PlainDate,
    readonly end: Temporal.PlainDate,
  ) {
    Object.freeze(this);
  }

  /** Without `end`, a daily period is its start day, a weekly one 7 days, a monthly one the month. */
  static of(
    type: ReportType,
    start: Temporal.PlainDate,
    options: { readonly end?: Temporal.PlainDate } = {},
  ): ReportPeriod {
    return new ReportPeriod(type, start, options.end ?? defaultEnd(type, start));
  }

  /** The key the period is stored under: that of its first day. */
  get key(): string {
    return reportDateKey(this.start);
  }

  /** Local midnight of the day after `end`: the exclusive end of the period. */
  rangeEnd(zone: string = deviceTimeZone()): Temporal.ZonedDateTime {
    return startOfLocalDay(this.end.add({ days: 1 }), zone);
  }

  /** Whether `moment` is at or after the period's exclusive end, in the moment's own zone. */
  endedAt(moment: Temporal.ZonedDateTime): boolean {
    return Temporal.ZonedDateTime.compare(moment, this.rangeEnd(moment.timeZoneId)) >= 0;
  }

  equals(other: ReportPeriod): boolean {
    return this.type === other.type && this.start.equals(other.start) && this.end.equals(other.end);
  }
}

function defaultEnd(type: ReportType, start: Temporal.PlainDate): Temporal.PlainDate {
  switch (type) {
    case 'daily':
      return start;
    case 'weekly':
      return start.add({ days: 6 });
    case 'monthly':
      return reportDate(start.year, start.month + 1, 0);
  }
}

/**
 * The calendar date of the fields, out-of-range ones carried over: day 0 is the last day of the
 * month before, a day past the month's end runs into the next month, month 13 is January of the
 * next year. Temporal's `overflow` clamps or refuses instead, so the date is built from the first
 * of the year and added to.
 */
export function reportDate(year: number, month: number, day: number): Temporal.PlainDate {
  // Two steps: one duration cannot hold months and days of opposite signs (month 3, day 0).
  return Temporal.PlainDate.from({ year, month: 1, day: 1 })
    .add({ months: month - 1 })
    .add({ days: day - 1 });
}

/** The period key: four-digit year, two-digit month and day joined by "-", fields as they are. */
export function reportDateKey(date: Temporal.PlainDate): string {
  return dateKeyOf(date);
}

/**
 * The local day of "year-month-day", out-of-range fields carried over as `reportDate` does (a
 * caller that wants a real day compares the key written back). Anything other than three decimal
 * integers, or a date outside the calendar's range, fails with "local_date_invalid".
 */
export function parseReportDate(text: string): Temporal.PlainDate {
  const parts = text.split('-');
  const numbers = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (numbers.length !== 3 || numbers.some((n) => !Number.isSafeInteger(n))) {
    throw new PrivateFormatError('local_date_invalid');
  }
  const [year, month, day] = numbers as [number, number, number];
  try {
    return reportDate(year, month, day);
  } catch (error) {
    // Temporal refuses years past its range with a RangeError: the text is what is wrong.
    if (error instanceof RangeError) throw new PrivateFormatError('local_date_invalid');
    throw error;
  }
}

/** The first day of the week holding `date`; weeks start on Monday unless `weekStartWeekday` is 0. */
export function weekStartOf(
  date: Temporal.PlainDate,
  weekStartWeekday: number,
): Temporal.PlainDate {
  const first = weekStartWeekday !== 0 ? 1 : 7;
  const back = (((date.dayOfWeek - first) % 7) + 7) % 7;
  return date.subtract({ days: back });
}

/** One review moment with the period it covers. */
export interface ReportReview {
  readonly moment: Temporal.ZonedDateTime;
  readonly period: ReportPeriod;
}

const PROBE_DAYS = 64;
const UPCOMING: Readonly<Record<ReportType, number>> = { daily: 28, weekly: 8, monthly: 6 };

/**
 * The review moment of `type` on `day` in `zone`, or null when the type is not due that day. A
 * time that falls into a gap or an overlap takes Temporal's "compatible" instant.
 */
export function dueAtOn(
  type: ReportType,
  settings: ReportSettings,
  day: Temporal.PlainDate,
  zone: string = deviceTimeZone(),
): Temporal.ZonedDateTime | null {
  if (!isDueOn(type, settings, day)) return null;
  const minutes = minuteOfDay(type, settings);
  // Fields as the settings give them (hours past 23 carry into the next day).
  const hours = Math.trunc(minutes / 60);
  const minute = ((minutes % 60) + 60) % 60;
  return day
    .toPlainDateTime()
    .add({ hours, minutes: minute })
    .toZonedDateTime(zone, { disambiguation: 'compatible' });
}

function isDueOn(type: ReportType, settings: ReportSettings, day: Temporal.PlainDate): boolean {
  switch (type) {
    case 'monthly': {
      const wanted = settings.monthlyDay === 0 ? day.daysInMonth : settings.monthlyDay;
      return day.day === wanted;
    }
    case 'weekly':
      return day.dayOfWeek === (settings.weeklyWeekday === 0 ? 7 : settings.weeklyWeekday);
    case 'daily':
      return !(settings.workdaysOnly && day.dayOfWeek >= 6);
  }
}

function minuteOfDay(type: ReportType, settings: ReportSettings): number {
  switch (type) {
    case 'daily':
      return settings.dailyMinuteOfDay;
    case 'weekly':
      return settings.weeklyMinuteOfDay;
    case 'monthly':
      return settings.monthlyMinuteOfDay;
  }
}

/** The first review of `type` strictly after `after`, in its zone. */
export function nextDueAt(
  type: ReportType,
  settings: ReportSettings,
  after: Temporal.ZonedDateTime,
): Temporal.ZonedDateTime {
  return probe(type, settings, after, 1, (due) => Temporal.ZonedDateTime.compare(due, after) > 0);
}

/** The last review of `type` at or before `now`, in its zone. */
export function latestDueAt(
  type: ReportType,
  settings: ReportSettings,
  now: Temporal.ZonedDateTime,
): Temporal.ZonedDateTime {
  return probe(type, settings, now, -1, (due) => Temporal.ZonedDateTime.compare(due, now) <= 0);
}

/** The latest review of `type` due by `now`, and the period it covers. */
export function latestReview(
  type: ReportType,
  settings: ReportSettings,
  now: Temporal.ZonedDateTime,
): { readonly at: Temporal.ZonedDateTime; readonly period: ReportPeriod } {
  const at = latestDueAt(type, settings, now);
  return { at, period: periodOf(type, at, settings) };
}

/** Whether the account was made only once the period had ended: such a period gets no report. */
export function endedBeforeAccount(
  period: ReportPeriod,
  createdAtMs: number,
  zone: string,
): boolean {
  return createdAtMs >= period.rangeEnd(zone).epochMilliseconds;
}

// Stored settings are due at least once in any 31 days; settings outside their bounds may never
// be, so the walk stops after 64 days instead of running on.
function probe(
  type: ReportType,
  settings: ReportSettings,
  from: Temporal.ZonedDateTime,
  step: 1 | -1,
  accepts: (due: Temporal.ZonedDateTime) => boolean,
): Temporal.ZonedDateTime {
  let day = from.toPlainDate();
  for (let i = 0; i < PROBE_DAYS; i++) {
    const due = dueAtOn(type, settings, day, from.timeZoneId);
    if (due !== null && accepts(due)) return due;
    day = day.add({ days: step });
  }
  throw new PrivateStateError('report_due_unresolved');
}

/** The period a review of `type` held at `due` covers; only the review's calendar date counts. */
export function periodOf(
  type: ReportType,
  due: Temporal.ZonedDateTime | Temporal.PlainDate,
  settings: ReportSettings,
): ReportPeriod {
  const day = due instanceof Temporal.ZonedDateTime ? due.toPlainDate() : due;
  switch (type) {
    case 'monthly': {
      const month = day.day === day.daysInMonth ? day.month : day.month - 1;
      return ReportPeriod.of('monthly', reportDate(day.year, month, 1));
    }
    case 'weekly': {
      const week = weekStartOf(day, settings.weekStartWeekday);
      const ending = day.equals(week.add({ days: 6 }));
      return ReportPeriod.of('weekly', ending ? week : week.subtract({ days: 7 }));
    }
    case 'daily':
      // With workdays only, Monday's review takes in Friday to Sunday.
      if (settings.workdaysOnly && day.dayOfWeek === 1) {
        return ReportPeriod.of('daily', day.subtract({ days: 3 }), {
          end: day.subtract({ days: 1 }),
        });
      }
      return ReportPeriod.of('daily', day.subtract({ days: 1 }));
  }
}

/**
 * The next reviews of every type that is enabled and has its reminder on: 28 daily, 8 weekly and
 * 6 monthly ones, grouped by type in that order, each group in time order, never merged.
 */
export function upcomingReportReviews(
  settings: ReportSettings,
  now: Temporal.ZonedDateTime,
): ReportReview[] {
  const out: ReportReview[] = [];
  for (const type of reportTypes) {
    if (!settings.enabled(type) || !settings.reminders.has(type)) continue;
    let moment = now;
    for (let i = 0; i < UPCOMING[type]; i++) {
      moment = nextDueAt(type, settings, moment);
      out.push({ moment, period: periodOf(type, moment, settings) });
    }
  }
  return out;
}
