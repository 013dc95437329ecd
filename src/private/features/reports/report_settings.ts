/**
 * The periodic reports' settings and review moments as the reminders read them. The reports
 * engine is not part of this build yet: the repository answers every type switched off, so no
 * review is planned until it lands.
 */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from '../../core/errors';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { dateKeyOf } from '../tasks/local_dates';

export const reportTypes = ['daily', 'weekly', 'monthly'] as const;
export type ReportType = (typeof reportTypes)[number];

/** One report period: its type and its first local day. */
export interface ReportPeriod {
  readonly type: ReportType;
  readonly start: Temporal.PlainDate;
}

export interface ReportSettings {
  readonly enabled: ReadonlySet<ReportType>;
  /** The types whose review reminder is on. */
  readonly reminders: ReadonlySet<ReportType>;
}

/** One review moment with the period it reviews. */
export interface ReportReview {
  readonly moment: Temporal.ZonedDateTime;
  readonly period: ReportPeriod;
}

export const reportSettingsOff: ReportSettings = Object.freeze({
  enabled: new Set<ReportType>(),
  reminders: new Set<ReportType>(),
});

/** "YYYY-MM-DD" of a period's local day. */
export function reportDateKey(date: Temporal.PlainDate): string {
  return dateKeyOf(date);
}

/**
 * The local day of "year-month-day"; months and days out of range roll over (month 13 is January
 * of the next year), so a caller that wants a real day compares the key written back.
 */
export function parseReportDate(text: string): Temporal.PlainDate {
  const parts = text.split('-');
  const numbers = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (numbers.length !== 3 || numbers.some((n) => !Number.isSafeInteger(n))) {
    throw new PrivateFormatError('local_date_invalid');
  }
  const [year, month, day] = numbers as [number, number, number];
  return Temporal.PlainDate.from({ year, month: 1, day: 1 }).add({
    months: month - 1,
    days: day - 1,
  });
}

/** The review moments after `now`; none until the reports engine plans them. */
export function upcomingReportReviews(
  _settings: ReportSettings,
  _now: Temporal.ZonedDateTime,
): ReportReview[] {
  return [];
}

export class ReportRepository {
  constructor(private readonly _db: ReadableDb) {}

  /** Every type off until the reports engine reads its row. */
  async settings(): Promise<ReportSettings> {
    void this._db;
    return reportSettingsOff;
  }
}
