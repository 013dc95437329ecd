/**
 * Expectations on date formats shared by the Node and the Chromium tests, since the two engines
 * carry their own copies of the locale data. Tests only.
 */
import { Temporal } from 'temporal-polyfill';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { formattable, skeletonFormatter, type DateSkeleton } from './date_skeletons';
import { KelDateFormat } from './kel_date_format';

export const at = (text: string) => Temporal.PlainDateTime.from(text);

/** Engines differ in the kind of space before a day period; compare with plain spaces. */
export const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

export function formatter(intlLocale: string, use24: boolean, now = '2026-01-01T10:00') {
  const l10n = intlLocale.startsWith('zh') ? new AppLocalizationsZh() : new AppLocalizationsEn();
  return new KelDateFormat(intlLocale, use24, l10n, () => at(now));
}

/** [locale, 24-hour, start, end, expected range]. */
export const rangeCases: [string, boolean, string, string, string][] = [
  ['en', false, '2026-03-05T09:00', '2026-03-05T11:30', '9:00 – 11:30 AM'],
  ['en', false, '2026-03-05T11:00', '2026-03-05T13:00', '11:00 AM – 1:00 PM'],
  ['en', false, '2026-03-05T13:00', '2026-03-05T15:30', '1:00 – 3:30 PM'],
  ['en', false, '2026-03-05T00:00', '2026-03-05T11:59', '12:00 – 11:59 AM'],
  ['en', false, '2026-03-05T12:00', '2026-03-05T12:30', '12:00 – 12:30 PM'],
  ['en', true, '2026-03-05T09:00', '2026-03-05T11:30', '09:00 – 11:30'],
  ['en', true, '2026-03-05T11:00', '2026-03-05T13:00', '11:00 – 13:00'],
  [
    'en',
    false,
    '2026-03-05T23:00',
    '2026-03-06T01:00',
    'Mar 5, 2026 11:00 PM – Mar 6, 2026 1:00 AM',
  ],
  ['en_GB', false, '2026-03-05T09:00', '2026-03-05T11:30', '09:00 – 11:30'],
  ['zh', false, '2026-03-05T09:00', '2026-03-05T11:30', '09:00 – 11:30'],
  ['zh_Hant_TW', false, '2026-03-05T09:00', '2026-03-05T11:30', '上午9:00 – 上午11:30'],
  ['zh_Hant_TW', false, '2026-03-05T11:00', '2026-03-05T13:00', '上午11:00 – 下午1:00'],
  ['zh_Hant_TW', true, '2026-03-05T09:00', '2026-03-05T11:30', '09:00 – 11:30'],
  ['zh', false, '2026-03-05T23:00', '2026-03-06T01:00', '2026年3月5日 23:00 – 2026年3月6日 01:00'],
];

/** [locale, now, value, expected timestamp, expected day header]. */
export const relativeCases: [string, string, string, string, string][] = [
  ['en', '2026-01-01T10:00', '2026-01-01T18:00', '6:00 PM', 'Today'],
  ['en', '2026-01-01T10:00', '2025-12-31T20:15', 'Yesterday at 8:15 PM', 'Yesterday'],
  ['en', '2026-01-01T10:00', '2025-12-30T20:15', 'Dec 30, 2025 8:15 PM', 'Tue, Dec 30, 2025'],
  ['en', '2026-01-01T10:00', '2026-01-02T08:00', 'Jan 2 8:00 AM', 'Fri, Jan 2'],
  ['en', '2026-03-01T10:00', '2026-02-28T07:05', 'Yesterday at 7:05 AM', 'Yesterday'],
  ['en', '2026-03-01T10:00', '2026-02-03T07:05', 'Feb 3 7:05 AM', 'Tue, Feb 3'],
  ['zh', '2026-01-01T10:00', '2026-01-01T18:00', '18:00', '今天'],
  ['zh', '2026-01-01T10:00', '2025-12-31T20:15', '昨天 20:15', '昨天'],
  ['zh', '2026-01-01T10:00', '2025-12-30T20:15', '2025年12月30日 20:15', '2025年12月30日周二'],
  ['zh', '2026-01-01T10:00', '2026-02-03T08:00', '2月3日 08:00', '2月3日周二'],
  ['zh_Hant_TW', '2026-01-01T10:00', '2025-12-31T20:15', '昨天 下午8:15', '昨天'],
];

/** [locale, date, "yMMMM", "EEEE"]: month names and full weekday names. */
export const wideNameCases: [string, string, string, string][] = [
  ['en', '2026-01-31', 'January 2026', 'Saturday'],
  ['en', '2023-01-01', 'January 2023', 'Sunday'],
  ['en_GB', '2026-09-07', 'September 2026', 'Monday'],
  ['zh', '2026-03-05', '2026年3月', '星期四'],
  ['zh', '2025-12-31', '2025年12月', '星期三'],
  ['zh_Hant_TW', '2026-02-01', '2026年2月', '星期日'],
];

/**
 * The order of fields per skeleton, as CLDR gives it (checked against an outside CLDR copy in
 * the Node test): the day period sits where the locale puts it.
 */
export const skeletonFields: Record<string, Record<DateSkeleton, string>> = {
  en: {
    yMMMd: 'month day year',
    MMMd: 'month day',
    MMMEd: 'weekday month day',
    yMMMEd: 'weekday month day year',
    yMMMM: 'month year',
    EEEE: 'weekday',
    Hm: 'hour minute',
    jm: 'hour minute dayPeriod',
  },
  en_GB: {
    yMMMd: 'day month year',
    MMMd: 'day month',
    MMMEd: 'weekday day month',
    yMMMEd: 'weekday day month year',
    yMMMM: 'month year',
    EEEE: 'weekday',
    Hm: 'hour minute',
    jm: 'hour minute',
  },
  zh: {
    yMMMd: 'year month day',
    MMMd: 'month day',
    MMMEd: 'month day weekday',
    yMMMEd: 'year month day weekday',
    yMMMM: 'year month',
    EEEE: 'weekday',
    Hm: 'hour minute',
    jm: 'hour minute',
  },
  zh_Hant_TW: {
    yMMMd: 'year month day',
    MMMd: 'month day',
    MMMEd: 'month day weekday',
    yMMMEd: 'year month day weekday',
    yMMMM: 'year month',
    EEEE: 'weekday',
    Hm: 'hour minute',
    jm: 'dayPeriod hour minute',
  },
};

/** One formatted value as its field order ("month day year") and its literal text, in order. */
export function intlStructure(intlLocale: string, skeleton: DateSkeleton) {
  const parts = skeletonFormatter(intlLocale, skeleton).formatToParts(
    formattable(at('2026-03-05T09:05')),
  );
  return {
    fields: parts
      .filter((p) => p.type !== 'literal')
      .map((p) => p.type)
      .join(' '),
    literals: parts.filter((p) => p.type === 'literal').map((p) => p.value),
  };
}
