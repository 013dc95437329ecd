/** The days the date pickers offer: today and tomorrow for the chips, and the span scrolled. */

import { Temporal } from 'temporal-polyfill';
import { localDateTime } from './local_dates';
import { deviceTimeZone } from './local_zone';

export interface DateRange {
  readonly first: Temporal.PlainDate;
  readonly last: Temporal.PlainDate;
}

/**
 * January 1 of last year to January 1 five years ahead, widened to the year of an initial date
 * outside that span.
 */
export function pickerRange(initial: Temporal.PlainDate, today: Temporal.PlainDate): DateRange {
  let first = Temporal.PlainDate.from({ year: today.year - 1, month: 1, day: 1 });
  let last = Temporal.PlainDate.from({ year: today.year + 5, month: 1, day: 1 });
  if (Temporal.PlainDate.compare(initial, first) < 0) {
    first = Temporal.PlainDate.from({ year: initial.year, month: 1, day: 1 });
  }
  if (Temporal.PlainDate.compare(initial, last) > 0) {
    last = Temporal.PlainDate.from({ year: initial.year + 1, month: 1, day: 1 });
  }
  return { first, last };
}

/** The local date of `now` and the next calendar day. */
export function todayAndTomorrow(now: number, zone = deviceTimeZone()) {
  const today = localDateTime(now, zone).toPlainDate();
  return { today, tomorrow: today.add({ days: 1 }) };
}
