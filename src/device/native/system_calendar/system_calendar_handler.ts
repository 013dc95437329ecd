/**
 * The device calendar of a phone that is a browser page: calendar files the user imported (each
 * one read-only calendar) and one writable calendar of its own, kept by a store.
 */

import ICAL from 'ical.js';
import { NativeChannelException } from '../../../private/core/errors';
import type { MethodHandler } from '../../ports/native_channel';
import { IcsCalendar, IcsCalendarError } from './ics_calendar';

/** An event written into the page's own calendar. */
export interface LocalCalendarEvent {
  readonly id: string;
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly notes: string;
}

/** What the store keeps: imported files by calendar, and the events of the writable one. */
export interface StoredCalendarFile {
  readonly id: string;
  readonly name: string;
  readonly text: string;
}

export interface DeviceCalendarStore {
  files(): Promise<StoredCalendarFile[]>;
  putFile(file: StoredCalendarFile): Promise<void>;
  removeFile(id: string): Promise<void>;
  localEvents(): Promise<LocalCalendarEvent[]>;
  putLocalEvent(event: LocalCalendarEvent): Promise<void>;
}

/** Kept in memory only: tests, and a page without IndexedDB. */
export class MemoryDeviceCalendarStore implements DeviceCalendarStore {
  /**
   * Keyed by id: putting a file or event whose id is already there replaces it, and listings keep
   * the order of first insertion.
   */
  private readonly _files = new Map<string, StoredCalendarFile>();
  private readonly _events = new Map<string, LocalCalendarEvent>();

  async files() {
    return [...this._files.values()];
  }
  async putFile(file: StoredCalendarFile) {
    this._files.set(file.id, file);
  }
  async removeFile(id: string) {
    this._files.delete(id);
  }
  async localEvents() {
    return [...this._events.values()];
  }
  async putLocalEvent(event: LocalCalendarEvent) {
    this._events.set(event.id, event);
  }
}

/**
 * Imported files get ids starting with "file-", so none of them can collide with this one.
 */
export const LOCAL_CALENDAR_ID = 'local';
/** Larger files are refused: a phone's calendar export is far smaller. */
export const MAX_CALENDAR_FILE_BYTES = 10 * 1024 * 1024;
/** The most events one listing answers. */
const MAX_LISTED_EVENTS = 100_000;

export interface SystemCalendarHandlerOptions {
  readonly store: DeviceCalendarStore;
  /** The device's zone, for floating times and all-day dates. */
  readonly zone: () => string;
  /**
   * Only the export uses the clock, for its stamp; `newId` serves both local events and imported
   * files.
   */
  readonly now?: () => number;
  readonly newId?: () => string;
  /** The name of the page's own calendar. */
  readonly localName?: string;
  /** Lets the user pick a calendar file (null when cancelled); without it nothing is picked. */
  readonly pickFile?: () => Promise<{ readonly name: string; readonly bytes: Uint8Array } | null>;
}

/**
 * Null, undefined and primitives become an empty record, so a missing argument is met by each
 * method's own checks rather than by a property access on null.
 */
function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

/**
 * Refuses a missing value, a numeric string, NaN and fractions alike with `invalid_argument`. The
 * sign is not checked, so times before 1970 pass.
 */
function integerArg(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new NativeChannelException('invalid_argument', `bad "${key}"`);
  }
  return value;
}

