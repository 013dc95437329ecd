// What other features take from tasks; they import it from here, never from its files.
export type { DueFormat } from './due_format';
export { taskCommitmentLabel, taskVerificationLabel } from './followups/followup_summary';
export { deleteFollowupOn, insertEmailFollowupOn } from './email_followups_repository';
export { instantOf } from './form/task_form_values';
export { MinutesTaskRepository } from './minutes_task_repository';
export { canNudgeTask } from './owner/task_quick_actions';
export { taskDraft } from './task_inputs';
export type { TaskDraft } from './task_inputs';
export { TaskItemRefsRepository } from './task_item_refs_repository';
export { matchesOwnerNames, ownerNamesOf, sameAssignee } from './task_owner_names';
export { TaskRepository } from './task_repository';
export type { TaskAdoptionResult } from './task_repository';
export { TaskService } from './task_service';
export { taskSourceLabel, taskSourceTypeLabel } from './task_source_labels';
export { MINUTES_TAB, canOpenTaskSource } from './task_source_navigation';
export { markSourcesWithdrawnOn } from './source_withdrawal_marks_repository';
export {
  TASK_ROW_QUERY,
  deleteArrangedTaskOn,
  expireTaskMemoryUsesOn,
  insertTaskOn,
  recordRecordingTrashChangeOn,
} from './task_writes_on_repository';
export type { TodayTaskUi } from './today_task_ui_port';

// What the app shell takes besides.
export type { TaskServiceDeps } from './task_service';
