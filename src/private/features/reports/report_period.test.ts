/*
 * Pins down the calendar rules of reports: which days a period covers, how date keys are read,
 * when reviews fall due and which reviews lie ahead. Dates and wall-clock times are written as
 * text and turned into Temporal values by the small helpers below. The schedule cases are run in
 * several time zones, since a review belongs to a local time of day and not to a fixed instant.
 * Cases with skipped or repeated hours name their zone and date explicitly.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import {
  dueAtOn,
  latestDueAt,
  nextDueAt,
  parseReportDate,
  periodOf,
  ReportPeriod,
  reportDate,
  reportDateKey,
  upcomingReportReviews,
  weekStartOf,
  type ReportType,
} from './report_period';
import { ReportSettings, type ReportSettingsFields } from './report_settings';

// Far from UTC on both sides, with and without daylight saving, and the process's own zone.
const ZONES = [
  ...new Set([
    'Pacific/Kiritimati',
    'America/Santiago',
    'Asia/Shanghai',
    'Europe/Berlin',
    'America/New_York',
    deviceTimeZone(),
  ]),
];

const day = (text: string) => Temporal.PlainDate.from(text);
/**
 * Temporal's default applies where the clocks change: a skipped time moves forward, and of a
 * repeated one the earlier is taken.
 */
const local = (text: string, zone: string) =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
/**
 * Tests name only the settings they change. The cases below rest on these defaults: daily at
 * 07:00, weekly on Sunday at 19:00, monthly on the last day at 19:00, weeks starting on Monday.
 */
const settings = (changes: Partial<ReportSettingsFields> = {}) =>
  ReportSettings.defaults.copyWith(changes);
/**
 * The end is the last day covered, not the day after it.
 */
const span = (period: ReportPeriod) => [period.type, period.key, reportDateKey(period.end)];

describe('report periods', () => {
  it.each<[ReportType, string, string]>([
    ['daily', '2024-03-05', '2024-03-05'],
    ['weekly', '2024-12-30', '2025-01-05'],
    ['monthly', '2024-02-01', '2024-02-29'],
    ['monthly', '2023-02-01', '2023-02-28'],
    ['monthly', '2024-12-01', '2024-12-31'],
  ])('a %s period from %s ends on %s', (type, start, end) => {
    expect(reportDateKey(ReportPeriod.of(type, day(start)).end)).toBe(end);
  });

  it('keeps a given end and compares by type, start and end', () => {
    // A daily period can span several days when an end is given, as the workday schedule needs for
    // Friday to Sunday. Equality therefore has to look at the end as well as the start.
    const three = ReportPeriod.of('daily', day('2025-03-07'), { end: day('2025-03-09') });
    expect(span(three)).toEqual(['daily', '2025-03-07', '2025-03-09']);
    expect(three.equals(ReportPeriod.of('daily', day('2025-03-07')))).toBe(false);
    expect(
      three.equals(ReportPeriod.of('daily', day('2025-03-07'), { end: day('2025-03-09') })),
    ).toBe(true);
    expect(
      three.equals(ReportPeriod.of('weekly', day('2025-03-07'), { end: day('2025-03-09') })),
    ).toBe(false);
  });

  it.each(ZONES)('ends a period ending on 31 December at New Year midnight in %s', (zone) => {
    const period = ReportPeriod.of('monthly', day('2024-12-01'));
    // The range end is exclusive: it is the first instant after the last day, and the period
    // counts as ended from that instant on, not a millisecond earlier.
    const end = period.rangeEnd(zone);
    expect(end.toPlainDateTime().toString()).toBe('2025-01-01T00:00:00');
    expect(period.endedAt(end.subtract({ milliseconds: 1 }))).toBe(false);
    expect(period.endedAt(end)).toBe(true);
  });

  it('takes the first instant of a day whose midnight the clocks skip', () => {
    // Santiago moved from 00:00 to 01:00 on 7 September 2025.
    const period = ReportPeriod.of('daily', day('2025-09-06'));
    const end = period.rangeEnd('America/Santiago');
    expect(end.toString()).toBe('2025-09-07T01:00:00-03:00[America/Santiago]');
    // One millisecond before 01:00 on the 7th is still 23:59:59.999 on the 6th, because the hour
    // between does not exist.
    expect(period.endedAt(end.subtract({ milliseconds: 1 }))).toBe(false);
    expect(period.rangeEnd().timeZoneId).toBe(deviceTimeZone());
  });
});

