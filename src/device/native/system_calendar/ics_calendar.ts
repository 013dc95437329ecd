/**
 * A calendar file (RFC 5545) read as one device calendar: its events, recurrences expanded only
 * inside the range asked for, as the device-calendar channel reports them.
 */

import ICAL from 'ical.js';
import { Temporal } from 'temporal-polyfill';

/** One event as the channel's "listEvents" reply carries it. */
export interface DeviceEventMap {
  readonly id: string;
  readonly calendarName: string;
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly allDay: boolean;
  readonly location: string;
  readonly notes: string;
  readonly attendees: readonly string[];
}

/** A file that is not a calendar the device can read. */
export class IcsCalendarError extends Error {
  override readonly name: string = 'IcsCalendarError';
}

const DAY_MILLIS = 86_400_000;
// Steps of one recurrence within a single listing: a rule without an end (or one repeating every
// second) stops here instead of holding the page.
const MAX_STEPS_PER_EVENT = 50_000;

type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;

function validZone(id: string): boolean {
  try {
    Temporal.Now.zonedDateTimeISO(id);
    return true;
  } catch {
    return false;
  }
}

/**
 * Epoch ms of a calendar time: UTC, a zone the device knows by name, a zone the file defines, or
 * (floating times and names nobody defines) the device's own zone. A date is its local midnight.
 */
function epochOf(
  time: IcalTime,
  deviceZone: string,
  knownZones: Map<string, boolean>,
  seriesZone?: string,
): number {
  const fields = {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.isDate ? 0 : time.hour,
    minute: time.isDate ? 0 : time.minute,
    second: time.isDate ? 0 : Math.min(time.second, 59),
  };
  const zone = time.zone;
  if (!time.isDate && zone === ICAL.Timezone.utcTimezone) {
    return Date.UTC(
      fields.year,
      fields.month - 1,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
    );
  }
  // Instances of a series lose a zone the file names without defining it: they keep the first's.
  const defined = zone !== undefined && zone !== ICAL.Timezone.localTimezone;
  const tzid = time.isDate ? undefined : defined ? zone.tzid : (zoneNameOf(time) ?? seriesZone);
  let target = deviceZone;
  if (tzid !== undefined) {
    let known = knownZones.get(tzid);
    if (known === undefined) knownZones.set(tzid, (known = validZone(tzid)));
    if (known) target = tzid;
    else if (defined) return time.toUnixTime() * 1000;
  }
  return Temporal.PlainDateTime.from(fields, { overflow: 'constrain' }).toZonedDateTime(target, {
    disambiguation: 'compatible',
  }).epochMilliseconds;
}

