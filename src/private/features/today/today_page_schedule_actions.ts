/**
 * The Schedule tab's actions: create, edit, delete and convert events, import device events,
 * write to the device calendar, block time for a task, connect the device calendar. Every change
 * goes through the calendar service; each step checks after every wait that the page still owns
 * its scope and stops silently otherwise.
 */

import { Temporal } from 'temporal-polyfill';
import { SessionChangedException } from '../../core/errors';
import type { CalendarEntry } from '../calendar';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { nextAvailableSlot } from '../calendar';
import type { SystemCalendarWrite } from '../calendar';
import { defaultScheduleStart } from '../calendar';
import type { ScheduleSuggestion } from '../calendar';
import type { SystemCalendarEvent } from '../calendar';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayScope } from './today_page_fields';
import { zonedAt } from './today_day_tick';
import { sameDay } from './today_page_formats';
import type { SuggestionSheetActions } from './today_page_private_schedule_suggestions_sheet_state';
import type { TodayPageCore } from './today_page_core';
import type { TodayLoads } from './today_page_loads';
import type { TodaySchedule } from './today_page_schedule';
import type { TodayTaskActions } from './today_page_tasks';
import {
  suggestionSheetActions,
  suggestionWorkingEntries,
} from './today_page_schedule_suggestions';

const BLOCK_MINUTES = 30;

/** What the event form was opened with. */
export interface EventFormInput {
  readonly start?: number;
  readonly draft?: EventDraft;
  readonly existing?: CalendarEventRow;
  readonly delete?: () => Promise<unknown>;
  /** Saves in place of the plain create (a suggestion confirmed with the form's values). */
  readonly create?: (draft: EventDraft) => Promise<number>;
}

/** The event form's result: the day (epoch ms of its start) of the saved event. */
export interface EventFormResult {
  readonly day: number;
  readonly stale: boolean;
}

/** What "Create new" offers: an event, a meeting, or a batch arranged by voice. */
export type ScheduleCreateChoice = 'event' | 'meeting' | 'voice';

/** What the schedule's actions need of the screen; the view supplies it, tests a fake. */
export interface ScheduleUi {
  showCreateSheet(): Promise<ScheduleCreateChoice | undefined>;
  /** Opens the voice arrangement page; answers when it closes. */
  openVoiceArrangement(): Promise<unknown>;
  /** The form's result, or null when it closed without one. */
  pushEventForm(input: EventFormInput): Promise<EventFormResult | null>;
  /** True when a meeting was saved. */
  pushMeetingForm(start: number): Promise<boolean>;
  confirmDeleteEvent(): Promise<boolean>;
  /** True for "Import as meeting". */
  showExternalEventSheet(event: SystemCalendarEvent): Promise<boolean>;
  requireCalendarPermission(purpose: 'calendarRead' | 'calendarWrite'): Promise<boolean>;
  enableSystemCalendar(): Promise<void>;
  showConfirmation(text: string): void;
  /** Shows the suggestions sheet until it closes. */
  showSuggestionsSheet(
    suggestions: readonly ScheduleSuggestion[],
    actions: SuggestionSheetActions,
  ): Promise<void>;
  openMeeting(meetingId: number, autoGenerateBrief: boolean): Promise<unknown>;
  openMinutes(recordingId: number, meetingId: number): Promise<unknown>;
  /** Opens the live page for the meeting; it starts only when nothing records already. */
  startRecording(meetingId: number): Promise<unknown>;
  openEventSource(event: CalendarEventRow): Promise<unknown>;
  /** The recording's minutes of that generation. */
  openSuggestionSource(recordingId: number, generationId: number): Promise<void>;
  openWorkspace(): void;
}

/** Until a view attaches: nothing is asked, so nothing is written or opened. */
const NO_SCHEDULE_UI: ScheduleUi = {
  showCreateSheet: async () => undefined,
  openVoiceArrangement: async () => undefined,
  pushEventForm: async () => null,
  pushMeetingForm: async () => false,
  confirmDeleteEvent: async () => false,
  showExternalEventSheet: async () => false,
  requireCalendarPermission: async () => false,
  enableSystemCalendar: async () => undefined,
  showConfirmation: () => undefined,
  showSuggestionsSheet: async () => undefined,
  openMeeting: async () => undefined,
  openMinutes: async () => undefined,
  startRecording: async () => undefined,
  openEventSource: async () => undefined,
  openSuggestionSource: async () => undefined,
  openWorkspace: () => undefined,
};

/** The Schedule tab's actions on events, device events, suggestions and the device calendar. */
export class TodayScheduleActions {
  scheduleUi: ScheduleUi = NO_SCHEDULE_UI;

  constructor(
    private readonly _core: TodayPageCore,
    private readonly _loads: TodayLoads,
    private readonly _tasks: TodayTaskActions,
    private readonly _schedule: TodaySchedule,
  ) {}

