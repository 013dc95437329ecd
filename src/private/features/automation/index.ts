// What other features take from automation; they import it from here, never from its files.
export type { AutomationRow } from './automation_settings';
export { deviceAutomationSettings, wantsInsightMailOf } from './automation_settings_store';
export type {
  AutomationSettingsStore,
  ResultMails,
  WorkflowMatch,
  WorkflowMatcher,
  WorkflowSource,
} from './automation_settings_store';
export {
  MailClient,
  MailDeliveryStatus,
  isDailyLimitRefusal,
  isTransportFailure,
} from './mail_client';
export type { MailDelivery } from './mail_client';
export { MailAttachment, MailMessage, MailType } from './mail_message';
export type { MailStatusSource } from './workflow_mail_status';
export { WorkflowSnapshot } from './workflow_snapshot';
export { workflowSnapshotStamps } from './workflow_snapshot_stamps';
export type { WorkflowSnapshotStamps } from './workflow_snapshot_stamps';
export type { WorkflowMail } from './workflow_snapshot';

// What the app shell takes besides.
export { AutomationService } from './automation_service';
export type { AutomationServiceOptions } from './automation_service';
export { installedDraftRendering } from './draft_rendering';
export type { DraftContext } from './workflow_mail_drafts';
