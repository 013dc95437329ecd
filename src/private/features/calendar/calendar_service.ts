/**
 * The long-lived calendar service: every change runs on the current account's store, is checked
 * against the session afterwards, and is followed by a notice and a reminder pass.
 */

import type { CalendarService, CalendarServiceDeps } from './calendar_service_contract';
import { PrivateNotifier } from '../../contracts/listener_list';
import { SessionChangedException } from '../../core/errors';
import { unixNowMillis } from '../../core/time';
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../core/local_zone';
import type { CalendarEntry } from './calendar_entry';
import {
  systemCalendarWriteFailure,
  unavailableSystemCalendarWriter,
  type SystemCalendarWrite,
} from './calendar_device_import';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { SystemCalendarEvent } from './system_calendar_event';
import { mergeExternalCalendarEntries } from './calendar_external_merge';
import {
  matchSystemEvent,
  systemEventMatchWindow,
  type SystemEventMatchResult,
} from './system_event_match';
import { deviceEventMatches, deviceSearchWindow, sortSearchResults } from './calendar_search';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { CalendarRepository, type EventEdit } from './calendar_repository';
import type { SuggestionEdits } from './calendar_suggestions';
import type { ScheduleSuggestion } from './schedule_suggestion';

const REMINDER_SYNC_LABEL = 'calendar-reminders-sync';

/**
 * Keeps no account data of its own: each call asks the deps for the current scope, so the next
 * call after an account switch works on the new store. Changes go through `_write`, while reads
 * and device calls check the session themselves and send no notice.
 */
export class PrivateCalendarService extends PrivateNotifier implements CalendarService {
  private readonly _now: () => number;

  constructor(private readonly _deps: CalendarServiceDeps) {
    super();
    this._now = _deps.clock ?? (() => unixNowMillis());
  }

  /**
   * Looked up anew on each access, and throws at the access itself when no store is open. A
   * repository kept across a wait could still belong to the previous account.
   */
  get repository(): CalendarRepository {
    const store = this._deps.scope().store;
    if (store === null) throw new SessionChangedException();
    return CalendarRepository.of(store);
  }

  /**
   * Runs one repository write; a session replaced meanwhile fails it after the fact (the change
   * stands, but no page of the next account hears of it and no reminder is planned for it).
   */
  private async _write<T>(operation: (repo: CalendarRepository, now: number) => Promise<T>) {
    // Taken once, before the wait. A scope fetched after the operation would be the new account's
    // own, and its check could not notice the switch.
    const scope = this._deps.scope();
    if (scope.store === null) throw new SessionChangedException();
    // The clock is read once per write, so the operation works with a single time. If the
    // operation fails, its error goes to the caller and neither the notice nor the reminder pass
    // happens.
    const result = await operation(CalendarRepository.of(scope.store), this._now());
    scope.ensureCurrent();
    // Listeners hear of the change before the reminder pass starts, but the caller's promise
    // settles only once that pass is over.
    this.notifyListeners();
    await this._deps.reminders.syncSafely(REMINDER_SYNC_LABEL);
    return result;
  }

  /** Re-checks the session after each wait: entries of one account never reach another's page. */
  async entriesWithExternal(
    start: Temporal.ZonedDateTime,
    end: Temporal.ZonedDateTime,
  ): Promise<CalendarEntry[]> {
    const scope = this._deps.scope();
    if (scope.store === null) throw new SessionChangedException();
    // No wait lies between taking the scope and this read, so both belong to the same account.
    const entries = await this.repository.entriesBetween(start, end);
    scope.ensureCurrent();
    const read = this._deps.deviceEvents;
    if (read === undefined) return entries;
    // The reader gets the check as a callback so it can test the session during its own work; the
    // check after it covers a switch by the time it answers.
    const deviceEvents = await read(start.epochMilliseconds, end.epochMilliseconds, () =>
      scope.ensureCurrent(),
    );
    scope.ensureCurrent();
    // Merges in the zone of `start`, which the caller chose, whereas the search below uses the
    // device's zone.
    return mergeExternalCalendarEntries(entries, deviceEvents, start.timeZoneId);
  }

