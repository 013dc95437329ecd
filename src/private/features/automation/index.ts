// What other features take from automation; they import it from here, never from its files.
export type { AutomationRow } from './automation_settings';
export type {
  AutomationSettingsStore,
  ResultMails,
  WorkflowMatch,
  WorkflowMatcher,
  WorkflowSource,
} from './automation_settings_store';
export type { MailStatusSource } from './workflow_mail_status';
export type { WorkflowMail } from './workflow_snapshot';
