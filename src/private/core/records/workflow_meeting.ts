/** The title of an automatic workflow's meeting when its recording has none. */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../local_zone';

const two = (value: number) => String(value).padStart(2, '0');

/** The recording's start in the device's zone as "2024-03-07 09:05". */
export function fallbackMeetingTitle(startedAt: number, zone: string = deviceTimeZone()): string {
  const t = Temporal.Instant.fromEpochMilliseconds(startedAt).toZonedDateTimeISO(zone);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}
