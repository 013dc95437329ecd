// The views other features show from calendar; they import them from here, never from its files.
export { pushCalendarEventForm } from './event_form/push_calendar_event_form';
