// The views other features show from calendar; they import them from here, never from its files.
export { developmentCalendarChannel } from './device_calendars_route';
export { pushCalendarEventForm } from './event_form/push_calendar_event_form';
