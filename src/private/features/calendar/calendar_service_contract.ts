import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from './calendar_entry';
import type { SystemCalendarWrite, SystemCalendarWriter } from './calendar_device_import';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import type { CalendarRepository, EventEdit } from './calendar_repository';
import type { SuggestionEdits } from './calendar_suggestions';
import type { ScheduleSuggestion } from './schedule_suggestion';
import type { SystemCalendarEvent } from './system_calendar_event';
import type { SystemEventMatchResult } from './system_event_match';
import { PrivateCalendarService } from './calendar_service';
import type { SystemCalendarBridge } from './system_calendar_bridge';
import { systemCalendarDeps, type SystemCalendarChoice } from './system_calendar_deps';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { ReminderSync } from '../../contracts/reminder_sync';
import type { ScopeGetter } from '../../contracts/scope_types';

export interface CalendarServiceDeps {
  readonly reminders: ReminderSync;
  readonly scope: ScopeGetter;
  /** The current time in ms; the wall clock unless a test fixes one. */
  readonly clock?: () => number;
  /**
   * The device events to show between two instants: none unless the device-calendar switch is on,
   * its calendars are chosen and the read is allowed. Absent, the schedule shows none.
   */
  readonly deviceEvents?: (
    from: number,
    until: number,
    guard: () => void,
  ) => Promise<readonly SystemCalendarEvent[]>;
  /** Writes into a device calendar; absent, every write fails "system_calendar_unavailable". */
  readonly systemCalendarWriter?: SystemCalendarWriter;
}

/** Every change of the calendar: each write is followed by a notice and one reminder pass. */
export interface CalendarService extends PrivateObservable {
  /** The repository on the current account's store; reads go through it. */
  readonly repository: CalendarRepository;
  notifyListeners(): void;
  /** The account's entries overlapping [start, end) and the device events not already among them. */
  entriesWithExternal(
    start: Temporal.ZonedDateTime,
    end: Temporal.ZonedDateTime,
  ): Promise<CalendarEntry[]>;
  /** Entries containing the trimmed text, today's and later ones first (see the schedule search). */
  searchEntriesWithExternal(text: string, now: number): Promise<CalendarEntry[]>;
  /** The device event a recording started then belongs to (capture's title and attendees). */
  matchSystemEventAt(epochMs: number): Promise<SystemEventMatchResult | null>;
  findByUid(uid: string): Promise<CalendarEventRow | null>;
  create(draft: EventDraft): Promise<number>;
  edit(id: number, change: EventEdit): Promise<void>;
  delete(id: number): Promise<void>;
  convertEventToMeeting(id: number): Promise<number>;
  confirmSuggestion(suggestion: ScheduleSuggestion): Promise<number>;
  confirmSuggestionWithEdits(
    suggestion: ScheduleSuggestion,
    edits: SuggestionEdits,
  ): Promise<number>;
  dismissSuggestion(suggestion: ScheduleSuggestion): Promise<void>;
  /** The meeting of a device event: the one imported before, else a new one. */
  importExternalAsMeeting(event: SystemCalendarEvent): Promise<number>;
  /** Writes one event into a device calendar; answers the device's id for it. */
  writeToSystemCalendar(event: SystemCalendarWrite): Promise<string>;
  dispose(): void;
}

/** The calendar service with the device's calendars behind the bridge. */
export function calendarServiceFactory(
  bridge: SystemCalendarBridge,
  choice: SystemCalendarChoice,
): (deps: CalendarServiceDeps) => CalendarService {
  return (deps) => new PrivateCalendarService({ ...deps, ...systemCalendarDeps(bridge, choice) });
}
