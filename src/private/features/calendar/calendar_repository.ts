/** Reads and writes of the user's calendar events, each write one transaction. */

import type { Temporal } from 'temporal-polyfill';
import type { JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { mergeSettingsOptionsJson } from '../../core/options_json';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { MeetingRepository, insertMeetingOn } from '../meeting';
import { importDeviceEventOn } from './calendar_device_import';
import type { CalendarEntry } from './calendar_entry';
import { entriesBetweenOn, searchEntriesOn } from './calendar_entry_repository';
import { CalendarEventRow, EVENT_READ } from '../../core/store/repositories/calendar_event_row';
import {
  checkedEventTitle,
  meetingStartOfAllDay,
  type EventDraft,
} from '../../core/store/repositories/calendar_events';
import { deleteEventOn, insertEventOn } from './calendar_event_writes_repository';
import {
  confirmOn,
  dismissSuggestionOn,
  pendingSuggestionsOn,
  type SuggestionEdits,
} from './calendar_suggestions';
import type { ScheduleSuggestion } from './schedule_suggestion';
import type { SystemCalendarEvent } from './system_calendar_event';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

const HOUR_MILLIS = 3_600_000;

export interface EventEdit {
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly isAllDay: boolean;
  readonly notes: string;
}

export class CalendarRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    /** The zone local dates are taken in; the device's unless a test fixes one. */
    private readonly _zone: () => string = deviceTimeZone,
  ) {}

  /** The repository over the store's database. */
  static of(store: Pick<AccountStore, 'executor'>, zone?: () => string): CalendarRepository {
    return new CalendarRepository(store.executor, zone);
  }

  private async _readOne(
    executor: PrivateExecutor,
    where: string,
    arg: SqlValue,
  ): Promise<CalendarEventRow | null> {
    const [row] = await executor.rawQuery(`${EVENT_READ} WHERE ${where}`, [arg]);
    return row === undefined ? null : CalendarEventRow.fromRow(row);
  }

  find(id: number): Promise<CalendarEventRow | null> {
    return this._readOne(this._executor, 'e.id = ?', id);
  }

  /** The event a reminder points at. */
  findByUid(uid: string): Promise<CalendarEventRow | null> {
    return this._readOne(this._executor, 'e.uid = ?', uid);
  }

  /** Events not yet over at `now`, by start. */
  async unfinished(now: number): Promise<CalendarEventRow[]> {
    const rows = await this._executor.rawQuery(
      `${EVENT_READ} WHERE e.ends_at > ? ORDER BY e.starts_at, e.id`,
      [now],
    );
    return rows.map((row) => CalendarEventRow.fromRow(row));
  }

  /** Meetings, then dated tasks, then events overlapping [from, to). */
  entriesBetween(
    from: Temporal.ZonedDateTime,
    to: Temporal.ZonedDateTime,
  ): Promise<CalendarEntry[]> {
    return entriesBetweenOn(this._executor, from, to, this._zone());
  }

  /** Meetings, then events, then dated tasks containing the query literally. */
  searchEntries(query: string): Promise<CalendarEntry[]> {
    return searchEntriesOn(this._executor, query, this._zone());
  }

  /** Suggestions of recent minutes not yet confirmed nor dismissed, newest recording first. */
  pendingSuggestions(now: number): Promise<ScheduleSuggestion[]> {
    return pendingSuggestionsOn(this._executor, now);
  }

  confirmSuggestion(suggestion: ScheduleSuggestion, now: number): Promise<number> {
    return this._executor.transaction((tx) => confirmOn(tx, suggestion, now));
  }

  /** Confirms with the user's title and times; the event keeps the suggestion's reference. */
  confirmSuggestionWithEdits(
    suggestion: ScheduleSuggestion,
    edits: SuggestionEdits,
    now: number,
  ): Promise<number> {
    return this._executor.transaction((tx) => confirmOn(tx, suggestion, now, edits));
  }

  dismissSuggestion(suggestion: ScheduleSuggestion, now: number): Promise<void> {
    return this._executor.transaction((tx) => dismissSuggestionOn(tx, suggestion, now));
  }

  importDeviceEvent(event: SystemCalendarEvent, now: number): Promise<number> {
    return importDeviceEventOn(new MeetingRepository(this._executor), event, now, this._zone());
  }

  create(draft: EventDraft, now: number): Promise<number> {
    return this._executor.transaction((tx) => insertEventOn(tx, draft, now));
  }

  /**
   * Changes title, times and the two options (both always written); the source never changes.
   * The checks come before the read, so an invalid edit of a missing event reports the check.
   */
  edit(id: number, change: EventEdit, now: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      const title = checkedEventTitle(change.title, change.startsAt, change.endsAt);
      const [row] = await tx.query('calendar_events', {
        columns: ['options_json'],
        where: 'id = ?',
        whereArgs: [id],
      });
      if (row === undefined) throw PrivateApiException.of(404, 'event_not_found');
      const stored = typeof row.options_json === 'string' ? row.options_json : null;
      const patch = new Map<string, JsonValue>([
        ['is_all_day', change.isAllDay],
        ['notes', change.notes.trim()],
      ]);
      await tx.rawUpdate(
        'UPDATE calendar_events SET title = ?, starts_at = ?, ends_at = ?, options_json = ?, ' +
          `${UPDATED_AT_STAMP} WHERE id = ?`,
        [title, change.startsAt, change.endsAt, mergeSettingsOptionsJson(patch, stored), now, id],
      );
    });
  }

  delete(id: number, now: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      const [row] = await tx.query('calendar_events', {
        columns: ['id'],
        where: 'id = ?',
        whereArgs: [id],
      });
      if (row === undefined) throw PrivateApiException.of(404, 'event_not_found');
      await deleteEventOn(tx, id, now);
    });
  }

  /**
   * Turns an event into a meeting (an all-day one from 09:00 to 10:00 local time on its start
   * date) and removes the event, dismissing its suggestion; answers the meeting id.
   */
  convertEventToMeeting(id: number, now: number): Promise<number> {
    const zone = this._zone();
    return this._executor.transaction(async (tx) => {
      const event = await this._readOne(tx, 'e.id = ?', id);
      if (event === null) throw PrivateApiException.of(404, 'event_not_found');
      let { startsAt, endsAt } = event;
      if (event.isAllDay) {
        startsAt = meetingStartOfAllDay(event.startsAt, zone);
        endsAt = startsAt + HOUR_MILLIS;
      }
      const meetingId = await insertMeetingOn(
        tx,
        {
          title: event.title,
          agenda: event.notes === '' ? null : event.notes,
          startsAt,
          endsAt,
          minutesTemplate: 'auto',
        },
        now,
      );
      await deleteEventOn(tx, id, now);
      return meetingId;
    });
  }
}
