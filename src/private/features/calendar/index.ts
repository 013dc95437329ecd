// What other features take from calendar; they import it from here, never from its files.
export type { SystemCalendarWrite } from './calendar_device_import';
export type { CalendarEntry, CalendarEntryKind } from './calendar_entry';
export type { CalendarEventRow } from './calendar_event_row';
export type { EventDraft } from './calendar_events';
export type { CalendarService } from './calendar_service_contract';
export type { ScheduleSuggestion } from './schedule_suggestion';
export type { SystemCalendarAccount, SystemCalendarBridge } from './system_calendar_bridge';
export type { SystemCalendarEvent } from './system_calendar_event';
