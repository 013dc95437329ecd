/*
 * Pins down the report settings as an unchanging value and their mapping to the stored row. The
 * first group covers the defaults, copying and the questions asked per report type; the second
 * reads and writes a row whose times and style are columns and whose switches share one JSON text.
 * Reading is lenient about a switch of the wrong type, which keeps its default, but strict about
 * columns and about text that is not JSON. Writing goes over the stored options, so unknown keys
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { ReportSettings } from './report_settings';

describe('report settings', () => {
  it('starts from the values of a fresh account', () => {
    const s = ReportSettings.defaults;
    expect([s.dailyEnabled, s.weeklyEnabled, s.monthlyEnabled]).toEqual([true, true, true]);
    // Minutes counted from midnight: 420 is 07:00 and 1140 is 19:00.
    expect([s.dailyMinuteOfDay, s.weeklyMinuteOfDay, s.monthlyMinuteOfDay]).toEqual([
      420, 1140, 1140,
    ]);
    expect([s.weeklyWeekday, s.monthlyDay, s.weekStartWeekday, s.style]).toEqual([
      0,
      0,
      1,
      'standard',
    ]);
    // Spread into a list, so the order of the sources is compared as well as their names.
    expect([...s.sources]).toEqual(['meetings', 'tasks', 'events', 'recordings', 'decisions']);
    expect([s.workdaysOnly, s.autoFinalize, s.newReportShownInTasks]).toEqual([false, true, true]);
    expect([s.reminders.size, s.assessments.size]).toEqual([0, 0]);
  });

  it('replaces only the given fields, and keeps its own copy of the sets', () => {
    const reminders = new Set(['weekly'] as const);
    const s = ReportSettings.defaults.copyWith({ reminders, monthlyDay: 15 });
    // Emptying the caller's set after the copy must not reach the settings.
    reminders.clear();
    expect([...s.reminders, s.monthlyDay, s.dailyMinuteOfDay]).toEqual(['weekly', 15, 420]);
    // `defaults` is one shared object, so a copy that changed it would alter the starting point of
    // every later case.
    expect(ReportSettings.defaults.monthlyDay).toBe(0);
    expect(Object.isFrozen(s)).toBe(true);
  });

  // An assessment needs both its own switch and the report type itself: the last case asks for
  // monthly assessments with monthly reports off and gets none.
  it.each([
    ['daily', { dailyEnabled: false }, false, false],
    ['weekly', {}, true, false],
    ['weekly', { assessments: new Set(['weekly'] as const) }, true, true],
    [
      'monthly',
      { monthlyEnabled: false, assessments: new Set(['monthly'] as const) },
      false,
      false,
    ],
  ] as const)('%s with %j: enabled %s, assessed %s', (type, changes, enabled, assessed) => {
    const s = ReportSettings.defaults.copyWith(changes);
    expect([s.enabled(type), s.assesses(type)]).toEqual([enabled, assessed]);
  });
});

/**
 * A row with no options stored, so each switch read from it takes its default. The cases below
 * spread it and replace one column at a time.
 */
const ROW = {
  id: 1,
  daily_minute_of_day: 420,
  weekly_minute_of_day: 1140,
  monthly_minute_of_day: 1140,
  weekly_weekday: 0,
  monthly_day: 0,
  week_start_weekday: 1,
  writing_style: 'standard',
  options_json: '{}',
  created_at: 1,
  updated_at: 1,
};

