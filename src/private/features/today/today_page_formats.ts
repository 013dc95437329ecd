/** The small date helpers the Today page's panels share. */

import type { Temporal } from 'temporal-polyfill';
import { zonedAt } from './today_day_tick';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date-time of epoch milliseconds, or null. */
export function todayDate(epochMs: number | null, zone: string): Temporal.ZonedDateTime | null {
  return epochMs === null ? null : zonedAt(epochMs, zone);
}

/** "HH:mm". */
export function todayTime(moment: Temporal.ZonedDateTime): string {
  return `${two(moment.hour)}:${two(moment.minute)}`;
}

/** "MM/dd". */
export function todayShortDate(moment: Temporal.ZonedDateTime): string {
  return `${two(moment.month)}/${two(moment.day)}`;
}

/** Same local year, month and day; false when the first moment is missing. */
export function sameDay(
  first: Temporal.ZonedDateTime | null,
  second: Temporal.ZonedDateTime,
): boolean {
  return (
    first !== null &&
    first.year === second.year &&
    first.month === second.month &&
    first.day === second.day
  );
}
