/**
 * The start of a minutes event as epoch milliseconds: the key of its item reference and the time
 * of the calendar event made from it. The text comes from the cloud, so nothing here throws for
 * it: what cannot be read, or lies beyond what can be held, gives no start.
 */

import { Temporal } from 'temporal-polyfill';

const HAS_CLOCK_TIME = /[T ]\d{2}:\d{2}/;

// Optional sign and 4–6 year digits; "-" between date parts and ":" between time parts are
// optional; a fraction only after the seconds; a zone only after a time.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

// Any zone the grammar takes names an instant, "+08" included: read as a wall-clock time it
// would be placed again in the recording's zone, hours away from what was meant.
const NAMES_INSTANT = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

const MICROS_PER_DAY = 86_400_000_000n;
// The time library's range of instants, inside the safe integers.
const MAX_INSTANT_MILLIS = 8_640_000_000_000_000n;

/** Epoch milliseconds of an event start, or undefined when there is none. */
export function eventStartMillis(start: string, timeZone: string): number | undefined {
  const text = start.trim();
  if (text === '' || !HAS_CLOCK_TIME.test(text)) return undefined;
  const match = DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second, fraction, , sign, zoneHours, zoneMinutes] =
    match;
  const micros = wallClockMicros(
    BigInt(year!),
    BigInt(month!),
    BigInt(day!),
    BigInt(hour ?? 0) * 3_600_000_000n +
      BigInt(minute ?? 0) * 60_000_000n +
      BigInt(second ?? 0) * 1_000_000n +
      BigInt((fraction ?? '').slice(0, 6).padEnd(6, '0')),
  );
  if (NAMES_INSTANT.test(text)) {
    const offsetMinutes =
      sign === undefined
        ? 0n
        : (sign === '-' ? -1n : 1n) * (BigInt(zoneHours!) * 60n + BigInt(zoneMinutes ?? 0));
    return safeMillis(floorDiv(micros - offsetMinutes * 60_000_000n, 1000n));
  }
  return zonedMillis(floorDiv(micros, 1000n), timeZone);
}

/** The wall-clock fields as microseconds from 1970-01-01 00:00, out-of-range fields rolled over. */
function wallClockMicros(year: bigint, month: bigint, day: bigint, timeOfDay: bigint): bigint {
  const monthIndex = month - 1n;
  const rolledYear = year + floorDiv(monthIndex, 12n);
  const rolledMonth = monthIndex - floorDiv(monthIndex, 12n) * 12n + 1n;
  const days = daysFromCivil(rolledYear, rolledMonth) + day - 1n;
  return days * MICROS_PER_DAY + timeOfDay;
}

/** Days from 1970-01-01 to the first of the month, in the proleptic Gregorian calendar. */
function daysFromCivil(year: bigint, month: bigint): bigint {
  const y = month <= 2n ? year - 1n : year;
  const era = floorDiv(y, 400n);
  const yearOfEra = y - era * 400n;
  const shiftedMonth = month > 2n ? month - 3n : month + 9n;
  const dayOfYear = (153n * shiftedMonth + 2n) / 5n;
  const dayOfEra = yearOfEra * 365n + yearOfEra / 4n - yearOfEra / 100n + dayOfYear;
  return era * 146_097n + dayOfEra - 719_468n;
}

/** The wall-clock time (as if it were UTC) read in `timeZone`; gap → later, overlap → earlier. */
function zonedMillis(wallMillis: bigint, timeZone: string): number | undefined {
  if (!isKnownTimeZone(timeZone)) return undefined;
  const asUtc = safeMillis(wallMillis);
  if (asUtc === undefined) return undefined;
  let local: Temporal.PlainDateTime;
  try {
    local = Temporal.Instant.fromEpochMilliseconds(asUtc)
      .toZonedDateTimeISO('UTC')
      .toPlainDateTime();
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
  try {
    return local.toZonedDateTime(timeZone, { disambiguation: 'compatible' }).epochMilliseconds;
  } catch (error) {
    // A time the zone's calendar range cannot hold; the zone itself was found above.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

const knownZones = new Map<string, boolean>();

function isKnownTimeZone(timeZone: string): boolean {
  let known = knownZones.get(timeZone);
  if (known === undefined) {
    try {
      Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(timeZone);
      known = true;
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      known = false;
    }
    knownZones.set(timeZone, known);
  }
  return known;
}

function safeMillis(millis: bigint): number | undefined {
  return millis > MAX_INSTANT_MILLIS || millis < -MAX_INSTANT_MILLIS ? undefined : Number(millis);
}

function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
}
