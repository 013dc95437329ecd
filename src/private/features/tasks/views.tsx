// The views other features show from tasks; they import them from here, never from its files.
export { pushTaskForm } from './form/push_task_form';
export { openTaskSource } from './open_task_source';
export { copyTaskNudge } from './owner/copy_task_nudge';
export { todayTaskUiOf } from './today_task_ui';
