/*
 * Runs the shared fixture cases against the browser's own Intl data, from locale resolution
 * through field order to the finished texts of `KelDateFormat`. The expected values are the same
 * tables that the other date tests use, so a difference between engines fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  at,
  formatter,
  intlStructure,
  plainSpaces,
  rangeCases,
  relativeCases,
  skeletonFields,
  wideNameCases,
} from './date_format_cases.fixture';
import type { DateSkeleton } from './date_skeletons';
import { dateDataLocales, intlTag } from './intl_locales';

// The browser carries its own locale data; the same expectations must hold there.
describe('date formats in Chromium', () => {
  it('runs in Chromium', () => {
    // Guards the rest of the suite: under another engine the cases could pass without telling
    // anything about Chromium.
    expect(navigator.userAgent).toMatch(/Chrome\//);
  });

  it.each([...dateDataLocales])('date-data locale %s resolves to itself', (name) => {
    expect(new Intl.DateTimeFormat(intlTag(name)).resolvedOptions().locale).toBe(intlTag(name));
  });

  const skeletonCases = Object.entries(skeletonFields).flatMap(([locale, skeletons]) =>
    Object.entries(skeletons).map(
      ([skeleton, fields]) => [locale, skeleton as DateSkeleton, fields] as const,
    ),
  );
  it.each(skeletonCases)('%s %s puts its fields in CLDR order', (locale, skeleton, fields) => {
    // Only the field order is compared here; the literals between the fields are checked in the
    // test against Babel.
    expect(intlStructure(locale, skeleton).fields).toBe(fields);
  });

  it.each(rangeCases)('%s (24-hour %s): %s to %s', (locale, use24, start, end, expected) => {
    expect(plainSpaces(formatter(locale, use24).timeRange(at(start), at(end)))).toBe(expected);
  });

  it.each(relativeCases)('%s, today %s: %s', (locale, now, value, timestamp, header) => {
    // The third argument fixes today, on which both the stamp and the heading depend.
    const format = formatter(locale, false, now);
    expect(plainSpaces(format.timestamp(at(value)))).toBe(timestamp);
    expect(format.dayHeader(at(value))).toBe(header);
  });

  it.each(wideNameCases)('%s %s: month %s, weekday %s', (locale, day, month, weekday) => {
    const format = formatter(locale, false);
    const t = at(`${day}T12:00`);
    expect([format.monthYear(t), format.weekdayName(t)]).toEqual([month, weekday]);
  });
});
