/**
 * The periodic reports' settings: the single `report_settings` row, its switches kept as
 * booleans in `options_json`.
 */

import type { JsonValue } from '../../core/json';
import {
  decodeSettingsOptions,
  mergeSettingsOptionsJson,
  readSettingsOption,
} from '../../core/options_json';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { reportSources, type ReportSource } from './report_facts_kinds';
import { reportTypes, type ReportType } from './report_period';

export { reportSources, type ReportSource };

export const reportStyles = ['brief', 'standard', 'detailed'] as const;
export type ReportStyle = (typeof reportStyles)[number];

const ENABLED_KEYS = {
  daily: 'is_daily_enabled',
  weekly: 'is_weekly_enabled',
  monthly: 'is_monthly_enabled',
} as const satisfies Record<ReportType, string>;
const SOURCE_KEYS = {
  meetings: 'is_meetings_included',
  tasks: 'is_tasks_included',
  events: 'is_events_included',
  recordings: 'is_recordings_included',
  decisions: 'is_decisions_included',
} as const satisfies Record<ReportSource, string>;
const REMINDER_KEYS = {
  daily: 'is_daily_reminder_enabled',
  weekly: 'is_weekly_reminder_enabled',
  monthly: 'is_monthly_reminder_enabled',
} as const satisfies Record<ReportType, string>;
const ASSESSMENT_KEYS = {
  daily: 'is_daily_assessment_enabled',
  weekly: 'is_weekly_assessment_enabled',
  monthly: 'is_monthly_assessment_enabled',
} as const satisfies Record<ReportType, string>;
const WORKDAYS_ONLY = 'is_workdays_only';
const AUTO_FINALIZE = 'is_auto_finalize_enabled';
const SHOWN_IN_TASKS = 'is_new_report_shown_in_tasks';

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

  /**
   * The settings of the stored row. An option that is missing or not a boolean takes its
   * default; an unknown style, a mistyped column or options that are not JSON fail.
   */
  static fromRow(row: SqlRow): ReportSettings {
    const v = new RowValues('report_settings', row);
    const options = decodeSettingsOptions(v.requiredText('options_json'));
    const flag = (key: string, fallback: boolean) => readSettingsOption(options, key, fallback);
    const typesOn = (keys: Record<ReportType, string>) =>
      new Set(reportTypes.filter((type) => flag(keys[type], false)));
    return new ReportSettings({
      dailyEnabled: flag(ENABLED_KEYS.daily, true),
      weeklyEnabled: flag(ENABLED_KEYS.weekly, true),
      monthlyEnabled: flag(ENABLED_KEYS.monthly, true),
      dailyMinuteOfDay: v.requiredInt('daily_minute_of_day'),
      weeklyMinuteOfDay: v.requiredInt('weekly_minute_of_day'),
      monthlyMinuteOfDay: v.requiredInt('monthly_minute_of_day'),
      weeklyWeekday: v.requiredInt('weekly_weekday'),
      monthlyDay: v.requiredInt('monthly_day'),
      weekStartWeekday: v.requiredInt('week_start_weekday'),
      sources: new Set(reportSources.filter((source) => flag(SOURCE_KEYS[source], true))),
      style: v.requiredMember(
        'writing_style',
        (text) => reportStyles.find((style) => style === text),
        'a writing style',
      ),
      workdaysOnly: flag(WORKDAYS_ONLY, false),
      autoFinalize: flag(AUTO_FINALIZE, true),
      newReportShownInTasks: flag(SHOWN_IN_TASKS, true),
      reminders: typesOn(REMINDER_KEYS),
      assessments: typesOn(ASSESSMENT_KEYS),
    });
  }

  /**
   * The row's columns in their order; the options are written over `existingOptionsJson`, so
   * that keys this build does not know survive.
   */
  toRow(existingOptionsJson: string | null): Record<string, SqlValue> {
    const patch = new Map<string, JsonValue>();
    for (const type of reportTypes) patch.set(ENABLED_KEYS[type], this.enabled(type));
    for (const source of reportSources) patch.set(SOURCE_KEYS[source], this.sources.has(source));
    patch.set(WORKDAYS_ONLY, this.workdaysOnly);
    patch.set(AUTO_FINALIZE, this.autoFinalize);
    patch.set(SHOWN_IN_TASKS, this.newReportShownInTasks);
    for (const type of reportTypes) patch.set(REMINDER_KEYS[type], this.reminders.has(type));
    for (const type of reportTypes) patch.set(ASSESSMENT_KEYS[type], this.assessments.has(type));
    return {
      daily_minute_of_day: this.dailyMinuteOfDay,
      weekly_minute_of_day: this.weeklyMinuteOfDay,
      monthly_minute_of_day: this.monthlyMinuteOfDay,
      weekly_weekday: this.weeklyWeekday,
      monthly_day: this.monthlyDay,
      week_start_weekday: this.weekStartWeekday,
      writing_style: this.style,
      options_json: mergeSettingsOptionsJson(patch, existingOptionsJson),
    };
  }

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
