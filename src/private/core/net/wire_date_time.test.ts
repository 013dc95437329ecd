/*
 * Pins which texts `WireDateTime.parse` takes or refuses, how an instant splits into milliseconds
 * and microseconds, and how instants are written, compared and built. Accepted texts go from text
 * to instant and back to UTC text, so one expected string checks the parser and the writer
 * together. Texts without a zone depend on the device zone: one table compares them with local JS
 * dates, and one block sets TZ for its own tests and puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireDateTime } from './wire_date_time';

const utc = (text: string) => WireDateTime.parse(text)?.toIsoUtc();

describe('WireDateTime.parse', () => {
  // The offset is what local time is ahead of UTC, so it is subtracted: 03:04:05-0530 becomes
  // 03:04 plus 330 minutes, 08:34. In compact dates the year pattern first tries six digits and
  // then gives some back until month and day fit, so 20240102 reads as 2024, 01, 02.
  it.each([
    [
      'a date and time joined by T, ending in Z',
      '2024-01-02T03:04:05Z',
      '2024-01-02T03:04:05.000Z',
    ],
    ['the compact form without hyphens and colons', '20240102T030405Z', '2024-01-02T03:04:05.000Z'],
    [
      'a blank, six fraction digits and +08:00',
      '2024-01-02 03:04:05.123456+08:00',
      '2024-01-01T19:04:05.123456Z',
    ],
    [
      'fraction digits beyond microseconds, dropped',
      '2024-01-02T03:04:05.1234567899Z',
      '2024-01-02T03:04:05.123456Z',
    ],
    ['a fraction after a comma', '2024-01-02T03:04:05,5Z', '2024-01-02T03:04:05.500Z'],
    ['hours alone', '2024-01-02T03Z', '2024-01-02T03:00:00.000Z'],
    ['hours and minutes without a colon', '2024-01-02T0304Z', '2024-01-02T03:04:00.000Z'],
    ['a blank before a lower-case z', '2024-01-02T03:04:05 z', '2024-01-02T03:04:05.000Z'],
    ['a negative offset without a colon', '2024-01-02T03:04:05-0530', '2024-01-02T08:34:05.000Z'],
    [
      'an offset of hours alone, after a blank',
      '2024-01-02T03:04:05 +08',
      '2024-01-01T19:04:05.000Z',
    ],
    ['a signed six-digit year', '+002024-01-02T00:00:00Z', '2024-01-02T00:00:00.000Z'],
    ['a five-digit year', '12024-01-02T00:00:00Z', '+012024-01-02T00:00:00.000Z'],
    ['a negative year', '-000001-01-01T00:00:00Z', '-0001-01-01T00:00:00.000Z'],
    ['a year below 100, kept as it is', '0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    ['a day beyond the month, rolled over', '2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['hour 24, rolled over', '2024-01-02T24:00:00Z', '2024-01-03T00:00:00.000Z'],
    ['a month 13, rolled over', '2023-13-01T00:00:00Z', '2024-01-01T00:00:00.000Z'],
    [
      'the last microsecond before the epoch',
      '1969-12-31T23:59:59.999999Z',
      '1969-12-31T23:59:59.999999Z',
    ],
    ['the last instant a date holds', '+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
  ])('accepts %s', (_name, text, iso) => {
    expect(utc(text)).toBe(iso);
  });

  // Nearly all of these fail on form, as the pattern is anchored at both ends and takes ASCII
  // digits only. The last two have a valid form and fail on range: the first of them sits exactly
  // on the last millisecond, where a single microsecond more is already too much.
  it.each([
    ['a date with slashes', '2024/01/02'],
    ['empty text', ''],
    ['a one-digit month', '2024-1-02'],
    ['a two-digit year', '24-01-02'],
    ['a seven-digit year', '1234567-01-01'],
    ['a T without a time', '2024-01-02T'],
    ['a one-digit hour', '2024-01-02T3:04'],
    ['a point without fraction digits', '2024-01-02T03:04:05.Z'],
    ['a zone without a time', '2024-01-02Z'],
    ['a blank before the text', ' 2024-01-02'],
    ['a blank after the text', '2024-01-02 '],
    ['a line feed after the text', '2024-01-02\n'],
    ['a one-digit offset', '2024-01-02T03:04:05+8'],
    ['a named zone', '2024-01-02T03:04:05 GMT'],
    ['non-ASCII digits', '２０２４-01-02'],
    ['a microsecond past the last instant', '+275760-09-13T00:00:00.000001Z'],
    ['a second past the last instant', '+275760-09-13T00:00:01Z'],
  ])('refuses %s', (_name, text) => {
    expect(WireDateTime.parse(text)).toBeUndefined();
  });

  // Milliseconds round down, so microseconds stay positive before the epoch too: the last
  // microsecond of 1969 is -1 ms plus 999 µs, and -1 * 1000 + 999 gives -1.
  it('keeps microseconds apart from the milliseconds', () => {
    const t = WireDateTime.parse('1969-12-31T23:59:59.999999Z')!;
    expect(t.epochMillis).toBe(-1);
    expect(t.microsOfMilli).toBe(999);
    expect(t.epochMicros).toBe(-1n);
    expect(WireDateTime.parse('2024-01-02T03:04:05.000007Z')!.epochMicros).toBe(
      BigInt(Date.UTC(2024, 0, 2, 3, 4, 5)) * 1000n + 7n,
    );
  });

  // The expected parts are arguments of the JS `Date` constructor, whose months count from 0, so
  // July is 6. Both sides use the zone of the machine, so the table holds in any zone.
  it.each([
    ['a date alone with hyphens', '2024-01-02', [2024, 0, 2]],
    ['a date alone, compact', '20240102', [2024, 0, 2]],
    ['a date and time', '2024-07-01T12:30:15.250', [2024, 6, 1, 12, 30, 15, 250]],
    ['a date and time joined by a blank', '2024-07-01 12:30', [2024, 6, 1, 12, 30]],
  ] as const)('reads %s without a zone as local time', (_name, text, parts) => {
    const [y, m, ...rest] = parts;
    expect(WireDateTime.parse(text)!.epochMillis).toBe(new Date(y, m, ...rest).getTime());
  });
});

describe('local time in a fixed zone', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('takes a text without a zone as the wall time of the device zone', () => {
    // Shows that the zone change took effect before the parser is judged: the JS offset is UTC
    // minus local time in minutes, so -480 means UTC+8.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-480);
    expect(utc('2024-01-02T08:00:00')).toBe('2024-01-02T00:00:00.000Z');
    expect(utc('2024-01-02')).toBe('2024-01-01T16:00:00.000Z');
    expect(utc('2000-06-01 08:00:00.000001')).toBe('2000-06-01T00:00:00.000001Z');
  });
});

describe('WireDateTime', () => {
  it('writes UTC with three fraction digits, six when there are microseconds', () => {
    expect(WireDateTime.fromEpochMillis(0).toIsoUtc()).toBe('1970-01-01T00:00:00.000Z');
    expect(WireDateTime.fromEpochMillis(1, 20).toIsoUtc()).toBe('1970-01-01T00:00:00.001020Z');
    expect(WireDateTime.fromDate(new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999))).toString()).toBe(
      '2024-02-29T23:59:59.999Z',
    );
  });

  // `a` and `c` share the same millisecond, so their order is decided by the microseconds alone, 0
  // against 1.
  it('compares instants, whatever zone the text used', () => {
    const a = WireDateTime.parse('2024-01-02T08:00:00+08:00')!;
    const b = WireDateTime.parse('20240102T000000Z')!;
    const c = WireDateTime.parse('2024-01-02T00:00:00.000001Z')!;
    expect(a.equals(b)).toBe(true);
    expect(a.compareTo(c)).toBeLessThan(0);
    expect(c.compareTo(a)).toBeGreaterThan(0);
    expect(a.toDate().getTime()).toBe(Date.UTC(2024, 0, 2));
  });

  // 8.64e15 + 1 is still a safe integer, so it is the range check that refuses it, while 0.5 and
  // NaN fail the integer check.
  it.each([
    [0.5, 0],
    [8.64e15 + 1, 0],
    [NaN, 0],
    [0, 1000],
    [0, -1],
    [0, 1.5],
  ])('refuses to build from %d ms and %d µs', (ms, micros) => {
    expect(() => WireDateTime.fromEpochMillis(ms, micros)).toThrow(RangeError);
  });
});