describe('report settings of the stored row', () => {
  it('reads the row as created like a fresh account', () => {
    expect(ReportSettings.fromRow(ROW)).toEqual(ReportSettings.defaults);
  });

  // Switches that are on by default go off only for a stored false, so "no", "false" and null
  // leave them on. Those that are off by default go on only for a stored true, so 1 and {} do
  // nothing. A list in place of the object counts as no options.
  it.each<[string, string, (s: ReportSettings) => unknown, unknown]>([
    [
      'a stored false excludes a source',
      '{"is_tasks_included":false}',
      (s) => s.sources.has('tasks'),
      false,
    ],
    [
      'a text counts as included',
      '{"is_tasks_included":"no"}',
      (s) => s.sources.has('tasks'),
      true,
    ],
    [
      'a null counts as included',
      '{"is_events_included":null}',
      (s) => s.sources.has('events'),
      true,
    ],
    ['a number adds no reminder', '{"is_weekly_reminder_enabled":1}', (s) => s.reminders.size, 0],
    [
      'a true adds the reminder',
      '{"is_weekly_reminder_enabled":true}',
      (s) => [...s.reminders],
      ['weekly'],
    ],
    [
      'an object adds no assessment',
      '{"is_daily_assessment_enabled":{}}',
      (s) => s.assessments.size,
      0,
    ],
    ['a type switched off', '{"is_monthly_enabled":false}', (s) => s.monthlyEnabled, false],
    ['a text keeps a type on', '{"is_daily_enabled":"false"}', (s) => s.dailyEnabled, true],
    ['workdays only', '{"is_workdays_only":true}', (s) => s.workdaysOnly, true],
    ['auto-finalize off', '{"is_auto_finalize_enabled":false}', (s) => s.autoFinalize, false],
    ['options that are a list', '[1,2]', (s) => s.autoFinalize, true],
  ])('%s', (_name, options, read, expected) => {
    expect(read(ReportSettings.fromRow({ ...ROW, options_json: options }))).toEqual(expected);
  });

  // Columns are not converted: the text '420' fails even though it looks like a number. Null
  // options fail too and are not taken as an empty object.
  it.each([
    ['an unknown style', { writing_style: 'verbose' }],
    ['a text minute', { daily_minute_of_day: '420' }],
    ['options that are not JSON', { options_json: '{' }],
    ['no options', { options_json: null }],
  ])('fails on %s', (_name, changes) => {
    expect(() => ReportSettings.fromRow({ ...ROW, ...changes })).toThrow();
  });

  it('writes the columns and every option in order, over the stored ones', () => {
    const settings = ReportSettings.defaults.copyWith({
      style: 'brief',
      weeklyWeekday: 5,
      sources: new Set(['meetings', 'decisions'] as const),
      assessments: new Set(['monthly'] as const),
    });
    // The stored text holds one switch with the opposite value and one key the settings do not
    // know. The options missing from it are added after these two.
    const row = settings.toRow('{"is_workdays_only":true,"later_key":[1]}');
    // The id and the two time stamps are not among the keys, so whoever stores the row has to deal
    // with those.
    expect(Object.keys(row)).toEqual([
      'daily_minute_of_day',
      'weekly_minute_of_day',
      'monthly_minute_of_day',
      'weekly_weekday',
      'monthly_day',
      'week_start_weekday',
      'writing_style',
      'options_json',
    ]);
    expect([row.weekly_weekday, row.writing_style]).toEqual([5, 'brief']);
    // Stored keys keep their place and take the new value; the unknown one survives.
    expect(row.options_json).toBe(
      '{"is_workdays_only":false,"later_key":[1],"is_daily_enabled":true,"is_weekly_enabled":true,' +
        '"is_monthly_enabled":true,"is_meetings_included":true,"is_tasks_included":false,' +
        '"is_events_included":false,"is_recordings_included":false,"is_decisions_included":true,' +
        '"is_auto_finalize_enabled":true,"is_new_report_shown_in_tasks":true,' +
        '"is_daily_reminder_enabled":false,"is_weekly_reminder_enabled":false,' +
        '"is_monthly_reminder_enabled":false,"is_daily_assessment_enabled":false,' +
        '"is_weekly_assessment_enabled":false,"is_monthly_assessment_enabled":true}',
    );
    // Reading the written row back gives equal settings: the unknown key stays in the stored text
    // and does not become part of the value.
    expect(ReportSettings.fromRow({ ...ROW, ...row })).toEqual(settings);
  });
});