  /** Entries containing the text (literally), device events of the search window among them. */
  async searchEntriesWithExternal(text: string, now: number): Promise<CalendarEntry[]> {
    // "  Call " becomes "call". A blank text returns an empty list before the scope is touched, so
    // it succeeds even with no store open.
    const query = text.trim().toLowerCase();
    if (query === '') return [];
    const scope = this._deps.scope();
    if (scope.store === null) throw new SessionChangedException();
    const zone = deviceTimeZone();
    let entries = await this.repository.searchEntries(query);
    scope.ensureCurrent();
    const read = this._deps.deviceEvents;
    if (read !== undefined) {
      // The window limits only the device events; the account's own search receives just the
      // query.
      const [from, until] = deviceSearchWindow(now, zone);
      const found = (await read(from, until, () => scope.ensureCurrent())).filter((e) =>
        deviceEventMatches(e, query),
      );
      scope.ensureCurrent();
      entries = mergeExternalCalendarEntries(entries, found, zone);
    }
    // Midnight of the current day in the device's zone, so at 15:30 the boundary is 00:00 that
    // day. Where a clock change skips midnight, `startOfDay` gives the day's first existing
    // instant.
    const todayStart = Temporal.Instant.fromEpochMilliseconds(now)
      .toZonedDateTimeISO(zone)
      .startOfDay().epochMilliseconds;
    return sortSearchResults(entries, todayStart);
  }

  importExternalAsMeeting(event: SystemCalendarEvent): Promise<number> {
    return this._write((repo, now) => repo.importDeviceEvent(event, now));
  }

  /** The title trimmed, notes only when not blank; failures carry the channel's codes. */
  async writeToSystemCalendar(event: SystemCalendarWrite): Promise<string> {
    const writer = this._deps.systemCalendarWriter ?? unavailableSystemCalendarWriter;
    const notes = event.notes?.trim() ?? '';
    const scope = this._deps.scope();
    try {
      // The await must stay inside the try, or a rejected write would bypass the conversion below.
      // The account's store is not changed here, so no notice or reminder pass follows.
      const id = await writer.write(
        {
          start: event.start,
          end: event.end,
          title: event.title.trim(),
          ...(notes === '' ? {} : { notes }),
        },
        () => scope.ensureCurrent(),
      );
      // A write that succeeds without a string id answers an empty string instead of failing.
      return typeof id === 'string' ? id : '';
    } catch (error) {
      // A session change passes through unconverted, so callers can tell it from a failure of the
      // device calendar.
      if (error instanceof SessionChangedException) throw error;
      throw systemCalendarWriteFailure(error);
    }
  }

  /** The device event a recording started at `at` belongs to; none with device calendars off. */
  async matchSystemEventAt(at: number): Promise<SystemEventMatchResult | null> {
    const read = this._deps.deviceEvents;
    if (read === undefined) return null;
    const scope = this._deps.scope();
    const zone = deviceTimeZone();
    // Window and match share one zone, so both mean the same local day.
    const { from, dayEnd } = systemEventMatchWindow(at, zone);
    const events = await read(from, dayEnd, () => scope.ensureCurrent());
    scope.ensureCurrent();
    return matchSystemEvent(events, at, zone);
  }

  findByUid(uid: string): Promise<CalendarEventRow | null> {
    return this.repository.findByUid(uid);
  }

  /**
   * This and the changes below differ only in the repository call and pass its result on. With no
   * store open, the promise rejects and nothing is written.
   */
  create(draft: EventDraft): Promise<number> {
    return this._write((repo, now) => repo.create(draft, now));
  }

  edit(id: number, change: EventEdit): Promise<void> {
    return this._write((repo, now) => repo.edit(id, change, now));
  }

  delete(id: number): Promise<void> {
    return this._write((repo, now) => repo.delete(id, now));
  }

  convertEventToMeeting(id: number): Promise<number> {
    return this._write((repo, now) => repo.convertEventToMeeting(id, now));
  }

  confirmSuggestion(suggestion: ScheduleSuggestion): Promise<number> {
    return this._write((repo, now) => repo.confirmSuggestion(suggestion, now));
  }

  confirmSuggestionWithEdits(
    suggestion: ScheduleSuggestion,
    edits: SuggestionEdits,
  ): Promise<number> {
    return this._write((repo, now) => repo.confirmSuggestionWithEdits(suggestion, edits, now));
  }

  dismissSuggestion(suggestion: ScheduleSuggestion): Promise<void> {
    return this._write((repo, now) => repo.dismissSuggestion(suggestion, now));
  }
}
