/**
 * Reads the time words of a question (today, last week, "上月", an ISO date, a range of two
 * dates) as one half-open period in the time zone of the current time.
 */

import { Temporal } from 'temporal-polyfill';

/** A half-open period: `from` inclusive, `to` exclusive. */
export interface QueryTimeRange {
  readonly from: Temporal.Instant;
  readonly to: Temporal.Instant;
}

/**
 * (range, false): the question names one period; (null, false): no time words; (null, true):
 * the time words are contradictory, impossible or vague, and the question is not narrowed.
 */
export interface QueryTimePlan {
  readonly range: QueryTimeRange | null;
  readonly ambiguous: boolean;
}

const NO_TIME: QueryTimePlan = Object.freeze({ range: null, ambiguous: false });
const AMBIGUOUS: QueryTimePlan = Object.freeze({ range: null, ambiguous: true });

// Without the u flag, \b is the ASCII word boundary; \s is the ECMAScript white-space set.
const ISO_DATE = /(?<![0-9])([0-9]{4})-([0-9]{2})-([0-9]{2})(?![0-9])/g;
const RANGE_WORD = /到|至|~|～|\bto\b|\bthrough\b/i;
const VAGUE_WORD = /上次|最近|近期|之前|以前|前阵|上回|前段|last time|recently/i;

interface DayNumbers {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The calendar day of (year, month, day) where month and day may fall outside their ranges and
 * carry into the neighbouring month or year: day 0 is the last day of the previous month, month
 * 13 January of the next year.
 */
function carriedDate({ year, month, day }: DayNumbers): Temporal.PlainDate {
  const monthIndex = month - 1;
  const carriedYear = year + Math.floor(monthIndex / 12);
  const carriedMonth = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  return Temporal.PlainDate.from({ year: carriedYear, month: carriedMonth, day: 1 }).add({
    days: day - 1,
  });
}

/** The start of the carried day in `zone`: the first instant of that date, not 00:00 wall time. */
function midnight(day: DayNumbers, zone: string): Temporal.Instant {
  return carriedDate(day).toZonedDateTime(zone).toInstant();
}

interface FixedPeriod {
  readonly chinese: string;
  readonly english: RegExp;
  /** Day offsets of `from` and `to`, given the day of the month D and the weekday w. */
  readonly days: (D: number, w: number) => readonly [number, number];
}
interface FixedMonth {
  readonly chinese: string;
  readonly english: RegExp;
  /** Month offsets of `from` and `to`, both on day 1. */
  readonly months: readonly [number, number];
}

const FIXED_DAY_PERIODS: readonly FixedPeriod[] = [
  { chinese: '今天', english: /\btoday\b/i, days: (D) => [D, D + 1] },
  { chinese: '昨天', english: /\byesterday\b/i, days: (D) => [D - 1, D] },
  { chinese: '本周', english: /\bthis\s+week\b/i, days: (D, w) => [D - w + 1, D - w + 8] },
  { chinese: '上周', english: /\blast\s+week\b/i, days: (D, w) => [D - w - 6, D - w + 1] },
];
const FIXED_MONTH_PERIODS: readonly FixedMonth[] = [
  { chinese: '本月', english: /\bthis\s+month\b/i, months: [0, 1] },
  { chinese: '上月', english: /\blast\s+month\b/i, months: [-1, 0] },
];

const mentions = (question: string, period: { chinese: string; english: RegExp }) =>
  question.includes(period.chinese) || period.english.test(question);

/** The one period `question` names, as of `now` and in its time zone. */
export function planQuestionTime(question: string, now: Temporal.ZonedDateTime): QueryTimePlan {
  const zone = now.timeZoneId;
  const { year: Y, month: M, day: D, dayOfWeek: w } = now;
  const periods = new Map<string, QueryTimeRange>();
  const add = (from: Temporal.Instant, to: Temporal.Instant) => {
    periods.set(`${from.epochNanoseconds}/${to.epochNanoseconds}`, { from, to });
  };

  for (const period of FIXED_DAY_PERIODS) {
    if (!mentions(question, period)) continue;
    const [fromDay, toDay] = period.days(D, w);
    add(
      midnight({ year: Y, month: M, day: fromDay }, zone),
      midnight({ year: Y, month: M, day: toDay }, zone),
    );
  }
  for (const period of FIXED_MONTH_PERIODS) {
    if (!mentions(question, period)) continue;
    const [fromMonth, toMonth] = period.months;
    add(
      midnight({ year: Y, month: M + fromMonth, day: 1 }, zone),
      midnight({ year: Y, month: M + toMonth, day: 1 }, zone),
    );
  }

  const dates: { day: DayNumbers; start: number; end: number }[] = [];
  for (const match of question.matchAll(ISO_DATE)) {
    const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
    const built = carriedDate(day);
    if (built.year !== day.year || built.month !== day.month || built.day !== day.day) {
      return AMBIGUOUS;
    }
    dates.push({ day, start: match.index, end: match.index + match[0].length });
  }
  const dayKey = (day: DayNumbers) => `${day.year}-${day.month}-${day.day}`;
  const distinct = new Set(dates.map((date) => dayKey(date.day)));
  if (distinct.size === 1) {
    const { day } = dates[0]!;
    add(midnight(day, zone), midnight({ ...day, day: day.day + 1 }, zone));
  } else if (distinct.size > 1) {
    if (dates.length !== 2) return AMBIGUOUS;
    const [first, second] = dates as [(typeof dates)[0], (typeof dates)[0]];
    if (!RANGE_WORD.test(question.slice(first.end, second.start))) return AMBIGUOUS;
    const from = midnight(first.day, zone);
    const to = midnight({ ...second.day, day: second.day.day + 1 }, zone);
    if (Temporal.Instant.compare(from, to) >= 0) return AMBIGUOUS;
    add(from, to);
  }

  if (periods.size > 1 || VAGUE_WORD.test(question)) return AMBIGUOUS;
  const [range] = periods.values();
  return range === undefined ? NO_TIME : Object.freeze({ range, ambiguous: false });
}
