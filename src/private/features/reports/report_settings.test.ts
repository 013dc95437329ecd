import { describe, expect, it } from 'vitest';
import { ReportSettings } from './report_settings';

describe('report settings', () => {
  it('starts from the values of a fresh account', () => {
    const s = ReportSettings.defaults;
    expect([s.dailyEnabled, s.weeklyEnabled, s.monthlyEnabled]).toEqual([true, true, true]);
    expect([s.dailyMinuteOfDay, s.weeklyMinuteOfDay, s.monthlyMinuteOfDay]).toEqual([
      420, 1140, 1140,
    ]);
    expect([s.weeklyWeekday, s.monthlyDay, s.weekStartWeekday, s.style]).toEqual([
      0,
      0,
      1,
      'standard',
    ]);
    expect([...s.sources]).toEqual(['meetings', 'tasks', 'events', 'recordings', 'decisions']);
    expect([s.workdaysOnly, s.autoFinalize, s.newReportShownInTasks]).toEqual([false, true, true]);
    expect([s.reminders.size, s.assessments.size]).toEqual([0, 0]);
  });

  it('replaces only the given fields, and keeps its own copy of the sets', () => {
    const reminders = new Set(['weekly'] as const);
    const s = ReportSettings.defaults.copyWith({ reminders, monthlyDay: 15 });
    reminders.clear();
    expect([...s.reminders, s.monthlyDay, s.dailyMinuteOfDay]).toEqual(['weekly', 15, 420]);
    expect(ReportSettings.defaults.monthlyDay).toBe(0);
    expect(Object.isFrozen(s)).toBe(true);
  });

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
