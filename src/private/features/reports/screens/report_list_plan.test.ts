/*
 * Checks the report list's planning functions and the settings preview against fixed local times,
 * so that no case depends on the real date. Cases change single fields of the default settings,
 * pass them with a fresh `ReportDueTimes` to the function under test, and compare the outcome as
 * local times or finished text. The date groups run in two zones and expect the same wall-clock
 * result in both. Failures go to a spy, which shows how often damaged settings are reported.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { ReportSettings, type ReportSettingsFields } from '../report_settings';
import { texts } from '../report_text.fixture';
import { ReportDueTimes } from './report_list_due_times';
import {
  nextPlannedReview,
  periodsBeforeAccount,
  reportCardLabel,
  reportEmptyCase,
} from './report_list_plan';
import { ReportPeriod } from '../report_period';
import { reportClock, reportPreviewLines } from './report_settings_preview';

// Far from UTC on both sides, one of them with daylight saving.
const ZONES = ['Pacific/Kiritimati', 'America/Santiago'] as const;

/**
 * With no changes all three types are on: daily at 07:00, weekly on Sunday at 19:00 and monthly on
 * the last day at 19:00. The expected dates below rest on these defaults.
 */
const settings = (changes: Partial<ReportSettingsFields> = {}) =>
  ReportSettings.defaults.copyWith(changes);