  /** The page still owns the scope it had when the action started. */
  private _live(scope = this._core.fields.scope): boolean {
    return this._core.mounted && this._core.fields.scope === scope && scope.isCurrent;
  }

  /** Reloads the schedule and runs the search again while a text is set. */
  private async _reloadAndSearch(): Promise<void> {
    await this._loads.reloadSchedule();
    const query = this._core.fields.scheduleQuery;
    if (this._core.mounted && query !== '') void this._schedule.runScheduleSearch(query);
  }

  private _fail(scope: TodayScope, error: unknown): void {
    if (this._live(scope)) this._tasks.taskUi.showError(error);
  }

  async showScheduleCreateSheet(): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const choice = await this.scheduleUi.showCreateSheet();
    if (!this._live(scope)) return;
    if (choice === 'event') await this.newEvent();
    if (choice === 'meeting') await this.newMeeting();
    if (choice === 'voice') await this.arrangeByVoice();
  }

  /** The voice arrangement page; what it saved shows once it closes. */
  async arrangeByVoice(): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    await this.scheduleUi.openVoiceArrangement();
    if (this._live(scope) && !this._tasks.taskUi.hasRouteObserver) await this._loads.refresh();
  }

  /** 09:00 on the focused day when the Schedule tab shows another day than today. */
  newEventStart(): number | null {
    const f = this._core.fields;
    const now = zonedAt(this._core.host.clock.now(), this._core.zone);
    if (f.tab !== 1 || sameDay(f.focusDay, now)) return null;
    return f.focusDay
      .toPlainDate()
      .toZonedDateTime({ timeZone: this._core.zone, plainTime: new Temporal.PlainTime(9) })
      .epochMilliseconds;
  }

  private _startOrDefault(): number {
    return (
      this.newEventStart() ?? defaultScheduleStart(this._core.host.clock.now(), this._core.zone)
    );
  }

  /** Opens the form; a saved event's day becomes the focus, and the schedule reloads. */
  private async _eventFormThenFocus(input: EventFormInput): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const result = await this.scheduleUi.pushEventForm(input);
    if (result === null || !this._live(scope)) return;
    this._core.update(
      () => (this._core.fields.focusDay = zonedAt(result.day, this._core.zone).startOfDay()),
    );
    await this._loads.reloadSchedule();
  }

  newEvent(): Promise<void> {
    return this._eventFormThenFocus({ start: this._startOrDefault() });
  }

  newEventAt(start: Temporal.ZonedDateTime): Promise<void> {
    return this._eventFormThenFocus({ start: start.epochMilliseconds });
  }

  async newMeeting(): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const saved = await this.scheduleUi.pushMeetingForm(this._startOrDefault());
    if (saved && this._live(scope) && !this._tasks.taskUi.hasRouteObserver)
      await this._loads.refresh();
  }

  async editEvent(event: CalendarEventRow): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const result = await this.scheduleUi.pushEventForm({
      existing: event,
      delete: () => this._core.host.calendar.delete(event.id),
    });
    if (result !== null && this._live(scope)) await this._reloadAndSearch();
  }

  async deleteEvent(event: CalendarEventRow): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    if (!(await this.scheduleUi.confirmDeleteEvent()) || !this._live(scope)) return;
    try {
      await this._core.host.calendar.delete(event.id);
    } catch (error) {
      this._fail(scope, error);
      return;
    }
    if (this._live(scope)) await this._reloadAndSearch();
  }

  async convertEventToMeeting(event: CalendarEventRow): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    try {
      const meetingId = await this._core.host.calendar.convertEventToMeeting(event.id);
      if (!this._live(scope)) return;
      await this._reloadAndSearch();
      if (!this._live(scope)) return;
      await this._schedule.openFromSchedule(() => this.scheduleUi.openMeeting(meetingId, false));
    } catch (error) {
      this._fail(scope, error);
    }
  }

  async showExternalEventSheet(event: SystemCalendarEvent): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const confirmed = await this.scheduleUi.showExternalEventSheet(event);
    if (!confirmed || !this._live(scope)) return;
    await this._importDeviceEvent(event, false, (meetingId) =>
      this.scheduleUi.openMeeting(meetingId, false),
    );
  }

  /** The brief (record false) or a recording (record true) of a device event, imported first. */
  openExternalAsMeeting(event: SystemCalendarEvent, record: boolean): Promise<void> {
    return this._importDeviceEvent(event, true, (meetingId) =>
      record
        ? this.scheduleUi.startRecording(meetingId)
        : this.scheduleUi.openMeeting(meetingId, true),
    );
  }

  /** One import of a device event at a time; a second tap meanwhile is ignored. */
  private async _importDeviceEvent(
    event: SystemCalendarEvent,
    searchAgain: boolean,
    open: (meetingId: number) => Promise<unknown>,
  ): Promise<void> {
    const f = this._core.fields;
    const scope = f.scope;
    if (!this._live() || f.externalEventsBusy.has(event.id)) return;
    this._core.update(() => (f.externalEventsBusy = new Set([...f.externalEventsBusy, event.id])));
    try {
      const meetingId = await this._core.host.calendar.importExternalAsMeeting(event);
      if (!this._live(scope)) return;
      await (searchAgain ? this._reloadAndSearch() : this._loads.reloadSchedule());
      if (!this._live(scope)) return;
      await this._schedule.openFromSchedule(() => open(meetingId));
    } catch (error) {
      this._fail(scope, error);
    } finally {
      if (this._core.mounted) {
        this._core.update(() => {
          const busy = new Set(f.externalEventsBusy);
          busy.delete(event.id);
          f.externalEventsBusy = busy;
        });
      }
    }
  }

  async writeEntryToSystemCalendar(write: SystemCalendarWrite, zh: boolean): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const granted = await this.scheduleUi.requireCalendarPermission('calendarWrite');
    if (!granted || !this._live(scope)) return;
    try {
      await this._core.host.calendar.writeToSystemCalendar(write);
      if (this._live(scope)) {
        this.scheduleUi.showConfirmation(zh ? '已写入系统日历' : 'Added to device calendar');
      }
    } catch (error) {
      this._fail(scope, error);
    }
  }

  /**
   * Proposes the first free 30 minutes from the base time (the next full hour today, else 09:00
   * on `baseDay`) among `dayEntries`, as a manual event titled after the task.
   */
  async blockTaskOnSchedule(
    task: TaskRow,
    dayEntries: readonly CalendarEntry[],
    baseDay: Temporal.ZonedDateTime = this._core.fields.focusDay,
  ): Promise<void> {
    const now = this._core.host.clock.now();
    const zone = this._core.zone;
    const base = sameDay(baseDay, zonedAt(now, zone))
      ? zonedAt(defaultScheduleStart(now, zone), zone)
      : baseDay
          .toPlainDate()
          .toZonedDateTime({ timeZone: zone, plainTime: new Temporal.PlainTime(9) });
    const slot = nextAvailableSlot(
      dayEntries,
      base,
      Temporal.Duration.from({ minutes: BLOCK_MINUTES }),
    );
    await this._eventFormThenFocus({
      draft: {
        title: task.title,
        startsAt: slot.epochMilliseconds,
        endsAt: slot.add({ minutes: BLOCK_MINUTES }).epochMilliseconds,
        sourceType: 'manual',
        isAllDay: false,
        notes: '',
      },
    });
  }

  async connectSystemCalendarFromSchedule(zh: boolean): Promise<void> {
    const scope = this._core.fields.scope;
    if (!this._live()) return;
    const granted = await this.scheduleUi.requireCalendarPermission('calendarRead');
    if (!granted || !this._live(scope)) return;
    try {
      await this.scheduleUi.enableSystemCalendar();
      if (!this._live(scope)) return;
      // The prompt goes away with the switch on; say why, even while the calendar holds nothing.
      this.scheduleUi.showConfirmation(zh ? '已关联手机日历' : 'Phone calendar connected');
      await this._loads.reloadSchedule();
    } catch (error) {
      this._fail(scope, error);
    }
  }

  async openEventSource(event: CalendarEventRow): Promise<void> {
    if (!this._live()) return;
    await this._schedule.openFromSchedule(() => this.scheduleUi.openEventSource(event));
  }

  /**
   * The suggestions sheet over the entries around the suggestions; every write checks the
   * opening scope first. The schedule (and with it the suggestions) reloads once it closes.
   */
  async openScheduleSuggestions(): Promise<void> {
    const f = this._core.fields;
    const scope = f.scope;
    if (!this._live()) return;
    const suggestions = [...f.suggestions];
    const entries = await suggestionWorkingEntries(
      this._core.host.calendar,
      suggestions,
      f.entries,
      this._core.zone,
    );
    if (!this._live(scope)) return;
    const actions = suggestionSheetActions({
      calendar: this._core.host.calendar,
      entries,
      ensureScope: () => {
        if (!this._live(scope)) throw new SessionChangedException();
      },
      pushEventForm: (input) => this.scheduleUi.pushEventForm(input),
      openSource: (recordingId, generationId) =>
        this.scheduleUi.openSuggestionSource(recordingId, generationId),
      now: () => this._core.host.clock.now(),
      zone: this._core.zone,
    });
    await this.scheduleUi.showSuggestionsSheet(suggestions, actions);
    if (this._live(scope)) await this._loads.reloadSchedule();
  }
}