function zoneNameOf(time: IcalTime): string | undefined {
  const name = (time as { timezone?: unknown }).timezone;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function textProperty(component: InstanceType<typeof ICAL.Component>, name: string): string {
  const value = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value.trim() : '';
}

function attendeesOf(component: InstanceType<typeof ICAL.Component>): string[] {
  const names: string[] = [];
  for (const attendee of component.getAllProperties('attendee')) {
    const cn = attendee.getParameter('cn');
    const label =
      typeof cn === 'string' && cn.trim() !== '' ? cn : String(attendee.getFirstValue() ?? '');
    const name = label.replace(/^mailto:/i, '').trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** One calendar file, parsed once; events are listed per range. */
export class IcsCalendar {
  private readonly _events: { readonly event: IcalEvent; readonly index: number }[] = [];
  private readonly _knownZones = new Map<string, boolean>();

  private constructor(
    readonly name: string,
    root: InstanceType<typeof ICAL.Component>,
  ) {
    const byUid = new Map<string, IcalEvent>();
    const exceptions: IcalEvent[] = [];
    root.getAllSubcomponents('vevent').forEach((component, index) => {
      let event: IcalEvent;
      try {
        // Exceptions are related below by uid: left to itself the event would scan every
        // sibling, once per event.
        event = new ICAL.Event(component, { strictExceptions: true, exceptions: [] });
      } catch {
        return;
      }
      if (component.hasProperty('recurrence-id')) {
        exceptions.push(event);
        return;
      }
      if (event.uid) byUid.set(event.uid, event);
      this._events.push({ event, index });
    });
    for (const exception of exceptions) {
      const master = byUid.get(exception.uid);
      if (master !== undefined) {
        try {
          master.relateException(exception);
        } catch {
          // an exception that does not fit its series is left out
        }
      }
    }
  }

  /** Reads a file's text; fails with `IcsCalendarError` when it is not a calendar. */
  static parse(text: string, name: string): IcsCalendar {
    if (text.trim() === '') throw new IcsCalendarError('the file is empty');
    let root: InstanceType<typeof ICAL.Component>;
    try {
      const parsed: unknown = ICAL.parse(text);
      // A file of several calendars reads as its first.
      const first = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
      root = new ICAL.Component(first as never);
    } catch (error) {
      throw new IcsCalendarError(`not a calendar file: ${(error as Error).message}`);
    }
    if (root.name !== 'vcalendar') throw new IcsCalendarError('not a calendar file');
    const calendarName = textProperty(root, 'x-wr-calname');
    return new IcsCalendar(calendarName === '' ? name : calendarName, root);
  }

  get eventCount(): number {
    return this._events.length;
  }

  /** The events and recurrence instances overlapping [from, until), up to `limit` of them. */
  list(from: number, until: number, deviceZone: string, limit: number): DeviceEventMap[] {
    const out: DeviceEventMap[] = [];
    for (const { event, index } of this._events) {
      if (out.length >= limit) break;
      try {
        if (event.isRecurring())
          this._listSeries(event, index, from, until, deviceZone, limit, out);
        else
          this._push(
            event,
            event.uid || `event-${index}`,
            event.startDate,
            event.endDate,
            deviceZone,
            from,
            until,
            out,
          );
      } catch {
        // an event whose times cannot be read is left out
      }
    }
    return out;
  }

  private _listSeries(
    event: IcalEvent,
    index: number,
    from: number,
    until: number,
    zone: string,
    limit: number,
    out: DeviceEventMap[],
  ): void {
    const iterator = event.iterator();
    const uid = event.uid || `event-${index}`;
    const first = event.startDate;
    const seriesZone =
      first.zone && first.zone !== ICAL.Timezone.localTimezone
        ? first.zone.tzid
        : zoneNameOf(first);
    for (let step = 0; step < MAX_STEPS_PER_EVENT && out.length < limit; step++) {
      const next = iterator.next();
      if (!next) return;
      if (epochOf(next, zone, this._knownZones, seriesZone) >= until + DAY_MILLIS) {
        // an exception may move an instance earlier, but never by more than a day here
        return;
      }
      const details = event.getOccurrenceDetails(next);
      const id = `${uid}#${details.recurrenceId.toString()}`;
      this._push(
        details.item,
        id,
        details.startDate,
        details.endDate,
        zone,
        from,
        until,
        out,
        seriesZone,
      );
    }
  }

  private _push(
    event: IcalEvent,
    id: string,
    start: IcalTime,
    end: IcalTime | null,
    zone: string,
    from: number,
    until: number,
    out: DeviceEventMap[],
    seriesZone?: string,
  ): void {
    if (!start) return;
    const allDay = start.isDate;
    const startsAt = epochOf(start, zone, this._knownZones, seriesZone);
    let endsAt = end ? epochOf(end, zone, this._knownZones, seriesZone) : startsAt;
    // An end before its start is a broken event; a missing one lasts a day, or no time at all.
    if (endsAt < startsAt) return;
    if (allDay && endsAt === startsAt) {
      endsAt = Temporal.Instant.fromEpochMilliseconds(startsAt)
        .toZonedDateTimeISO(zone)
        .add({ days: 1 }).epochMilliseconds;
    }
    if (!(startsAt < until && (endsAt > from || (endsAt === startsAt && startsAt >= from)))) return;
    const component = event.component;
    out.push({
      id,
      calendarName: this.name,
      title: textProperty(component, 'summary'),
      startsAt,
      endsAt,
      allDay,
      location: textProperty(component, 'location'),
      notes: textProperty(component, 'description'),
      attendees: attendeesOf(component),
    });
  }
}
