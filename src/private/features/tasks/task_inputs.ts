/** What a new task and an edit of a task are made from; both immutable. */

import type { TaskDue } from '../../contracts/tasks/task_due';
import type { TaskSourceType } from '../../contracts/tasks/task_enums';

export interface TaskDraft {
  readonly title: string;
  readonly sourceType: TaskSourceType;
  readonly assignee: string | null;
  readonly assigneeConfidence: string | null;
  readonly due: TaskDue;
  readonly reminderAt: number | null;
  readonly priority: string | null;
  readonly focusDate: string | null;
  readonly generationId: number | null;
  readonly sourceRecordingId: number | null;
  readonly voiceArrangementId: number | null;
  readonly decisionId: number | null;
  readonly askTurnId: number | null;
  readonly reportId: number | null;
  readonly itemRef: string | null;
  readonly evidenceText: string | null;
}

export interface TaskEdit {
  readonly title: string;
  readonly assignee: string | null;
  /** The user confirmed the owner. */
  readonly assigneeConfirmed: boolean;
  readonly due: TaskDue;
  readonly reminderAt: number | null;
  readonly priority: string | null;
  readonly focusDate: string | null;
  /** What the user gave for a changed deadline. */
  readonly note: string;
}

type DraftRequired = Pick<TaskDraft, 'title' | 'sourceType' | 'due'>;

/** A draft with every optional field null unless given; frozen. */
export function taskDraft(fields: DraftRequired & Partial<TaskDraft>): TaskDraft {
  return Object.freeze({
    assignee: null,
    assigneeConfidence: null,
    reminderAt: null,
    priority: null,
    focusDate: null,
    generationId: null,
    sourceRecordingId: null,
    voiceArrangementId: null,
    decisionId: null,
    askTurnId: null,
    reportId: null,
    itemRef: null,
    evidenceText: null,
    ...fields,
  });
}

/** An edit; frozen. */
export function taskEdit(fields: TaskEdit): TaskEdit {
  return Object.freeze({ ...fields });
}