const at = (text: string, zone: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
/**
 * Each call gives a new instance with its own spy, so a failure already reported in one test can't
 * hide it in another.
 */
const probe = () => {
  const report = vi.fn();
  return { report, due: new ReportDueTimes(report) };
};
// Weekday 9 names no day of the week: stored settings can hold it only after damage.
const damagedWeekly = { weeklyWeekday: 9 };

describe.each(ZONES)('due periods without a report in %s', (zone) => {
  // Sunday 1 March 2026, 10:00 local: yesterday's daily review ran at 07:00 today.
  const sunday = at('2026-03-01T10:00', zone);
  const dailyOnly = settings({ weeklyEnabled: false, monthlyEnabled: false });
  // Midnight at the start of 1 March is the moment 28 February ends. An account made exactly then
  // counts as made after that day; one made 1 ms earlier still belongs to it, so no row is due.
  const dayEnd = at('2026-03-01T00:00', zone).epochMilliseconds;
  const yesterday = ReportPeriod.of('daily', Temporal.PlainDate.from('2026-02-28'));

  // A row needs the review at or after the account's creation and the period's end at or before
  // it. With creation at 07:01, the 07:00 review came first and is dropped. The last weekly and
  // monthly reviews, on 22 and 28 February at 19:00, both precede `dayEnd`.
  it.each([
    ['made when the day ended', dailyOnly, dayEnd, [], ['daily:2026-02-28']],
    ['made 1 ms before the day ended', dailyOnly, dayEnd - 1, [], []],
    [
      'made after the morning review',
      dailyOnly,
      at('2026-03-01T07:01', zone).epochMilliseconds,
      [],
      [],
    ],
    ['whose day has its report', dailyOnly, dayEnd, [{ period: yesterday }], []],
    [
      'whose weekly and monthly reviews came before it',
      settings({ dailyEnabled: false }),
      dayEnd,
      [],
      [],
    ],
    ['before the account is read', dailyOnly, null, [], []],
  ] as const)('of an account %s', (_, chosen, createdAt, reports, expected) => {
    const periods = periodsBeforeAccount(null, chosen, sunday, createdAt, reports, probe().due);
    expect(periods.map((period) => `${period.type}:${period.key}`)).toEqual(expected);
  });

  it('keeps to the filter', () => {
    // All types are on here, so the empty weekly result comes from its review date, not from its
    // setting.
    const shown = (filter: 'daily' | 'weekly') =>
      periodsBeforeAccount(filter, settings(), sunday, dayEnd, [], probe().due).map((p) => p.type);
    expect([shown('daily'), shown('weekly')]).toEqual([['daily'], []]);
  });
});

describe.each(ZONES)('the next review in %s', (zone) => {
  // Sunday 1 March 2026, 10:00 local.
  const sunday = at('2026-03-01T10:00', zone);

  it('is the earliest due type; a tie keeps the order daily, weekly, monthly', () => {
    const { due } = probe();
    // 1140 minutes is 19:00, the same moment as Sunday's weekly review. Daily is met first and
    // only a strictly earlier time replaces it, so daily wins.
    const tie = settings({ dailyMinuteOfDay: 1140, monthlyEnabled: false });
    const plan = nextPlannedReview(null, tie, sunday, due);
    expect(plan?.type).toBe('daily');
    expect(plan?.at.toPlainDateTime().toString()).toBe('2026-03-01T19:00:00');
    expect(plan?.at.timeZoneId).toBe(zone);
  });

  // From Sunday 10:00 the candidates are weekly today at 19:00, daily tomorrow at 07:00 and
  // monthly on 31 March. Turning weekly off therefore hands the place to daily.
  it.each([
    [null, settings(), 'weekly', '2026-03-01T19:00:00'],
    ['monthly', settings(), 'monthly', '2026-03-31T19:00:00'],
    [null, settings({ weeklyEnabled: false }), 'daily', '2026-03-02T07:00:00'],
  ] as const)('with the filter %s', (filter, chosen, type, local) => {
    const plan = nextPlannedReview(filter, chosen, sunday, probe().due);
    expect([plan?.type, plan?.at.toPlainDateTime().toString()]).toEqual([type, local]);
  });

  // Three different paths lead to null: no settings at all, every type skipped, and a filter that
  // considers its own type alone although daily and monthly are on.
  it.each([
    ['before the settings load', null, null],
    [
      'with every type off',
      null,
      settings({ dailyEnabled: false, weeklyEnabled: false, monthlyEnabled: false }),
    ],
    ['filtered to a type that is off', 'weekly', settings({ weeklyEnabled: false })],
  ] as const)('is none %s', (_, filter, chosen) => {
    expect(nextPlannedReview(filter, chosen, sunday, probe().due)).toBeNull();
  });

  it('leaves out a type whose settings are never due and reports that once', () => {
    const { due, report } = probe();
    // Daily is off as well, so monthly can win only if the loop goes on past the weekly type that
    // has no time.
    const damaged = settings({ ...damagedWeekly, dailyEnabled: false });
    expect(nextPlannedReview(null, damaged, sunday, due)?.type).toBe('monthly');
    expect(nextPlannedReview('weekly', damaged, sunday, due)).toBeNull();
    // Both calls above share one `due` and both ask for the weekly time, yet the failure is
    // reported a single time.
    expect(report).toHaveBeenCalledTimes(1);
    expect((report.mock.calls[0]![0] as Error).message).toBe('report_due_unresolved');
  });

  it('previews each type that is on with the period it covers', () => {
    // The lines keep the type order, not the time order: daily on 2 March stands before weekly on
    // 1 March. A daily review covers the day before it, while the weekly one here covers a week
    // ending on the review day itself.
    const lines = reportPreviewLines(settings(), sunday, probe().due, texts('en', zone), false);
    expect(lines).toEqual([
      'Daily · Mar 2, 2026 07:00 · covers Mar 1, 2026',
      'Weekly · Mar 1, 2026 19:00 · covers Feb 23, 2026 – Mar 1, 2026',
      'Monthly · Mar 31, 2026 19:00 · covers March 2026',
    ]);
    const zh = reportPreviewLines(settings(), sunday, probe().due, texts('zh', zone), true);
    expect(zh[0]).toBe('日报 · 2026年3月2日 07:00 · 覆盖 2026年3月1日');
  });

  it('previews a Sunday week start and workdays only', () => {
    // Weekday 0 is Sunday, so the week runs from Sunday 22 to Saturday 28 February, and the Sunday
    // evening review covers the week that ended the day before.
    const chosen = settings({ weekStartWeekday: 0, workdaysOnly: true, monthlyEnabled: false });
    const saturday = at('2026-02-28T10:00', zone);
    expect(reportPreviewLines(chosen, saturday, probe().due, texts('en', zone), false)).toEqual([
      // Monday's review takes in Friday to Sunday.
      'Daily · Mar 2, 2026 07:00 · covers Feb 27, 2026 – Mar 1, 2026',
      'Weekly · Mar 1, 2026 19:00 · covers Feb 22, 2026 – Feb 28, 2026',
    ]);
  });
});

describe('the preview', () => {
  // One zone is enough, as these cases compare no dates.
  const now = at('2026-03-01T10:00', 'Pacific/Kiritimati');
  it.each([
    [false, 'No reports are turned on'],
    [true, '未开启任何报告'],
  ] as const)('with every type off, Chinese %s', (zh, line) => {
    const off = settings({ dailyEnabled: false, weeklyEnabled: false, monthlyEnabled: false });
    expect(reportPreviewLines(off, now, probe().due, texts(zh ? 'zh' : 'en'), zh)).toEqual([line]);
  });

  it('leaves out a type that is never due and keeps the others', () => {
    const { due, report } = probe();
    const lines = reportPreviewLines(settings(damagedWeekly), now, due, texts('en'), false);
    // The type name is the text before the first separator, so the check ignores times and covered
    // periods.
    expect(lines.map((line) => line.split(' · ')[0])).toEqual(['Daily', 'Monthly']);
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('the empty block', () => {
  const off = settings({ dailyEnabled: false, weeklyEnabled: false, monthlyEnabled: false });
  // Settings that are still null don't count as off, so the block never claims that reports are
  // turned off before that is known. `otherTypes` needs both a filter and a count above zero,
  // whatever the settings say.
  it.each([
    ['no filter, all off', null, off, 0, { off: true, otherTypes: false }],
    ['no filter, settings not loaded', null, null, 0, { off: false, otherTypes: false }],
    ['no filter, on, nothing written', null, settings(), 0, { off: false, otherTypes: false }],
    [
      'a filter on a type that is on, others exist',
      'daily',
      settings(),
      3,
      { off: false, otherTypes: true },
    ],
    [
      'a filter on a type that is off, others exist',
      'weekly',
      settings({ weeklyEnabled: false }),
      2,
      { off: true, otherTypes: true },
    ],
    [
      'a filter on a type that is off, none exist',
      'weekly',
      settings({ weeklyEnabled: false }),
      0,
      { off: true, otherTypes: false },
    ],
  ] as const)('%s', (_, filter, chosen, count, expected) => {
    expect(reportEmptyCase(filter, chosen, count)).toEqual(expected);
  });
});

describe('the card label', () => {
  // In the second case the period is missing after "Weekly" because the title "Weekly · Mar 2 –
  // Mar 8" carries it. The null badge is dropped before joining, so it leaves no double space.
  it.each([
    [
      { headline: 'A steady week', newBadge: 'New' },
      'Weekly Mar 2 – Mar 8 Final New A steady week Two meetings.',
    ],
    [{ headline: null, newBadge: null }, 'Weekly Final Weekly · Mar 2 – Mar 8 Two meetings.'],
  ] as const)('holds every text the card shows, in its order', (parts, label) => {
    const card = { typeName: 'Weekly', period: 'Mar 2 – Mar 8', badges: ['Final'], ...parts };
    expect(reportCardLabel({ ...card, lead: 'Two meetings.' })).toBe(label);
  });
});

describe('the review clock', () => {
  // The last argument fixes the formatter's current time, which keeps the output independent of
  // the day the tests run.
  const format = (locale: string, use24Hour: boolean) =>
    new KelDateFormat(locale, use24Hour, lookupAppLocalizations({ languageCode: locale }), () =>
      Temporal.PlainDateTime.from('2026-03-01T08:00'),
    );
  const formats = {
    '24-hour': format('en', true),
    'English 12-hour': format('en', false),
    Chinese: format('zh', false),
  };
  // Minutes count from local midnight: 1385 is 23 × 60 + 5, so 23:05, and 1439 is the last minute
  // of the day. Chinese reads 07:00 even with `use24Hour` false.
  it.each([
    [0, '24-hour', '00:00'],
    [420, '24-hour', '07:00'],
    [1140, '24-hour', '19:00'],
    [1385, '24-hour', '23:05'],
    [1439, '24-hour', '23:59'],
    [0, 'English 12-hour', '12:00 AM'],
    [420, 'English 12-hour', '7:00 AM'],
    [1385, 'English 12-hour', '11:05 PM'],
    [420, 'Chinese', '07:00'],
    [1385, 'Chinese', '23:05'],
  ])('%i on a %s device reads %s', (minutes, device, text) => {
    // The locale data may put a narrow no-break space before the day period.
    expect(reportClock(minutes, formats[device as keyof typeof formats]).replace(/\s/gu, ' ')).toBe(
      text,
    );
  });
});
