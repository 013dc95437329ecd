/** Events of the device's own calendars, as the device-calendar channel reports them. */

export interface SystemCalendarEvent {
  readonly id: string;
  /** Empty when the calendar has no name. */
  readonly calendarName: string;
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly allDay: boolean;
  readonly location: string;
  readonly notes: string;
  /** Trimmed, non-empty names. */
  readonly attendees: readonly string[];
}

/**
 * A 31-bit id that stays the same for a device event id across loads (FNV-1a over its UTF-16
 * units), so that a device entry keeps its row keys while the schedule reloads.
 */
export function stableDeviceEventId(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff;
}

/** Reads device events between two instants; answers none without permission or channel. */
export interface SystemCalendarBridge {
  listEvents(
    calendarIds: ReadonlySet<string>,
    from: number,
    until: number,
  ): Promise<readonly SystemCalendarEvent[]>;
}
