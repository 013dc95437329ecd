/** Which device event a recording started at a moment belongs to. */

import { Temporal } from 'temporal-polyfill';
import type { SystemCalendarEvent } from './system_calendar_event';

const HALF_HOUR_MILLIS = 1_800_000;
const DAY_MILLIS = 86_400_000;

/** What a new recording takes from the event: its attendees and "HH:mm title". */
export interface SystemEventMatchResult {
  readonly attendees: readonly string[];
  readonly formattedTitle: string;
}

/** The local day of the moment, and the read window: from a day before it to its end. */
export function systemEventMatchWindow(
  at: number,
  zone: string,
): { readonly dayStart: number; readonly dayEnd: number; readonly from: number } {
  const day = Temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(zone).startOfDay();
  const dayStart = day.epochMilliseconds;
  const dayEnd = day.add({ days: 1 }).epochMilliseconds;
  return { dayStart, dayEnd, from: dayStart - DAY_MILLIS };
}

/**
 * The timed event going on at the moment, else the one of the same day that starts within the
 * next half hour or ended within the last one, the nearest start first.
 */
export function matchSystemEvent(
  events: readonly SystemCalendarEvent[],
  at: number,
  zone: string,
): SystemEventMatchResult | null {
  const { dayStart, dayEnd } = systemEventMatchWindow(at, zone);
  const ongoing = (e: SystemCalendarEvent) => e.startsAt <= at && at <= e.endsAt;
  const candidates = events.filter(
    (e) =>
      !e.allDay &&
      (ongoing(e) ||
        (e.startsAt >= dayStart &&
          e.startsAt < dayEnd &&
          e.startsAt <= at + HALF_HOUR_MILLIS &&
          e.endsAt >= at - HALF_HOUR_MILLIS)),
  );
  if (candidates.length === 0) return null;
  candidates.sort(
    (a, b) =>
      Number(ongoing(b)) - Number(ongoing(a)) ||
      Math.abs(a.startsAt - at) - Math.abs(b.startsAt - at) ||
      a.startsAt - b.startsAt,
  );
  const chosen = candidates[0]!;
  const start = Temporal.Instant.fromEpochMilliseconds(chosen.startsAt).toZonedDateTimeISO(zone);
  const clock = `${String(start.hour).padStart(2, '0')}:${String(start.minute).padStart(2, '0')}`;
  return { attendees: chosen.attendees, formattedTitle: `${clock} ${chosen.title}` };
}
