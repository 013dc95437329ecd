/*
 * Covers both ways to a timestamp: reading the clock, real or replaced, and converting a given
 * point in time, with an invalid one refused.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from './errors';
import { unixMillis, unixNowMillis } from './time';

describe('time', () => {
  it('reads the system clock in integer epoch milliseconds', () => {
    // Two readings bracket the tested one, so the check holds however long the calls take.
    const before = Date.now();
    const now = unixNowMillis();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('reads a fixed clock', () => {
    expect(unixNowMillis(() => new Date('2026-03-29T01:30:00.123Z'))).toBe(1_774_747_800_123);
  });

  // The zoned 02:30 occurs twice that night in Berlin; the offset +01:00 picks the second, 01:30
  // UTC.
  it.each([
    ['a Date', new Date(Date.UTC(1970, 0, 1, 0, 0, 1, 5)), 1_005],
    ['a date before the epoch', new Date(-1), -1],
    [
      'a Temporal instant',
      Temporal.Instant.fromEpochMilliseconds(1_700_000_000_000),
      1_700_000_000_000,
    ],
    [
      'a zoned date-time',
      Temporal.ZonedDateTime.from('2026-10-25T02:30:00+01:00[Europe/Berlin]'),
      Date.UTC(2026, 9, 25, 1, 30),
    ],
  ])('gives epoch milliseconds of %s', (_label, time, expected) => {
    expect(unixMillis(time)).toBe(expected);
  });

  it('refuses an invalid date', () => {
    expect(() => unixMillis(new Date(Number.NaN))).toThrow(PrivateArgumentError);
  });
});
