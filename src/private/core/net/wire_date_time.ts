/**
 * A point in time read from the wire, to the microsecond (JS dates stop at the millisecond):
 * `epochMillis` is the whole milliseconds since the epoch (UTC, rounded down) and `microsOfMilli`
 * the microseconds beyond them, 0 to 999.
 */
export class WireDateTime {
  private constructor(
    readonly epochMillis: number,
    readonly microsOfMilli: number,
  ) {}

  /** The instant `epochMillis` (an integer) plus `microsOfMilli` (an integer from 0 to 999). */
  static fromEpochMillis(epochMillis: number, microsOfMilli = 0): WireDateTime {
    if (!Number.isSafeInteger(epochMillis) || Math.abs(epochMillis) > MAX_EPOCH_MILLIS) {
      throw new RangeError(`epoch milliseconds out of range: ${epochMillis}`);
    }
    if (!Number.isInteger(microsOfMilli) || microsOfMilli < 0 || microsOfMilli > 999) {
      throw new RangeError(`microseconds of a millisecond out of range: ${microsOfMilli}`);
    }
    return new WireDateTime(epochMillis, microsOfMilli);
  }

  static fromDate(date: Date): WireDateTime {
    return WireDateTime.fromEpochMillis(date.getTime());
  }

  /**
   * Reads the wire's ISO-8601 form, or gives undefined. Date: a year of four to six digits
   * (optionally signed), month and day, "-" between them optional. Then optionally " " or "T" and
   * hours, optional minutes and seconds (":" optional), an optional fraction after "." or ","; then
   * optionally, after an optional blank, "Z"/"z" or a signed hour offset with optional minutes. With
   * no zone the text is local time. Digits beyond microseconds are dropped; fields beyond their
   * range roll over (month 13 is January of the next year), as only the form is checked.
   */
  static parse(text: string): WireDateTime | undefined {
    const m = DATE_TIME.exec(text);
    if (!m) return undefined;
    const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] =
      m;
    const micros = Number(((fraction ?? '') + '000000').slice(0, 6));
    const ms = Math.floor(micros / 1000);
    const y = Number(year);
    const mo = Number(month);
    const d = Number(day);
    const h = Number(hour ?? 0);
    const min = Number(minute ?? 0);
    const s = Number(second ?? 0);
    let epochMillis: number;
    if (zone === undefined) {
      // Local wall time: only the platform knows the zone's offset (and its daylight-saving gaps).
      const date = new Date(0);
      date.setFullYear(y, mo - 1, d);
      date.setHours(h, min, s, ms);
      epochMillis = date.getTime();
    } else {
      const offset = sign === undefined ? 0 : Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
      const minutes = min - (sign === '-' ? -offset : offset);
      epochMillis =
        daysFromCivil(y, mo, d) * 86_400_000 + ((h * 60 + minutes) * 60 + s) * 1000 + ms;
    }
    const microsOfMilli = micros % 1000;
    if (!(Math.abs(epochMillis) <= MAX_EPOCH_MILLIS)) return undefined;
    if (epochMillis === MAX_EPOCH_MILLIS && microsOfMilli !== 0) return undefined;
    return new WireDateTime(epochMillis, microsOfMilli);
  }

  /** Microseconds since the epoch. */
  get epochMicros(): bigint {
    return BigInt(this.epochMillis) * 1000n + BigInt(this.microsOfMilli);
  }

  /** The instant as a JS date (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /**
   * ISO 8601 in UTC as the contracts write it: date, "T", time with three fraction digits (six
   * when there are microseconds) and "Z". Years outside 0–9999 get a sign and six digits.
   */
  toIsoUtc(): string {
    const d = this.toDate();
    const year = d.getUTCFullYear();
    const y =
      year >= -9999 && year <= 9999
        ? (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const two = (n: number) => String(n).padStart(2, '0');
    const micros = this.microsOfMilli === 0 ? '' : String(this.microsOfMilli).padStart(3, '0');
    return (
      `${y}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:` +
      `${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.` +
      `${String(d.getUTCMilliseconds()).padStart(3, '0')}${micros}Z`
    );
  }

  /** Whether both name the same instant. */
  equals(other: WireDateTime): boolean {
    return this.epochMillis === other.epochMillis && this.microsOfMilli === other.microsOfMilli;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: WireDateTime): number {
    return this.epochMillis - other.epochMillis || this.microsOfMilli - other.microsOfMilli;
  }

  toString(): string {
    return this.toIsoUtc();
  }
}

/** Days from 1970-01-01 to a proleptic Gregorian date; months and days beyond range roll over. */
function daysFromCivil(year: number, month: number, day: number): number {
  let y = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// The largest time value a JS date holds: 100 000 000 days either side of the epoch.
const MAX_EPOCH_MILLIS = 8.64e15;

const DATE_TIME = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[ T](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([-+])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);
