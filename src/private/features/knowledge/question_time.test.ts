/*
 * Checks which period a question names as of a `now` that is passed in with its time zone, so no
 * result depends on the clock or zone of the machine. The table goes through `localPlan`, which
 * writes a plan as local dates and asserts on the way that both ends are the first instant of a
 * day. The later cases look at the instants themselves, where offsets and clock changes show, and
 * the last one bounds the running time.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { planQuestionTime } from './question_time';
import { timeBudgetMs } from '../../../../test_fixtures/time_budget';

const at = (iso: string, zone = 'Asia/Shanghai') =>
  Temporal.PlainDateTime.from(iso).toZonedDateTime(zone);

/** The plan as local dates of its ends ("2024-03-01/2024-03-06"), 'none' or 'ambiguous'. */
function localPlan(question: string, now: Temporal.ZonedDateTime): string {
  const plan = planQuestionTime(question, now);
  if (plan.ambiguous) {
    expect(plan.range).toBeNull();
    return 'ambiguous';
  }
  if (plan.range === null) return 'none';
  // Compared with `startOfDay` and not with 00:00, because a day whose midnight is skipped starts
  // later. The end is exclusive, so the second date printed is the day after the last one covered.
  const local = (instant: Temporal.Instant) => {
    const zoned = instant.toZonedDateTimeISO(now.timeZoneId);
    expect(zoned.equals(zoned.startOfDay())).toBe(true);
    return zoned.toPlainDate().toString();
  };
  return `${local(plan.range.from)}/${local(plan.range.to)}`;
}

describe('planQuestionTime', () => {
  // 2024-03-13 is a Wednesday.
  const wednesday = at('2024-03-13T15:30');
  // Weeks run from Monday: on Wednesday the 13th, D=13 and w=3 give days 11 and 18. On Saturday 2
  // March, D=2 and w=6 give days -3 and 4, and day -3 carries back to 26 February. Periods are
  // keyed by their instants, so "今天 today" counts once, while "本周 2024-03-13" names a week and a
  // day and is ambiguous.
  it.each([
    ['今天的会', wednesday, '2024-03-13/2024-03-14'],
    ['what did we decide TODAY?', wednesday, '2024-03-13/2024-03-14'],
    ['昨天', wednesday, '2024-03-12/2024-03-13'],
    ['this  week', wednesday, '2024-03-11/2024-03-18'],
    ['本周', at('2024-03-17T09:00'), '2024-03-11/2024-03-18'],
    ['本周', at('2024-03-11T09:00'), '2024-03-11/2024-03-18'],
    ['本周', at('2024-03-02T09:00'), '2024-02-26/2024-03-04'],
    ['上周', wednesday, '2024-03-04/2024-03-11'],
    ['last\tweek', wednesday, '2024-03-04/2024-03-11'],
    ['本月', wednesday, '2024-03-01/2024-04-01'],
    ['上月', at('2024-01-20T09:00'), '2023-12-01/2024-01-01'],
    ['this month', at('2024-12-05T09:00'), '2024-12-01/2025-01-01'],
    ['今天 today', wednesday, '2024-03-13/2024-03-14'],
    ['今天 2024-03-13', wednesday, '2024-03-13/2024-03-14'],
    ['2024-02-29 的纪要', wednesday, '2024-02-29/2024-03-01'],
    ['2023-02-29', wednesday, 'ambiguous'],
    ['0000-00-00', wednesday, 'ambiguous'],
    ['2024-13-01', wednesday, 'ambiguous'],
    ['0000-01-01', wednesday, '0000-01-01/0000-01-02'],
    ['2024-03-01到2024-03-05', wednesday, '2024-03-01/2024-03-06'],
    ['2024-03-01 to 2024-03-05', wednesday, '2024-03-01/2024-03-06'],
    ['2024-03-01 ~ 2024-03-05', wednesday, '2024-03-01/2024-03-06'],
    ['from 2024-03-01 THROUGH 2024-03-05', wednesday, '2024-03-01/2024-03-06'],
    ['2024-03-05至2024-03-01', wednesday, 'ambiguous'],
    ['2024-03-01和2024-03-05', wednesday, 'ambiguous'],
    ['2024-03-01, 2024-03-05', wednesday, 'ambiguous'],
    ['2024-03-01 onto 2024-03-05', wednesday, 'ambiguous'],
    ['2024-03-01 2024-03-01 2024-03-01', wednesday, '2024-03-01/2024-03-02'],
    ['2024-03-01到2024-03-05到2024-03-09', wednesday, 'ambiguous'],
    ['12024-03-01', wednesday, 'none'],
    ['2024-03-011', wednesday, 'none'],
    ['２０２４-03-01', wednesday, 'none'],
    ['今天和上周', wednesday, 'ambiguous'],
    ['本周 2024-03-13', wednesday, 'ambiguous'],
    ['最近的会议', wednesday, 'ambiguous'],
    ['今天 recently', wednesday, 'ambiguous'],
    ['Last Time we met', wednesday, 'ambiguous'],
    ['todays plan', wednesday, 'none'],
    ['没有时间词', wednesday, 'none'],
  ])('%j as of %s', (question, now, expected) => {
    expect(localPlan(question, now)).toBe(expected);
  });

  it('answers UTC instants of midnights in the zone of now', () => {
    // New York is already on daylight time on this date, four hours behind UTC, so its midnight is
    // 04:00Z.
    const plan = planQuestionTime('today', at('2024-03-13T15:30', 'America/New_York'));
    expect(plan.range!.from.toString()).toBe('2024-03-13T04:00:00Z');
    expect(plan.range!.to.toString()).toBe('2024-03-14T04:00:00Z');
    // Half an hour before midnight in UTC is still the 13th there, though the 14th has begun in
    // zones further east.
    const utc = planQuestionTime(
      'today',
      Temporal.Instant.from('2024-03-13T23:30:00Z').toZonedDateTimeISO('UTC'),
    );
    expect(utc.range!.from.toString()).toBe('2024-03-13T00:00:00Z');
  });

  it('makes a period across a daylight-saving change shorter than whole days', () => {
    const plan = planQuestionTime('this week', at('2024-03-13T12:00', 'America/New_York'));
    const hours = plan.range!.from.until(plan.range!.to).total('hours');
    expect(hours).toBe(7 * 24);
    // Clocks went forward on Sunday 10 March, inside the week of 4 to 11 March, which therefore
    // lost an hour; the week from the 11th is whole.
    const spring = planQuestionTime('last week', at('2024-03-13T12:00', 'America/New_York'));
    expect(spring.range!.from.until(spring.range!.to).total('hours')).toBe(7 * 24 - 1);
  });

  it('starts a day whose midnight falls into a gap at its first instant', () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 2022-09-11.
    const plan = planQuestionTime('today', at('2022-09-11T12:00', 'America/Santiago'));
    const from = plan.range!.from.toZonedDateTimeISO('America/Santiago');
    expect(from.toPlainTime().toString()).toBe('01:00:00');
    expect(plan.range!.from.until(plan.range!.to).total('hours')).toBe(23);
  });

  it('reads a question of 100,000 code points quickly', () => {
    // 9000 dates of 11 characters and 1000 single characters make 100,000. Equal dates count as
    // one distinct day, so the answer is that day and not ambiguous, and "今" without "天" names no
    // time.
    const question = `${'2024-03-01 '.repeat(9000)}${'今'.repeat(1000)}`;
    const began = performance.now();
    expect(localPlan(question, wednesday)).toBe('2024-03-01/2024-03-02');
    expect(performance.now() - began).toBeLessThan(timeBudgetMs(2000));
  });
});
