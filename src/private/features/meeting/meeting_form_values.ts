/** What the meeting form saves: its start, length and end rules. */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../core/local_zone';
import { instantOf } from '../tasks';
import type { MeetingRecord } from './meeting_record';

export interface MeetingFormTimes {
  readonly start: Temporal.PlainDateTime;
  readonly durationMinutes: number;
}

/** Now plus exactly 24 hours, seconds kept, as a local date-time. */
export function defaultStartAt(now: number, zone = deviceTimeZone()): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(now + 86_400_000)
    .toZonedDateTimeISO(zone)
    .toPlainDateTime();
}

/** The stored start and length in whole minutes (a remainder dropped). */
export function meetingFormTimesOf(
  meeting: MeetingRecord,
  zone = deviceTimeZone(),
): MeetingFormTimes {
  return {
    start: meeting.startsAtLocal(zone).toPlainDateTime(),
    durationMinutes: Math.floor((meeting.endsAt - meeting.startsAt) / 60_000),
  };
}

/**
 * The start and end to store. An edit that changed neither start nor length keeps the stored
 * end, so a meeting of 59.5 minutes does not lose 30 s when only its title changes.
 */
export function meetingTimesToSave(
  times: MeetingFormTimes,
  opened: MeetingFormTimes | null,
  stored: Pick<MeetingRecord, 'startsAt' | 'endsAt'> | null,
  zone = deviceTimeZone(),
): { readonly startsAt: number; readonly endsAt: number } {
  if (
    opened !== null &&
    stored !== null &&
    opened.start.equals(times.start) &&
    opened.durationMinutes === times.durationMinutes
  ) {
    return { startsAt: stored.startsAt, endsAt: stored.endsAt };
  }
  const startsAt = instantOf(times.start, zone);
  return { startsAt, endsAt: startsAt + times.durationMinutes * 60_000 };
}
