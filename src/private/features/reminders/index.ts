// What other features take from reminders; they import it from here, never from its files.
export type { ReminderService } from './reminder_service_contract';
