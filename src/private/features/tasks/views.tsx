// The views other features show from tasks; they import them from here, never from its files.
export { pushTaskForm } from './form/push_task_form';
export { copyTaskNudge } from './owner/copy_task_nudge';
export { todayTaskUiOf } from './today_task_ui';

// What the app shell takes besides: the page navigation record opens a task's source through it.
export { openTaskSource } from './open_task_source';