describe('period keys', () => {
  // Fields past their range carry over instead of failing. February 2024 has 29 days, so its day
  // 30 is 1 March; month 13 is January of the next year, and month 0 is December of the year
  // before.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['0900-03-05', '0900-03-05'],
    ['2024-2-3', '2024-02-03'],
    ['2024-02-30', '2024-03-01'],
    ['2024-13-01', '2025-01-01'],
    ['2024-03-00', '2024-02-29'],
    ['2024-00-15', '2023-12-15'],
  ])('reads %s as the day %s', (text, key) => {
    expect(reportDateKey(parseReportDate(text))).toBe(key);
  });

  // Carrying over covers plain digits only: signs, blanks, missing or extra parts and trailing
  // text are refused. The last two have the right shape but lie beyond the dates Temporal can
  // hold, and must give the same format error rather than a RangeError.
  it.each([
    '2024-2-3x',
    'abc',
    '',
    '2024-03',
    '2024-03-05-01',
    '-2024-03-05',
    '2024-+3-05',
    '2024- 3-05',
    '999999999-01-01',
    '2024-99999999999-01',
  ])('refuses %j with the format error', (text) => {
    // The error is caught by hand so that both its class and its code can be checked. If nothing
    // is thrown, undefined fails the class check.
    const error = (() => {
      try {
        parseReportDate(text);
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('local_date_invalid');
  });

  it.each([
    [2024, 2, 0, '2024-01-31'],
    [2024, 3, 0, '2024-02-29'],
    [2024, 13, 1, '2025-01-01'],
    [2024, 1, 32, '2024-02-01'],
    [2024, 12, 32, '2025-01-01'],
    [2025, 0, 0, '2024-11-30'],
  ])('carries the fields %i-%i-%i over to %s', (year, month, dayOfMonth, key) => {
    // Month and day carry in turn: for 2025-0-0, month 0 is December 2024, and day 0 of that is
    // the day before 1 December, 30 November.
    expect(reportDateKey(reportDate(year, month, dayOfMonth))).toBe(key);
  });
});

describe('weekStartOf', () => {
  // Weekday 0 is Sunday and 1 is Monday. 9 March 2025 is a Sunday, so it closes the week of 3
  // March when weeks start on Monday, but opens its own when they start on Sunday.
  it.each([
    ['2025-03-05', 1, '2025-03-03'],
    ['2025-03-03', 1, '2025-03-03'],
    ['2025-03-09', 1, '2025-03-03'],
    ['2025-03-09', 0, '2025-03-09'],
    ['2025-03-08', 0, '2025-03-02'],
    ['2025-01-01', 1, '2024-12-30'],
  ])('the week of %s starting on weekday %i begins %s', (date, start, key) => {
    expect(reportDateKey(weekStartOf(day(date), start))).toBe(key);
  });
});

// [type, settings, now (local), next review (local), latest review (local), covered period of the next]
type ScheduleCase = [
  string,
  ReportType,
  Partial<ReportSettingsFields>,
  string,
  string,
  string,
  [string, string],
];

/**
 * A review on the last day of a week or month covers that same week or month, while an earlier one
 * covers the one before: monthly on 15 March gives February, weekly on Wednesday 5 March gives 24
 * February to 2 March. A daily review covers the day before, and with workdays only Monday's
 * reaches back to Friday.
 */
const SCHEDULE: ScheduleCase[] = [
  [
    'monthly last day in a leap February',
    'monthly',
    {},
    '2024-02-10T12:00',
    '2024-02-29T19:00',
    '2024-01-31T19:00',
    ['2024-02-01', '2024-02-29'],
  ],
  [
    'monthly last day in February',
    'monthly',
    {},
    '2025-02-10T12:00',
    '2025-02-28T19:00',
    '2025-01-31T19:00',
    ['2025-02-01', '2025-02-28'],
  ],
  [
    'monthly on the 15th',
    'monthly',
    { monthlyDay: 15 },
    '2024-03-01T00:00',
    '2024-03-15T19:00',
    '2024-02-15T19:00',
    ['2024-02-01', '2024-02-29'],
  ],
  [
    'monthly across New Year',
    'monthly',
    { monthlyDay: 1, monthlyMinuteOfDay: 0 },
    '2024-12-31T23:59',
    '2025-01-01T00:00',
    '2024-12-01T00:00',
    ['2024-12-01', '2024-12-31'],
  ],
  [
    'weekly on Wednesday',
    'weekly',
    { weeklyWeekday: 3 },
    '2025-03-03T08:00',
    '2025-03-05T19:00',
    '2025-02-26T19:00',
    ['2025-02-24', '2025-03-02'],
  ],
  [
    'weekly on Saturday, Sunday weeks',
    'weekly',
    { weeklyWeekday: 6, weekStartWeekday: 0 },
    '2025-03-03T08:00',
    '2025-03-08T19:00',
    '2025-03-01T19:00',
    ['2025-03-02', '2025-03-08'],
  ],
  [
    'weekly on Sunday, the default',
    'weekly',
    {},
    '2025-03-09T18:59',
    '2025-03-09T19:00',
    '2025-03-02T19:00',
    ['2025-03-03', '2025-03-09'],
  ],
  [
    'daily, exactly at a review',
    'daily',
    {},
    '2025-03-05T07:00',
    '2025-03-06T07:00',
    '2025-03-05T07:00',
    ['2025-03-05', '2025-03-05'],
  ],
  [
    'daily after the review at 23:59',
    'daily',
    {},
    '2025-03-05T23:59',
    '2025-03-06T07:00',
    '2025-03-05T07:00',
    ['2025-03-05', '2025-03-05'],
  ],
  [
    'daily on Monday, every day',
    'daily',
    {},
    '2025-03-09T08:00',
    '2025-03-10T07:00',
    '2025-03-09T07:00',
    ['2025-03-09', '2025-03-09'],
  ],
  [
    'workdays, Friday evening',
    'daily',
    { workdaysOnly: true },
    '2025-03-07T08:00',
    '2025-03-10T07:00',
    '2025-03-07T07:00',
    ['2025-03-07', '2025-03-09'],
  ],
  [
    'workdays, Monday to Tuesday',
    'daily',
    { workdaysOnly: true },
    '2025-03-10T08:00',
    '2025-03-11T07:00',
    '2025-03-10T07:00',
    ['2025-03-10', '2025-03-10'],
  ],
  [
    'workdays, from Sunday',
    'daily',
    { workdaysOnly: true },
    '2025-03-09T12:00',
    '2025-03-10T07:00',
    '2025-03-07T07:00',
    ['2025-03-07', '2025-03-09'],
  ],
];

describe('the review schedule', () => {
  const cases = ZONES.flatMap((zone) => SCHEDULE.map((c) => [c[0], zone, c] as const));

  it.each(cases)('%s in %s', (_name, zone, [, type, changes, now, next, latest, covered]) => {
    const s = settings(changes);
    const at = local(now, zone);
    const due = nextDueAt(type, s, at);
    // Comparing local times without their offset lets one table serve every zone; cutting at the
    // minute gives the same form as the table's strings.
    expect(due.toPlainDateTime().toString({ smallestUnit: 'minute' })).toBe(next);
    expect(due.timeZoneId).toBe(zone);
    expect(latestDueAt(type, s, at).toPlainDateTime().toString({ smallestUnit: 'minute' })).toBe(
      latest,
    );
    // The period is derived from the due moment, not from the current time, so a review opened
    // late still covers the same days.
    expect(span(periodOf(type, due, s))).toEqual([type, ...covered]);
  });

  it.each(ZONES)(
    'answers a review moment itself as the latest, never as the next, in %s',
    (zone) => {
      const at = local('2025-03-09T19:00', zone);
      // The latest search includes the current moment and the next search excludes it. A review
      // happening right now is thus found by exactly one of them, and the next lies a full week
      // on.
      expect(latestDueAt('weekly', settings(), at).equals(at)).toBe(true);
      expect(nextDueAt('weekly', settings(), at).toPlainDate().toString()).toBe('2025-03-16');
    },
  );

  it.each<[string, Partial<ReportSettingsFields>, string, boolean]>([
    ['Saturday', { workdaysOnly: true }, '2025-03-08', false],
    ['Sunday', { workdaysOnly: true }, '2025-03-09', false],
    ['Saturday without workdays only', {}, '2025-03-08', true],
    ['Friday', { workdaysOnly: true }, '2025-03-07', true],
  ])('a daily review on %s is due: %s', (_name, changes, date, due) => {
    // Null means that the day has no review, which is how the searches know to pass over it.
    expect(dueAtOn('daily', settings(changes), day(date), 'Asia/Shanghai') !== null).toBe(due);
  });

  it('moves a review time in a skipped hour forward and takes the earlier of a repeated one', () => {
    const zone = 'America/Santiago';
    // 00:30 falls in the hour Santiago skips on 7 September, so the review moves on by that hour
    // to 01:30.
    const midnight = settings({ dailyMinuteOfDay: 30 });
    expect(dueAtOn('daily', midnight, day('2025-09-07'), zone)?.toString()).toBe(
      '2025-09-07T01:30:00-03:00[America/Santiago]',
    );
    // On the night of 5 April the clocks go back and 23:30 occurs twice; the offset -03:00
    // identifies the first, still in summer time.
    const late = settings({ dailyMinuteOfDay: 23 * 60 + 30 });
    expect(dueAtOn('daily', late, day('2025-04-05'), zone)?.toString()).toBe(
      '2025-04-05T23:30:00-03:00[America/Santiago]',
    );
    // The next review after the first 23:30 is the next day's, not the repeated 23:30.
    const first = local('2025-04-05T23:30', zone);
    expect(nextDueAt('daily', late, first).toPlainDate().toString()).toBe('2025-04-06');
  });

  it('carries a minute of day past the day into the next day', () => {
    // Minute 1440 is 24:00, so the review of 31 March falls at midnight on 1 April.
    const due = dueAtOn('daily', settings({ dailyMinuteOfDay: 1440 }), day('2025-03-31'), 'UTC');
    expect(due?.toPlainDateTime().toString()).toBe('2025-04-01T00:00:00');
  });

  it.each<[string, ReportType, Partial<ReportSettingsFields>]>([
    ['weekday 9', 'weekly', { weeklyWeekday: 9 }],
    ['monthly day 32', 'monthly', { monthlyDay: 32 }],
    ['monthly day -1', 'monthly', { monthlyDay: -1 }],
  ])('gives up after 64 days with %s', (_name, type, changes) => {
    // No day can match these settings, so without a limit the search would go on without end. Both
    // directions must stop with the same state error.
    const at = local('2025-03-01T00:00', 'Pacific/Kiritimati');
    for (const search of [nextDueAt, latestDueAt]) {
      const run = () => search(type, settings(changes), at);
      expect(run).toThrow(PrivateStateError);
      expect(run).toThrow('report_due_unresolved');
    }
  });

  it('finds a monthly day 31 in the next month that has one', () => {
    // Outside the stored bounds, yet due on the 31st of long months: 59 days from 1 February.
    const due = nextDueAt(
      'monthly',
      settings({ monthlyDay: 31 }),
      local('2025-02-01T00:00', 'UTC'),
    );
    expect(due.toPlainDate().toString()).toBe('2025-03-31');
  });
});

describe('upcomingReportReviews', () => {
  it('lists nothing when no enabled type has its reminder on', () => {
    const now = local('2025-03-07T10:00', 'Asia/Shanghai');
    expect(upcomingReportReviews(settings(), now)).toEqual([]);
    // The reminder alone is not enough: the report type must be enabled as well.
    const off = settings({ reminders: new Set(['daily']), dailyEnabled: false });
    expect(upcomingReportReviews(off, now)).toEqual([]);
  });

  it.each(ZONES)('lists 28 daily, 8 weekly and 6 monthly reviews, grouped, in %s', (zone) => {
    const now = local('2025-03-07T10:00', zone);
    // The reminders are given in a different order from the expected one, which shows that the
    // grouping does not follow the set.
    const all = settings({ reminders: new Set(['monthly', 'daily', 'weekly']) });
    const reviews = upcomingReportReviews(all, now);
    expect(reviews.map((r) => r.period.type)).toEqual([
      ...Array<string>(28).fill('daily'),
      ...Array<string>(8).fill('weekly'),
      ...Array<string>(6).fill('monthly'),
    ]);
    for (const type of ['daily', 'weekly', 'monthly']) {
      const times = reviews
        .filter((r) => r.period.type === type)
        .map((r) => r.moment.epochMilliseconds);
      // Sorted and free of repeats means strictly ascending, so each review was searched from the
      // one before without finding it again.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);
    }
    // At 10:00 on 7 March that day's 07:00 review is past, so the list opens with the 8th, which
    // covers the 7th. Index 28 is the first weekly review and 36, after eight of those, the first
    // monthly one; 41 is the sixth month from March, August.
    expect(reviews[0]!.moment.toPlainDateTime().toString()).toBe('2025-03-08T07:00:00');
    expect(span(reviews[0]!.period)).toEqual(['daily', '2025-03-07', '2025-03-07']);
    expect(span(reviews[28]!.period)).toEqual(['weekly', '2025-03-03', '2025-03-09']);
    expect(span(reviews[36]!.period)).toEqual(['monthly', '2025-03-01', '2025-03-31']);
    expect(span(reviews[41]!.period)).toEqual(['monthly', '2025-08-01', '2025-08-31']);
  });

  it('passes the failure of a settings row outside its bounds on', () => {
    // Weekday 9 matches no day, and the error has to reach the caller instead of turning into an
    // empty list that looks like reminders being off.
    const bad = settings({ reminders: new Set(['weekly']), weeklyWeekday: 9 });
    expect(() => upcomingReportReviews(bad, local('2025-03-07T10:00', 'UTC'))).toThrow(
      'report_due_unresolved',
    );
  });
});
