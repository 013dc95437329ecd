/**
 * An event start as the report screens and the report PDF show it: an ISO 8601 date-time in the
 * device's zone as "YYYY-MM-DD HH:MM"; anything else (free words, a bare date, an impossible day)
 * as written. Temporal rather than `Date.parse`, which reads a bare date as UTC and a time without
 * offset in the process's own zone.
 */

import { Temporal } from 'temporal-polyfill';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function formatEventStart(text: string, timeZone: string): string {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return text;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  try {
    const local = Temporal.PlainDateTime.from(
      {
        year: Number(year),
        month: Number(month),
        day: Number(day),
        hour: Number(hour),
        minute: Number(minute),
        second: Number(second ?? 0),
        // Seconds and below do not show; the fraction only has to be well formed.
        millisecond: Number((fraction ?? '').padEnd(3, '0').slice(0, 3)),
      },
      { overflow: 'reject' },
    );
    const instant =
      zone === undefined
        ? local.toZonedDateTime(timeZone)
        : local.toZonedDateTime('UTC').subtract({ minutes: offsetMinutes(zone) });
    const shown = instant.withTimeZone(timeZone);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${shown.year}-${two(shown.month)}-${two(shown.day)} ${two(shown.hour)}:${two(shown.minute)}`;
  } catch (error) {
    if (error instanceof RangeError) return text;
    throw error;
  }
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}
