// What other features take from calendar; they import it from here, never from its files.
export type { SystemCalendarWrite } from './calendar_device_import';
export { deleteArrangedEventsOn } from './arranged_events_repository';
export { insertEventOn } from './calendar_event_writes_repository';
export { eventWithdrawalMarksOn, withdrawRecordingEventsOn } from './withdrawn_events_repository';
export { CalendarEntry } from './calendar_entry';
export type { CalendarEntryKind } from './calendar_entry';
export { CalendarItemRefsRepository } from './calendar_item_refs_repository';
export { CalendarRepository } from './calendar_repository';
export {
  calendarConflicts,
  calendarConflictsForRange,
  calendarEntriesByDay,
  entryKey,
  nextAvailableSlot,
  parseParticipantCandidates,
  roundUpToQuarterHour,
} from './calendar_schedule';
export { searchResultGroups } from './calendar_search';
export type { CalendarService } from './calendar_service_contract';
export { defaultScheduleStart } from '../../core/default_schedule_start';
export { suggestionKey } from './schedule_suggestion';
export type { ScheduleSuggestion } from './schedule_suggestion';
export { SystemCalendarBridge } from './system_calendar_bridge';
export type { SystemCalendarAccount } from './system_calendar_bridge';
export type { SystemCalendarEvent } from './system_calendar_event';

// What the app shell takes besides.
export { PrivateCalendarService } from './calendar_service';
export { calendarServiceFactory } from './calendar_service_contract';
export type { CalendarServiceDeps } from './calendar_service_contract';
export { SYSTEM_CALENDAR_CHANNEL } from './system_calendar_bridge';
export { systemCalendarDeps } from './system_calendar_deps';
export type { SystemCalendarChoice } from './system_calendar_deps';
