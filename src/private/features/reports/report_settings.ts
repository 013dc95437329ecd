/**
 * The periodic reports' settings and review moments as the reminders read them, and the reads
 * and the mark behind the Today page's report notice. The reports engine is not part of this
 * build yet: the repository answers every type switched off, so no review is planned until it
 * lands.
 */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from '../../core/errors';
import { isJsonObject, parseJson } from '../../core/json';
import type { ReadableDb, WritableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { reportOfRow, type Report } from './report_record';
import { dateKeyOf } from '../tasks/local_dates';
import { reportTypes, type ReportType } from './report_types';

export { reportTypes, type ReportType };

/** One report period: its type and its first local day. */
export interface ReportPeriod {
  readonly type: ReportType;
  readonly start: Temporal.PlainDate;
}

export interface ReportSettings {
  readonly enabled: ReadonlySet<ReportType>;
  /** The types whose review reminder is on. */
  readonly reminders: ReadonlySet<ReportType>;
  /** "is_new_report_shown_in_tasks": the Today page announces a new report. */
  readonly newReportShownInTasks: boolean;
}

/** One review moment with the period it reviews. */
export interface ReportReview {
  readonly moment: Temporal.ZonedDateTime;
  readonly period: ReportPeriod;
}

export const reportSettingsOff: ReportSettings = Object.freeze({
  enabled: new Set<ReportType>(),
  reminders: new Set<ReportType>(),
  newReportShownInTasks: true,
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

  /**
   * Every type off until the reports engine reads the rest of its row; the Today page's notice
   * switch is read from the row's options (on without a row or a boolean there).
   */
  async settings(): Promise<ReportSettings> {
    const [row] = await this._db.rawQuery('SELECT options_json FROM report_settings WHERE id = 1');
    if (row === undefined) return reportSettingsOff;
    const options = parseJson(new RowValues('report_settings', row).requiredText('options_json'));
    const shown = isJsonObject(options) ? options.get('is_new_report_shown_in_tasks') : undefined;
    return {
      ...reportSettingsOff,
      newReportShownInTasks: typeof shown === 'boolean' ? shown : true,
    };
  }

  /** The newest unread report (by creation, then id) that is the highest version of its period. */
  async latestUnread(): Promise<Report | null> {
    const [row] = await this._db.rawQuery(LATEST_UNREAD_SQL);
    return row === undefined ? null : reportOfRow(row);
  }
}

const LATEST_UNREAD_SQL =
  'SELECT r.id, r.report_type, r.period_start_date, r.version, r.writing_json, r.read_at, ' +
  'r.created_at FROM reports r WHERE r.read_at IS NULL AND NOT EXISTS (SELECT 1 FROM reports n ' +
  'WHERE n.report_type = r.report_type AND n.period_start_date = r.period_start_date AND ' +
  'n.version > r.version) ORDER BY r.created_at DESC, r.id DESC LIMIT 1';

/** Sets the read time of a report still unread; answers the rows changed (0 or 1). */
export function markReportRead(db: WritableDb, id: number, nowMs: number): Promise<number> {
  return db.rawUpdate(
    'UPDATE reports SET read_at = ?, updated_at = max(?, updated_at + 1) WHERE id = ? AND read_at IS NULL',
    [nowMs, nowMs, id],
  );
}
