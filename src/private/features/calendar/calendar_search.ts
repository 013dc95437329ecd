/** The schedule search's order and its matching of device events. */

import { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from './calendar_entry';
import type { SystemCalendarEvent } from './system_calendar_event';

/** Device events are searched from 90 days before today's midnight to 180 days after it. */
export function deviceSearchWindow(now: number, zone: string): [number, number] {
  const today = Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone).toPlainDate();
  const midnight = (date: Temporal.PlainDate) =>
    date.toZonedDateTime({ timeZone: zone }).epochMilliseconds;
  return [midnight(today.subtract({ days: 90 })), midnight(today.add({ days: 180 }))];
}

/** Whether the lower-cased `query` is in the event's title, location, notes or an attendee. */
export function deviceEventMatches(event: SystemCalendarEvent, query: string): boolean {
  return [event.title, event.location, event.notes, ...event.attendees].some((text) =>
    text.toLowerCase().includes(query),
  );
}

/**
 * Entries starting at or after today's midnight first, by ascending start; then the earlier ones,
 * most recent first. Equal starts keep their order.
 */
export function sortSearchResults(
  entries: readonly CalendarEntry[],
  todayStart: number,
): CalendarEntry[] {
  const start = (entry: CalendarEntry) => entry.start.epochMilliseconds;
  const coming = entries.filter((e) => start(e) >= todayStart).sort((a, b) => start(a) - start(b));
  const past = entries.filter((e) => start(e) < todayStart).sort((a, b) => start(b) - start(a));
  return [...coming, ...past];
}

/** The results of the kinds kept (all when none is named), grouped by the local date of their start. */
export function searchResultGroups(
  results: readonly CalendarEntry[],
  kinds: ReadonlySet<string>,
  zone: string,
): { day: Temporal.ZonedDateTime; entries: CalendarEntry[] }[] {
  const groups = new Map<string, { day: Temporal.ZonedDateTime; entries: CalendarEntry[] }>();
  for (const entry of results) {
    if (kinds.size > 0 && !kinds.has(entry.kind)) continue;
    const date = entry.start.withTimeZone(zone).toPlainDate();
    const group = groups.get(date.toString());
    if (group) group.entries.push(entry);
    else
      groups.set(date.toString(), {
        day: date.toZonedDateTime({ timeZone: zone }),
        entries: [entry],
      });
  }
  return [...groups.values()];
}
