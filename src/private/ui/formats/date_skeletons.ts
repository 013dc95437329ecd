import type { Temporal } from 'temporal-polyfill';
import { intlTag } from './intl_locales';

/** The CLDR skeletons the app formats with. */
export type DateSkeleton = 'yMMMd' | 'MMMd' | 'MMMEd' | 'yMMMEd' | 'yMMMM' | 'EEEE' | 'Hm' | 'jm';

// Local date-times are formatted as UTC instants with the same fields, so the device's zone
// (and its DST gaps) never shifts a value.
const BASE: Intl.DateTimeFormatOptions = {
  timeZone: 'UTC',
  calendar: 'gregory',
  numberingSystem: 'latn',
};

// CLDR's "Hm" is "HH:mm" in every locale the app uses; Intl keeps the two digits only when
// asked for them.
const HM: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

const OPTIONS: Record<Exclude<DateSkeleton, 'jm'>, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  EEEE: { weekday: 'long' },
  Hm: HM,
};

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter of a skeleton in a date-data locale; made once per pair. */
export function skeletonFormatter(intlLocale: string, skeleton: DateSkeleton): Intl.DateTimeFormat {
  const key = `${intlLocale} ${skeleton}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    const tag = intlTag(intlLocale);
    const options = skeleton === 'jm' ? preferredClockOptions(tag) : OPTIONS[skeleton];
    formatter = new Intl.DateTimeFormat(tag, { ...BASE, ...options });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** "jm": hours and minutes in the locale's own clock, with its day period on a 12-hour clock. */
function preferredClockOptions(tag: string): Intl.DateTimeFormatOptions {
  const cycle = new Intl.DateTimeFormat(tag, { ...BASE, hour: 'numeric' }).resolvedOptions()
    .hourCycle;
  if (cycle === 'h11' || cycle === 'h12')
    return { hour: 'numeric', minute: '2-digit', hourCycle: cycle };
  return HM;
}

/** The fields of a local date-time as a Date to format in UTC. */
export function formattable(t: Temporal.PlainDateTime): Date {
  const date = new Date(0);
  date.setUTCFullYear(t.year, t.month - 1, t.day);
  date.setUTCHours(t.hour, t.minute, t.second, t.millisecond);
  return date;
}

/** `t` formatted with a skeleton. */
export function formatSkeleton(
  intlLocale: string,
  skeleton: DateSkeleton,
  t: Temporal.PlainDateTime,
): string {
  return skeletonFormatter(intlLocale, skeleton).format(formattable(t));
}

const TRAILING_SPACE = /^[\s\u00a0\u202f]*$/;

/**
 * `t` in the locale's "jm" pattern without a trailing day period (and the space before it), or
 * undefined when the pattern does not end with a day period.
 */
export function jmWithoutTrailingPeriod(
  intlLocale: string,
  t: Temporal.PlainDateTime,
): string | undefined {
  const parts = skeletonFormatter(intlLocale, 'jm').formatToParts(formattable(t));
  if (parts.at(-1)?.type !== 'dayPeriod') return undefined;
  parts.pop();
  const last = parts.at(-1);
  if (last?.type === 'literal' && TRAILING_SPACE.test(last.value)) parts.pop();
  return parts.map((part) => part.value).join('');
}
