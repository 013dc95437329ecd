/** Where a new event starts when nothing else says: the next full hour, or 09:00 tomorrow. */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from './local_zone';

/**
 * The next full hour of today on the wall clock; when that hour is tomorrow, 09:00 tomorrow. A
 * wall time a clock change skips or repeats takes the earlier offset.
 */
export function defaultScheduleStart(now: number, zone = deviceTimeZone()): number {
  const local = Temporal.Instant.fromEpochMilliseconds(now)
    .toZonedDateTimeISO(zone)
    .toPlainDateTime();
  const hour = local.round({ smallestUnit: 'hour', roundingMode: 'floor' }).add({ hours: 1 });
  const start = hour.toPlainDate().equals(local.toPlainDate())
    ? hour
    : local.toPlainDate().add({ days: 1 }).toPlainDateTime({ hour: 9 });
  return start.toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds;
}
