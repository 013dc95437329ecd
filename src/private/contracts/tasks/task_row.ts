/** The typed reading of one row of the task list query (task columns and joined source values). */

import { deviceTimeZone } from '../../core/local_zone';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { localDateKey } from '../../core/local_dates';
import { TaskDue } from './task_due';
import { TaskSourceType } from './task_enums';

/**
 * An immutable snapshot of one row. The columns are kept as read, and the deadline, focus and
 * confirmation answers are worked out from them on each call, so nothing derived can go out of
 * date.
 */
export class TaskRow {
  /**
   * Private, so `fromRow` is the one way to get an instance and no row skips its checks.
   */
  private constructor(
    readonly id: number,
    readonly uid: string,
    readonly title: string,
    readonly assignee: string | null,
    readonly assigneeConfidence: string | null,
    readonly isAssigneeConfirmed: boolean,
    readonly dueAt: number | null,
    readonly dueDate: string | null,
    readonly reminderAt: number | null,
    readonly priority: string | null,
    readonly focusDate: string | null,
    readonly completedAt: number | null,
    readonly sourceType: TaskSourceType,
    readonly generationId: number | null,
    readonly decisionId: number | null,
    readonly reportId: number | null,
    readonly evidenceText: string | null,
    readonly sourceWithdrawn: boolean,
    readonly sourceRecordingId: number | null,
    readonly sourceConversationId: number | null,
    readonly sourceTitle: string | null,
    readonly hasUserFollowup: boolean,
  ) {
    // The freeze is shallow, which is enough here because the fields hold only primitives.
    Object.freeze(this);
  }

  /** Reads a result row strictly: required columns present, every value of its column's type. */
  static fromRow(row: Readonly<SqlRow>): TaskRow {
    const v = new RowValues('tasks', row);
    // These two columns are checked and then dropped: a row without them is refused, although the
    // task does not carry their values.
    v.requiredInt('created_at');
    v.requiredInt('updated_at');
    // The arguments are positional and must follow the constructor's order. Neighbours such as
    // `generation_id` and `decision_id` share a type, so swapping them would still compile.
    return new TaskRow(
      v.requiredInt('id'),
      v.requiredText('uid'),
      v.requiredText('title'),
      v.text('assignee'),
      v.text('assignee_confidence'),
      v.flag('is_assignee_confirmed'),
      v.int('due_at'),
      v.text('due_date'),
      v.int('reminder_at'),
      v.text('priority'),
      v.text('focus_date'),
      v.int('completed_at'),
      v.requiredMember('source_type', TaskSourceType.tryOf, 'a task source type'),
      v.int('generation_id'),
      v.int('decision_id'),
      v.int('report_id'),
      v.text('evidence_text'),
      v.flag('source_withdrawn'),
      v.int('source_recording_id'),
      v.int('source_conversation_id'),
      v.text('source_title'),
      v.flag('has_user_followup'),
    );
  }

  /**
   * Builds a new `TaskDue` on each access, so compare dues with `equals` and not by identity. Its
   * constructor throws when both columns are set; `fromRow` does not compare them, so that error
   * comes from here.
   */
  get due(): TaskDue {
    return new TaskDue(this.dueAt, this.dueDate);
  }

  get isCompleted(): boolean {
    return this.completedAt !== null;
  }

  /**
   * Completion is tested first, so a completed task answers false without its deadline being
   * built.
   */
  isOverdue(now: number, zone = deviceTimeZone()): boolean {
    return !this.isCompleted && this.due.isOverdue(now, zone);
  }

  /** Completed tasks included. */
  isDueOn(day: number, zone = deviceTimeZone()): boolean {
    return this.due.isOn(day, zone);
  }

  /**
   * Focus counts for the one local day it names: "2024-01-31" no longer holds once `day` falls on
   * 1 February in `zone`.
   */
  isFocused(day: number, zone = deviceTimeZone()): boolean {
    return (
      !this.isCompleted && this.focusDate !== null && this.focusDate === localDateKey(day, zone)
    );
  }

  /**
   * Any non-null confidence other than exactly "high" counts as doubtful, including a text this
   * code does not know. Null needs no confirmation.
   */
  get needsAssigneeConfirmation(): boolean {
    return (
      this.assigneeConfidence !== null &&
      this.assigneeConfidence !== 'high' &&
      !this.isAssigneeConfirmed
    );
  }
}
