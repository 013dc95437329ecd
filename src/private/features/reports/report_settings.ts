/**
 * The periodic reports' settings, and the reads and the mark behind the Today page's report
 * notice. The settings row is read in full with the report store; until then the repository
 * answers the stored defaults with the notice switch read from the row, so no review reminder is
 * planned yet.
 */

import { isJsonObject, parseJson } from '../../core/json';
import type { ReadableDb, WritableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { reportSources, type ReportSource } from './report_facts_kinds';
import type { ReportType } from './report_period';
import { reportOfRow, type Report } from './report_record';

export const reportStyles = ['brief', 'standard', 'detailed'] as const;
export type ReportStyle = (typeof reportStyles)[number];

/** The sixteen fields of the settings, in their order. */
export interface ReportSettingsFields {
  readonly dailyEnabled: boolean;
  readonly weeklyEnabled: boolean;
  readonly monthlyEnabled: boolean;
  /** Minutes after local midnight, 0 to 1439. */
  readonly dailyMinuteOfDay: number;
  readonly weeklyMinuteOfDay: number;
  readonly monthlyMinuteOfDay: number;
  /** 0 = Sunday, 1 = Monday … 6 = Saturday. */
  readonly weeklyWeekday: number;
  /** 0 = the month's last day, else 1 to 28. */
  readonly monthlyDay: number;
  /** 1 = weeks start on Monday, 0 = on Sunday. */
  readonly weekStartWeekday: number;
  readonly sources: ReadonlySet<ReportSource>;
  readonly style: ReportStyle;
  readonly workdaysOnly: boolean;
  readonly autoFinalize: boolean;
  /** The Today page announces a new report. */
  readonly newReportShownInTasks: boolean;
  /** The types whose review reminder is on. */
  readonly reminders: ReadonlySet<ReportType>;
  /** The types the expert assessment runs for. */
  readonly assessments: ReadonlySet<ReportType>;
}

/** The report settings; immutable. */
export class ReportSettings implements ReportSettingsFields {
  readonly dailyEnabled: boolean;
  readonly weeklyEnabled: boolean;
  readonly monthlyEnabled: boolean;
  readonly dailyMinuteOfDay: number;
  readonly weeklyMinuteOfDay: number;
  readonly monthlyMinuteOfDay: number;
  readonly weeklyWeekday: number;
  readonly monthlyDay: number;
  readonly weekStartWeekday: number;
  readonly sources: ReadonlySet<ReportSource>;
  readonly style: ReportStyle;
  readonly workdaysOnly: boolean;
  readonly autoFinalize: boolean;
  readonly newReportShownInTasks: boolean;
  readonly reminders: ReadonlySet<ReportType>;
  readonly assessments: ReadonlySet<ReportType>;

  constructor(fields: ReportSettingsFields) {
    this.dailyEnabled = fields.dailyEnabled;
    this.weeklyEnabled = fields.weeklyEnabled;
    this.monthlyEnabled = fields.monthlyEnabled;
    this.dailyMinuteOfDay = fields.dailyMinuteOfDay;
    this.weeklyMinuteOfDay = fields.weeklyMinuteOfDay;
    this.monthlyMinuteOfDay = fields.monthlyMinuteOfDay;
    this.weeklyWeekday = fields.weeklyWeekday;
    this.monthlyDay = fields.monthlyDay;
    this.weekStartWeekday = fields.weekStartWeekday;
    // Copies, so that a caller's set changed later does not change the settings.
    this.sources = new Set(fields.sources);
    this.style = fields.style;
    this.workdaysOnly = fields.workdaysOnly;
    this.autoFinalize = fields.autoFinalize;
    this.newReportShownInTasks = fields.newReportShownInTasks;
    this.reminders = new Set(fields.reminders);
    this.assessments = new Set(fields.assessments);
    Object.freeze(this);
  }

  /** The settings of a fresh account: the row's column defaults and empty options. */
  static readonly defaults: ReportSettings = new ReportSettings({
    dailyEnabled: true,
    weeklyEnabled: true,
    monthlyEnabled: true,
    dailyMinuteOfDay: 420,
    weeklyMinuteOfDay: 1140,
    monthlyMinuteOfDay: 1140,
    weeklyWeekday: 0,
    monthlyDay: 0,
    weekStartWeekday: 1,
    sources: new Set(reportSources),
    style: 'standard',
    workdaysOnly: false,
    autoFinalize: true,
    newReportShownInTasks: true,
    reminders: new Set(),
    assessments: new Set(),
  });

  /** These settings with the given fields replaced. */
  copyWith(changes: Partial<ReportSettingsFields>): ReportSettings {
    return new ReportSettings({ ...this.fields(), ...changes });
  }

  /** The type's enabled flag. */
  enabled(type: ReportType): boolean {
    switch (type) {
      case 'daily':
        return this.dailyEnabled;
      case 'weekly':
        return this.weeklyEnabled;
      case 'monthly':
        return this.monthlyEnabled;
    }
  }

  /** Whether reports of the type are written and assessed. */
  assesses(type: ReportType): boolean {
    return this.enabled(type) && this.assessments.has(type);
  }

  private fields(): ReportSettingsFields {
    return {
      dailyEnabled: this.dailyEnabled,
      weeklyEnabled: this.weeklyEnabled,
      monthlyEnabled: this.monthlyEnabled,
      dailyMinuteOfDay: this.dailyMinuteOfDay,
      weeklyMinuteOfDay: this.weeklyMinuteOfDay,
      monthlyMinuteOfDay: this.monthlyMinuteOfDay,
      weeklyWeekday: this.weeklyWeekday,
      monthlyDay: this.monthlyDay,
      weekStartWeekday: this.weekStartWeekday,
      sources: this.sources,
      style: this.style,
      workdaysOnly: this.workdaysOnly,
      autoFinalize: this.autoFinalize,
      newReportShownInTasks: this.newReportShownInTasks,
      reminders: this.reminders,
      assessments: this.assessments,
    };
  }
}

export class ReportRepository {
  constructor(private readonly _db: ReadableDb) {}

  /**
   * The stored defaults until the report store reads the rest of its row; the Today page's
   * notice switch is read from the row's options (on without a row or a boolean there).
   */
  async settings(): Promise<ReportSettings> {
    const [row] = await this._db.rawQuery('SELECT options_json FROM report_settings WHERE id = 1');
    if (row === undefined) return ReportSettings.defaults;
    const options = parseJson(new RowValues('report_settings', row).requiredText('options_json'));
    const shown = isJsonObject(options) ? options.get('is_new_report_shown_in_tasks') : undefined;
    return ReportSettings.defaults.copyWith({
      newReportShownInTasks: typeof shown === 'boolean' ? shown : true,
    });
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