/** The handler of "cn.kelvane.app/system_calendar", with the page's import and export methods. */
export function systemCalendarHandler(options: SystemCalendarHandlerOptions): MethodHandler {
  const { store } = options;
  const now = options.now ?? (() => Date.now());
  const newId = options.newId ?? (() => crypto.randomUUID());
  const localName = options.localName ?? 'Kelvane';
  // Parsed calendars by file id, kept as long as this handler. An entry is made by an import or by
  // the first listing that needs it, and goes with `removeCalendar`. This relies on the text
  // stored under an id staying the same, which holds here because each import takes a new id.
  const parsed = new Map<string, IcsCalendar>();

  const calendarOf = (file: StoredCalendarFile): IcsCalendar | null => {
    let calendar = parsed.get(file.id);
    if (calendar === undefined) {
      try {
        calendar = IcsCalendar.parse(file.text, file.name);
      } catch {
        // A failed parse is not remembered, so the same file is tried again at the next call.
        return null;
      }
      parsed.set(file.id, calendar);
    }
    return calendar;
  };

  // Collects imported events first, file by file, then the local ones; the result is not sorted
  // across calendars. `fromMs` and `untilMs` are required, and the listing limit is shared by all
  // calendars.
  async function listEvents(args: Record<string, unknown>) {
    const from = integerArg(args, 'fromMs');
    const until = integerArg(args, 'untilMs');
    // Without an array every calendar is listed, while an empty array selects none. Ids are
    // compared as strings, so 5 matches "5".
    const chosen = Array.isArray(args['calendarIds'])
      ? new Set(args['calendarIds'].map((id) => String(id)))
      : null;
    const wanted = (id: string) => chosen === null || chosen.has(id);
    const out: unknown[] = [];
    // Read once per listing: all files are laid out in the same zone, and a change of the device's
    // zone counts from the next call.
    const zone = options.zone();
    for (const file of await store.files()) {
      if (!wanted(file.id)) continue;
      const calendar = calendarOf(file);
      if (calendar === null) continue;
      // Each file is given only the room left: with 99,990 events collected, the next one is asked
      // for at most 10.
      for (const event of calendar.list(from, until, zone, MAX_LISTED_EVENTS - out.length)) {
        // The file's id in front keeps equal event ids from two imported files apart.
        out.push({ ...event, id: `${file.id}/${event.id}` });
      }
    }
    if (wanted(LOCAL_CALENDAR_ID)) {
      for (const event of await store.localEvents()) {
        // Overlap with a half-open range. For 100 to 200, an event from 50 to 100 and one from 200
        // to 250 stay out, while one from 150 to 300 is listed.
        if (event.startsAt < until && event.endsAt > from && out.length < MAX_LISTED_EVENTS) {
          out.push({
            ...event,
            calendarName: localName,
            allDay: false,
            location: '',
            attendees: [],
          });
        }
      }
    }
    return out;
  }

  async function listCalendars() {
    const calendars = [{ id: LOCAL_CALENDAR_ID, name: localName, accountName: localName }];
    for (const file of await store.files()) {
      // A stored file that no longer parses still appears, under its stored name, so its id stays
      // known for removal; `listEvents` skips it.
      calendars.push({ id: file.id, name: calendarOf(file)?.name ?? file.name, accountName: '' });
    }
    return calendars;
  }

  async function createEvent(args: Record<string, unknown>) {
    const title = typeof args['title'] === 'string' ? args['title'].trim() : '';
    const startsAt = integerArg(args, 'startsAt');
    const endsAt = integerArg(args, 'endsAt');
    // The title is already trimmed, so one of spaces only is refused, as is an event that ends at
    // the moment it starts.
    if (title === '' || endsAt <= startsAt) {
      throw new NativeChannelException('invalid_argument', 'an event needs a title and a span');
    }
    const notes = typeof args['notes'] === 'string' ? args['notes'].trim() : '';
    const id = newId();
    await store.putLocalEvent({ id, title, startsAt, endsAt, notes });
    return { id: `${LOCAL_CALENDAR_ID}/${id}` };
  }

  /**
   * Reads a calendar file as a new calendar: the one given, else one the user picks (null when
   * cancelled). A file that is not a calendar is refused with a code.
   */
  async function importCalendarFile(args: Record<string, unknown>) {
    let text: string;
    let name = typeof args['name'] === 'string' ? args['name'].trim() : '';
    if (typeof args['text'] === 'string') {
      text = args['text'];
      // Counted in UTF-8 bytes, not in string length: 4 million characters of three bytes each
      // make 12 million bytes and are refused, though the string's length is below the limit.
      if (new TextEncoder().encode(text).length > MAX_CALENDAR_FILE_BYTES) {
        throw new NativeChannelException('calendar_file_too_large');
      }
    } else {
      // Having no picker is an error with a code, whereas a user who cancels gets a plain null.
      if (options.pickFile === undefined) throw new NativeChannelException('not_implemented');
      const picked = await options.pickFile();
      if (picked === null) return null;
      // Checked before decoding, so an oversized file is never turned into a string.
      if (picked.bytes.length > MAX_CALENDAR_FILE_BYTES) {
        throw new NativeChannelException('calendar_file_too_large');
      }
      name = picked.name.trim();
      // This decoder does not throw on malformed UTF-8 but puts in replacement characters, so it
      // is left to the parser to refuse a binary file.
      text = new TextDecoder().decode(picked.bytes);
    }
    if (name === '') name = 'Calendar';
    let calendar: IcsCalendar;
    try {
      // The ending is dropped in any letter case: "Work.ICS" is passed on as "Work".
      calendar = IcsCalendar.parse(text, name.replace(/\.ics$/i, ''));
    } catch (error) {
      // Only the parser's own error becomes a refusal with a code; anything else passes through
      // unchanged.
      if (error instanceof IcsCalendarError) {
        throw new NativeChannelException('calendar_file_invalid', error.message);
      }
      throw error;
    }
    const id = `file-${newId()}`;
    // Stored before it is cached: if the store fails, the import fails too and no calendar stays
    // in memory that the store does not hold.
    await store.putFile({ id, name: calendar.name, text });
    parsed.set(id, calendar);
    return { id, name: calendar.name, events: calendar.eventCount };
  }

  /** The page's own calendar as a calendar file. */
  async function exportLocalCalendar() {
    const root = new ICAL.Component(['vcalendar', [], []]);
    root.addPropertyWithValue('version', '2.0');
    root.addPropertyWithValue('prodid', '-//Kelvane//Device calendar//EN');
    // One stamp for the whole file. The `true` here and below makes the times UTC, so the export
    // does not depend on the device's zone.
    const stamp = ICAL.Time.fromJSDate(new Date(now()), true);
    for (const event of await store.localEvents()) {
      const vevent = new ICAL.Component('vevent');
      vevent.addPropertyWithValue('uid', event.id);
      vevent.addPropertyWithValue('dtstamp', stamp);
      vevent.addPropertyWithValue('dtstart', ICAL.Time.fromJSDate(new Date(event.startsAt), true));
      vevent.addPropertyWithValue('dtend', ICAL.Time.fromJSDate(new Date(event.endsAt), true));
      vevent.addPropertyWithValue('summary', event.title);
      if (event.notes !== '') vevent.addPropertyWithValue('description', event.notes);
      root.addSubcomponent(vevent);
    }
    return { text: root.toString() };
  }

  // Being async, it turns every refusal above, even one thrown before the first await, into a
  // rejected promise.
  return async (method, rawArgs) => {
    const args = argsOf(rawArgs);
    switch (method) {
      case 'listEvents':
        return listEvents(args);
      case 'listCalendars':
        return listCalendars();
      case 'createEvent':
        return createEvent(args);
      case 'importCalendarFile':
        return importCalendarFile(args);
      case 'removeCalendar': {
        // A missing id becomes an empty string. The cached calendar goes along with the stored
        // file, and the answer is true whether or not the id was known.
        const id = String(args['id'] ?? '');
        parsed.delete(id);
        await store.removeFile(id);
        return true;
      }
      case 'exportLocalCalendar':
        return exportLocalCalendar();
      default:
        throw new NativeChannelException('not_implemented', `unknown method ${method}`);
    }
  };
}
