/** Task inputs for tests: a manual draft and an edit that changes nothing but what is given. */

import { TaskDue } from '../../contracts/tasks/task_due';
import { taskDraft, taskEdit, type TaskDraft, type TaskEdit } from './task_inputs';

export const manualDraft = (fields: Partial<TaskDraft> = {}): TaskDraft =>
  taskDraft({ title: 'Send the offer', sourceType: 'manual', due: TaskDue.none, ...fields });

export const plainEdit = (fields: Partial<TaskEdit> = {}): TaskEdit =>
  taskEdit({
    title: 'Send the offer',
    assignee: null,
    assigneeConfirmed: false,
    due: TaskDue.none,
    reminderAt: null,
    priority: null,
    focusDate: null,
    note: '',
    ...fields,
  });
