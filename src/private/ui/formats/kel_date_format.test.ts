/*
 * Tests `KelDateFormat` in two stages: how `of` picks date data, clock and texts from a UI
 * language and device settings, then what the finished formatter prints. The first stage builds
 * real localizations around a small device object, while the second mostly takes ready formatters
 * from the fixture and fixes today where the result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { at, formatter, plainSpaces, rangeCases, relativeCases } from './date_format_cases.fixture';
import { KelDateFormat, type KelDateContext, type KelDeviceSettings } from './kel_date_format';

function context(ui: 'zh' | 'en', device: KelDeviceSettings): KelDateContext {
  return {
    localizations: lookupPrivateLocalizations({ languageCode: ui }),
    appLocalizations: lookupAppLocalizations({ languageCode: ui }),
    viewTypeName: 'TestView',
    device,
  };
}

describe('KelDateFormat.of', () => {
  // The device locale counts only when its language equals the UI's, and only the first entry is
  // read: an English UI with "zh-CN" first falls back to "en", while "en_AU" before "zh-CN" gives
  // "en_AU".
  it.each<['zh' | 'en', string[], string]>([
    ['en', ['en-GB'], 'en_GB'],
    ['en', ['en-US'], 'en'],
    ['en', ['en_AU', 'zh-CN'], 'en_AU'],
    ['en', ['zh-CN'], 'en'],
    ['zh', ['zh-Hant-TW'], 'zh_Hant_TW'],
    ['zh', ['zh-TW'], 'zh_TW'],
    ['zh', ['zh-Hans-CN'], 'zh'],
    ['zh', ['ja-JP'], 'zh'],
    ['zh', ['en-GB'], 'zh'],
    ['zh', [], 'zh'],
  ])('UI %s on a device preferring %j uses %s date data', (ui, locales, intlLocale) => {
    expect(KelDateFormat.of(context(ui, { locales })).intlLocale).toBe(intlLocale);
  });

  it('follows the device 24-hour setting, the locale clock when there is none, and the small table', () => {
    const now = () => at('2026-05-01T12:00');
    // No 24-hour setting is given, so `of` falls back to false, which leaves the choice of clock
    // to the locale.
    const plain = KelDateFormat.of(context('en', { locales: ['en-US'], now }));
    expect(plain.use24HourFormat).toBe(false);
    expect(plain.localizations.yesterdayAt).toBe('Yesterday at ');
    expect(plain.now()).toEqual(at('2026-05-01T12:00'));
    const strict = KelDateFormat.of(
      context('zh', { locales: ['zh-CN'], alwaysUse24HourFormat: true }),
    );
    expect(strict.use24HourFormat).toBe(true);
    expect(strict.localizations.yesterdayAt).toBe('昨天 ');
    // This context has no `now`, so the system clock answers and only the type of its value can be
    // predicted.
    expect(strict.now()).toBeInstanceOf(Temporal.PlainDateTime);
  });
});

describe('KelDateFormat', () => {
  // The start loses its day period only on the locale's clock and when both times lie on the same
  // side of noon; a range across noon keeps both.
  it.each(rangeCases)('%s (24-hour %s): %s to %s', (locale, use24, start, end, expected) => {
    expect(plainSpaces(formatter(locale, use24).timeRange(at(start), at(end)))).toBe(expected);
  });

  it.each(relativeCases)('%s, today %s: %s', (locale, now, value, timestamp, header) => {
    const format = formatter(locale, false, now);
    expect(plainSpaces(format.timestamp(at(value)))).toBe(timestamp);
    expect(format.dayHeader(at(value))).toBe(header);
  });

  // The British row leaves its weekday text undefined, which skips that one check; the comma in
  // that pattern differs between CLDR revisions.
  it.each([
    ['en', 'Mar 5, 2026', 'Mar 5', 'Thu, Mar 5', 'Mar 5, 2026 1:07 PM', 'Mar 5 1:07 PM'],
    ['en_GB', '5 Mar 2026', '5 Mar', undefined, '5 Mar 2026 13:07', '5 Mar 13:07'],
    ['zh', '2026年3月5日', '3月5日', '3月5日周四', '2026年3月5日 13:07', '3月5日 13:07'],
  ])('%s dates and date-times', (locale, full, short, weekday, dateTime, shortDateTime) => {
    const format = formatter(locale, false);
    const t = at('2026-03-05T13:07');
    expect(format.date(t)).toBe(full);
    expect(format.date(t, { includeYear: false })).toBe(short);
    if (weekday !== undefined) expect(format.weekdayDate(t)).toBe(weekday);
    expect(plainSpaces(format.dateTime(t))).toBe(dateTime);
    // `dateTime` hands its options on to `date`, so leaving out the year changes the date half and
    // not the time.
    expect(plainSpaces(format.dateTime(t, { includeYear: false }))).toBe(shortDateTime);
  });

  it('formats local fields as they are, whatever the device zone', () => {
    // 02:30 on a spring-forward day does not exist in many zones; as a local value it still reads 2:30.
    expect(plainSpaces(formatter('en', false).time(at('2026-03-08T02:30')))).toBe('2:30 AM');
    expect(formatter('en', true).time(at('0099-12-31T23:59'))).toBe('23:59');
    // Year 99 must not turn into 1999, as it would through the `Date` constructor, which maps
    // years 0 to 99 into the 1900s; `setUTCFullYear` keeps it.
    expect(formatter('en', false).date(at('0099-12-31T23:59'))).toBe('Dec 31, 99');
  });
});
