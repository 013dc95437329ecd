/** Adds the device calendar's events to the schedule, leaving out those the account has. */

import { deviceTimeZone } from '../../core/local_zone';
import { CalendarEntry } from './calendar_entry';
import type { SystemCalendarEvent } from './system_calendar_event';

const sameSlotKey = (title: string, start: number, end: number) =>
  `${title.trim().toLowerCase()}\u0000${start}\u0000${end}`;

/**
 * The entries plus one external entry per device event that is neither imported as a meeting
 * (the meeting's external event id) nor the same as a meeting or event by trimmed lower-case
 * title, start and end.
 */
export function mergeExternalCalendarEntries(
  entries: readonly CalendarEntry[],
  deviceEvents: readonly SystemCalendarEvent[],
  zone = deviceTimeZone(),
): CalendarEntry[] {
  const imported = new Set<string>();
  const slots = new Set<string>();
  for (const entry of entries) {
    if (entry.kind === 'meeting' && entry.externalEventId !== null) {
      imported.add(entry.externalEventId);
    }
    if ((entry.kind === 'meeting' || entry.kind === 'event') && entry.end !== null) {
      slots.add(
        sameSlotKey(entry.title, entry.start.epochMilliseconds, entry.end.epochMilliseconds),
      );
    }
  }
  const merged = [...entries];
  for (const event of deviceEvents) {
    if (imported.has(event.id)) continue;
    const entry = CalendarEntry.external(event, zone);
    const key = sameSlotKey(
      event.title,
      entry.start.epochMilliseconds,
      entry.end!.epochMilliseconds,
    );
    if (!slots.has(key)) merged.push(entry);
  }
  return merged;
}
