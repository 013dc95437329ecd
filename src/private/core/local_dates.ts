/**
 * Local calendar days (text "YYYY-MM-DD", compared as text) and local date-times, always in the
 * device's zone through Temporal: `Date`'s local methods follow the process zone, not the device.
 */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from './errors';
import { deviceTimeZone } from './local_zone';

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** `epochMs` as a date-time in `zone`. */
export function localDateTime(epochMs: number, zone = deviceTimeZone()): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone);
}

/** The local date-time of an instant in `zone`, which day headers and times of day read. */
export function localDateTimeAt(epochMs: number, zone: string): Temporal.PlainDateTime {
  return localDateTime(epochMs, zone).toPlainDateTime();
}

/** The first instant of `day` in `zone` (not always 00:00: some zones skip midnight). */
export function startOfLocalDay(
  day: Temporal.PlainDate,
  zone = deviceTimeZone(),
): Temporal.ZonedDateTime {
  return day.toZonedDateTime({ timeZone: zone });
}

/** The key "YYYY-MM-DD" of a calendar day; the year has at least four digits. */
export function dateKeyOf(day: Temporal.PlainDate): string {
  const year =
    day.year < 0 ? `-${String(-day.year).padStart(4, '0')}` : String(day.year).padStart(4, '0');
  return `${year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** The local day key of the instant `epochMs` in `zone`. */
export function localDateKey(epochMs: number, zone = deviceTimeZone()): string {
  return dateKeyOf(localDateTime(epochMs, zone).toPlainDate());
}

/** The calendar day `s` names, or null when it is not exactly "YYYY-MM-DD" of a real day. */
export function tryParseLocalDate(s: string): Temporal.PlainDate | null {
  const match = LOCAL_DATE.exec(s);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  try {
    return Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/** As `tryParseLocalDate`, but a refused text fails with "local_date_invalid". */
export function parseLocalDate(s: string): Temporal.PlainDate {
  const day = tryParseLocalDate(s);
  if (day === null) throw new LocalDateFormatError(s);
  return day;
}

/** The first instant of a local day and the first instant of the day after it, epoch ms. */
export interface LocalDayBounds {
  readonly start: number;
  readonly next: number;
}

/**
 * Reads the bounds of day texts "YYYY-MM-DD" in `zone`, working each distinct text out once: the
 * many date-only rows of one pass name only a few dozen days between them. A text naming no day
 * fails with "local_date_invalid" every time it is read.
 */
export function localDayBoundsReader(zone: string): (text: string) => LocalDayBounds {
  const known = new Map<string, LocalDayBounds>();
  return (text) => {
    let bounds = known.get(text);
    if (bounds === undefined) {
      const day = parseLocalDate(text);
      bounds = {
        start: startOfLocalDay(day, zone).epochMilliseconds,
        next: startOfLocalDay(day.add({ days: 1 }), zone).epochMilliseconds,
      };
      known.set(text, bounds);
    }
    return bounds;
  };
}

/** Whether `s` is a valid local day key. */
export function isValidLocalDate(s: string): boolean {
  return tryParseLocalDate(s) !== null;
}

/** A local day text that names no calendar day; `source` is the text. */
export class LocalDateFormatError extends PrivateFormatError {
  override readonly name: string = 'LocalDateFormatError';

  constructor(readonly source: string) {
    super('local_date_invalid');
  }
}
