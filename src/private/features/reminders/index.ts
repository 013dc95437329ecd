// What other features take from reminders; they import it from here, never from its files.
export type { ReminderService } from './reminder_service_contract';

// What the app shell takes besides.
export { StandInReminderService, reminderServiceFactory } from './reminder_service_contract';
export type { ReminderPlatform, ReminderServiceDeps } from './reminder_service_contract';
export { reminderStringsOf } from './reminder_strings';
export { ReminderTarget } from './reminder_target';
