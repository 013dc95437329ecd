// What other features take from tasks; they import it from here, never from its files.
export { instantOf, pickerRange, todayAndTomorrow } from './form/task_form_values';
export {
  dateKeyOf,
  isValidLocalDate,
  localDateKey,
  localDateTime,
  parseLocalDate,
  startOfLocalDay,
  tryParseLocalDate,
} from './local_dates';
export { MeetingTaskReadsRepository } from './meeting_task_reads_repository';
export { MinutesTaskRepository } from './minutes_task_repository';
export { TaskDue } from './task_due';
export { TaskAdoption, TaskSourceType } from './task_enums';
export { taskDraft } from './task_inputs';
export type { TaskDraft } from './task_inputs';
export { TaskItemRefsRepository } from './task_item_refs_repository';
export { matchesOwnerNames, ownerNamesOf } from './task_owner_names';
export { TaskRepository } from './task_repository';
export type { TaskAdoptionResult } from './task_repository';
export { TaskRow } from './task_row';
export type { TaskService } from './task_service';
export { MINUTES_TAB, canOpenTaskSource } from './task_source_navigation';
export { markSourcesWithdrawnOn } from './task_withdrawal';
export {
  TASK_ROW_QUERY,
  expireTaskMemoryUsesOn,
  insertTaskOn,
  recordRecordingTrashChangeOn,
} from './task_writes_on';
