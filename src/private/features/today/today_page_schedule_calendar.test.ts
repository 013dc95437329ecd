/*
 * Pins the calendar's date arithmetic with fixed dates: which days a grid shows, where a step or a
 * recentring puts the focus, which range is loaded and when the next minute tick is due. Small
 * helpers turn an ISO date into a local midnight and turn results back into ISO dates, so
 * expectations read as plain calendar days. The cases sit on edges such as short months, year
 * ends, Sundays and exact minutes.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { calendarRangeFor } from './today_page_loads';
import {
  calendarGridDays,
  minuteTickTarget,
  movedFocus,
  neededCalendarRange,
  recentredFocus,
} from './today_page_schedule_calendar';

const ZONE = 'Asia/Shanghai';
const day = (iso: string, zone = ZONE) =>
  Temporal.PlainDate.from(iso).toZonedDateTime({ timeZone: zone });
const dates = (days: readonly Temporal.ZonedDateTime[]) =>
  days.map((d) => d.toPlainDate().toString());

describe('the calendar grid', () => {
  // The weekday of the 1st and the month's length decide the rows: March 2026 starts on weekday 7
  // and has 31 days, so 37 cells round up to 42, while February 2027 fills exactly 28.
  it.each([
    ['March 2026 (1st a Sunday)', '2026-03-18', 42, '2026-02-23', '2026-04-05'],
    ['February 2027 (1st a Monday, 28 days)', '2027-02-10', 28, '2027-02-01', '2027-02-28'],
    ['February 2026', '2026-02-14', 35, '2026-01-26', '2026-03-01'],
  ])('month view of %s', (_, focus, count, first, last) => {
    const days = dates(calendarGridDays(day(focus), true));
    expect([days.length, days[0], days.at(-1)]).toEqual([count, first, last]);
  });

  it('week view of a Sunday runs from the Monday six days before', () => {
    expect(dates(calendarGridDays(day('2026-03-22'), false))).toEqual([
      '2026-03-16',
      '2026-03-17',
      '2026-03-18',
      '2026-03-19',
      '2026-03-20',
      '2026-03-21',
      '2026-03-22',
    ]);
  });

  it('keeps every grid day a local midnight across a clock change', () => {
    const days = calendarGridDays(day('2026-03-29', 'Europe/Berlin'), false);
    expect(days.map((d) => [d.hour, d.minute])).toEqual(Array(7).fill([0, 0]));
  });
});

describe('moving the focus', () => {
  it.each([
    ['2026-01-31', true, 1, '2026-02-28'],
    ['2028-01-31', true, 1, '2028-02-29'],
    ['2026-03-31', true, -1, '2026-02-28'],
    ['2026-12-15', true, 1, '2027-01-15'],
    ['2026-03-22', false, 1, '2026-03-29'],
    ['2026-01-02', false, -1, '2025-12-26'],
  ] as const)('%s, month view %s, step %d gives %s', (from, month, step, to) => {
    expect(movedFocus(day(from), month, step).toPlainDate().toString()).toBe(to);
  });

  // Week view compares Mondays: 10 March 2026 is a Tuesday whose week began on the 9th, so Sunday
  // the 8th counts as last week. Month view compares the 1sts, so 1 March stays.
  it.each([
    ['last month moves to today', '2026-02-27', true, '2026-03-10'],
    ['next month stays', '2026-04-02', true, '2026-04-02'],
    ['earlier this month stays in month view', '2026-03-01', true, '2026-03-01'],
    ['last week moves in week view', '2026-03-08', false, '2026-03-10'],
    ['this week stays', '2026-03-09', false, '2026-03-09'],
  ] as const)('recentring: %s', (_, focus, month, expected) => {
    const now = Temporal.ZonedDateTime.from('2026-03-10T15:00[Asia/Shanghai]');
    expect(recentredFocus(day(focus), now, month).toPlainDate().toString()).toBe(expected);
  });
});

describe('ranges and the minute target', () => {
  it('loads 22 February to 15 April for 20 March and needs up to 8 April', () => {
    // The loaded range has to cover the needed one: both start on 22 February, and the loaded one
    // runs a week longer.
    const focus = Temporal.ZonedDateTime.from('2026-03-20T09:30[Asia/Shanghai]');
    expect(dates(calendarRangeFor(focus))).toEqual(['2026-02-22', '2026-04-15']);
    expect(dates(neededCalendarRange(focus))).toEqual(['2026-02-22', '2026-04-08']);
    expect(dates(calendarRangeFor(day('2026-01-05')))).toEqual(['2025-12-25', '2026-02-15']);
    expect(dates(calendarRangeFor(day('2026-12-05')))).toEqual(['2026-11-24', '2027-01-15']);
  });

  // A time exactly on a minute yields the following minute, so a tick that fires on time does not
  // target itself.
  it.each([
    [Date.parse('2026-03-10T10:20:30.500Z'), Date.parse('2026-03-10T10:21:00Z')],
    [Date.parse('2026-03-10T10:20:00Z'), Date.parse('2026-03-10T10:21:00Z')],
    [Date.parse('2026-03-10T10:20:59.999Z'), Date.parse('2026-03-10T10:21:00Z')],
  ])('the tick after %d is at %d', (now, target) => {
    expect(minuteTickTarget(now)).toBe(target);
  });
});
