import { Temporal } from 'temporal-polyfill';

/** Epoch ms of a zone-less local date-time text in `zone` (earlier of two in an overlap). */
export function zonedWallClockMs(localAt: string, zone: string): number {
  try {
    return Temporal.PlainDateTime.from(localAt).toZonedDateTime(zone).epochMilliseconds;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}
