/**
 * Every statement on the task tables. Reads run on the executor as they come; each write runs in
 * one transaction of its own and reads its task inside it first. `now` always comes from the
 * caller, so the service's clock decides every time written here.
 */

import { debugLog } from '../../core/debug_log';
import { PrivateArgumentError } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { JsonObject, JsonValue } from '../../core/json';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { StoredRowTypeError } from '../../core/store/row_values';
import { localDateKey } from '../../core/local_dates';
import { TaskDue } from '../../contracts/tasks/task_due';
import { TaskAdoption, TaskFollowupType } from '../../contracts/tasks/task_enums';
import { TaskFollowup } from './task_followup';
import {
  listForTodayOn,
  TODAY_OPEN_TASKS,
  type TodayTaskList,
  type TodayTaskQuery,
} from './task_today_repository';
import type { TaskDraft, TaskEdit } from './task_inputs';
import type { TaskRow } from '../../contracts/tasks/task_row';
import {
  addFollowupOn,
  deleteTaskOn,
  findTaskOn,
  insertTaskOn,
  requiredTitle,
  selectTaskRows,
  trimmedOrNull,
} from './task_writes_on_repository';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

const KNOWN_ASSIGNEES = 20;
/** The answer of adopting an item: the task and whether it was made now. */
export interface TaskAdoptionResult {
  readonly taskId: number;
  readonly adoption: TaskAdoption;
}

const dueChange = (old: TaskDue, next: TaskDue, note: string): JsonObject =>
  new Map<string, JsonValue>([
    ['old', old.toJson()],
    ['new', next.toJson()],
    ['note', note],
  ]);

export class TaskRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    /** The zone local days are taken in; the device's unless a test fixes one. */
    private readonly _zone: () => string = deviceTimeZone,
  ) {}

  /** The repository over the store's database. */
  static of(store: Pick<AccountStore, 'executor'>, zone?: () => string): TaskRepository {
    return new TaskRepository(store.executor, zone);
  }

  // Reads

  find(id: number): Promise<TaskRow | null> {
    return findTaskOn(this._executor, id);
  }

  async findByUid(uid: string): Promise<TaskRow | null> {
    const [row] = await selectTaskRows(this._executor, 'WHERE t.uid = ?', [uid]);
    return row ?? null;
  }

  listOpen(): Promise<TaskRow[]> {
    return selectTaskRows(this._executor, 'WHERE t.completed_at IS NULL ORDER BY t.id');
  }

  /** What the Today page lists: the most urgent open tasks up to the bound, and the completed. */
  listForToday(query: TodayTaskQuery, openBound = TODAY_OPEN_TASKS): Promise<TodayTaskList> {
    return listForTodayOn(this._executor, query, openBound);
  }

  /** Instants in [from, to) and days from the local day of `from` up to, not with, that of `to`. */
  listDueBetween(from: number, to: number): Promise<TaskRow[]> {
    const zone = this._zone();
    return selectTaskRows(
      this._executor,
      'WHERE (t.due_at >= ? AND t.due_at < ?) OR (t.due_date >= ? AND t.due_date < ?) ORDER BY t.id',
      [from, to, localDateKey(from, zone), localDateKey(to, zone)],
    );
  }

  async listKnownAssignees(): Promise<string[]> {
    const rows = await this._executor.rawQuery(
      "SELECT DISTINCT TRIM(assignee) AS name FROM tasks WHERE assignee IS NOT NULL AND TRIM(assignee) <> '' ORDER BY name LIMIT ?",
      [KNOWN_ASSIGNEES],
    );
    return rows.map((row) => String(row.name));
  }

  /**
   * The task's follow-ups, oldest first. A row whose content is JSON but no object is left out
   * with a log line: one damaged entry must not hide the task's whole history.
   */
  async followups(taskId: number): Promise<TaskFollowup[]> {
    const rows = await this._executor.query('task_followups', {
      where: 'task_id = ?',
      whereArgs: [taskId],
      orderBy: 'created_at, id',
    });
    const followups: TaskFollowup[] = [];
    for (const row of rows) {
      try {
        followups.push(TaskFollowup.fromRow(row));
      } catch (error) {
        if (!(error instanceof StoredRowTypeError) || error.column !== 'content_json') throw error;
        debugLog(`[tasks] followups skips row ${String(row.id)}: content is not an object`);
      }
    }
    return followups;
  }

  // Writes

  create(draft: TaskDraft, now: number): Promise<number> {
    return this._executor.transaction((tx) => insertTaskOn(tx, draft, now));
  }

  /**
   * Saves an edit. A changed owner counts as confirmed (the user chose it); source columns and
   * the completion stay. A changed deadline leaves a "due_change" follow-up.
   */
  edit(id: number, edit: TaskEdit, now: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      const task = await this._active(tx, id);
      const title = requiredTitle(edit.title);
      const assignee = trimmedOrNull(edit.assignee);
      const confirmed =
        assignee !== task.assignee || edit.assigneeConfirmed || task.isAssigneeConfirmed;
      await tx.rawUpdate(
        'UPDATE tasks SET title = ?, assignee = ?, is_assignee_confirmed = ?, due_at = ?, due_date = ?, ' +
          `reminder_at = ?, priority = ?, focus_date = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
        [
          title,
          assignee,
          confirmed ? 1 : 0,
          edit.due.dueAt,
          edit.due.dueDate,
          edit.reminderAt,
          edit.priority,
          edit.focusDate,
          now,
          id,
        ],
      );
      if (!edit.due.equals(task.due)) {
        await addFollowupOn(
          tx,
          id,
          TaskFollowupType.dueChange,
          dueChange(task.due, edit.due, edit.note.trim()),
          now,
        );
      }
    });
  }

  /**
   * Completes or reopens. An inferred owner must be confirmed before completing: without a
   * confirmed name that fails with 409 "task_assignee_confirmation_required".
   */
  setCompleted(
    id: number,
    completed: boolean,
    confirmedAssignee: string | null,
    now: number,
  ): Promise<TaskRow> {
    return this._executor.transaction(async (tx) => {
      const task = await this._active(tx, id);
      if (completed && task.needsAssigneeConfirmation && confirmedAssignee === null) {
        throw PrivateApiException.of(409, 'task_assignee_confirmation_required');
      }
      if (confirmedAssignee !== null) {
        await tx.rawUpdate(
          'UPDATE tasks SET assignee = ?, is_assignee_confirmed = 1 WHERE id = ?',
          [trimmedOrNull(confirmedAssignee), id],
        );
      }
      await tx.rawUpdate(`UPDATE tasks SET completed_at = ?, ${UPDATED_AT_STAMP} WHERE id = ?`, [
        completed ? now : null,
        now,
        id,
      ]);
      return this._active(tx, id);
    });
  }

  /**
   * Moves the deadline to the local day `dueDate`. Leaving today also leaves today's focus, and
   * a reminder already past is dropped; a move to the stored day with nothing else to change
   * writes nothing.
   */
  rescheduleDueDate(id: number, dueDate: string, now: number): Promise<TaskRow> {
    return this._executor.transaction(async (tx) => {
      const task = await this._active(tx, id);
      const today = localDateKey(now, this._zone());
      const next = TaskDue.on(dueDate);
      const clearsFocus = dueDate !== today && task.focusDate === today;
      const dueChanged = !task.due.equals(next);
      if (!clearsFocus && !dueChanged) return task;
      await tx.rawUpdate(
        'UPDATE tasks SET due_at = NULL, due_date = ?, focus_date = CASE WHEN ? THEN NULL ELSE focus_date END, ' +
          `reminder_at = CASE WHEN reminder_at <= ? THEN NULL ELSE reminder_at END, ${UPDATED_AT_STAMP} WHERE id = ?`,
        [dueDate, clearsFocus ? 1 : 0, now, now, id],
      );
      if (dueChanged) {
        await addFollowupOn(tx, id, TaskFollowupType.dueChange, dueChange(task.due, next, ''), now);
      }
      return this._active(tx, id);
    });
  }

  /** Sets or (with null) clears the local day the task is focused on. */
  setFocus(id: number, focusDate: string | null, now: number): Promise<TaskRow> {
    return this._executor.transaction(async (tx) => {
      await this._active(tx, id);
      await tx.rawUpdate(`UPDATE tasks SET focus_date = ?, ${UPDATED_AT_STAMP} WHERE id = ?`, [
        focusDate,
        now,
        id,
      ]);
      return this._active(tx, id);
    });
  }

  /** Moves the open overdue tasks among `ids` to today; answers how many moved. */
  async deferOverdueToToday(ids: Iterable<number>, now: number): Promise<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    const zone = this._zone();
    const today = TaskDue.on(localDateKey(now, zone));
    return this._executor.transaction(async (tx) => {
      let moved = 0;
      for (const id of unique) {
        const task = await findTaskOn(tx, id);
        if (task === null || task.isCompleted || !task.due.isOverdue(now, zone)) continue;
        await tx.rawUpdate(
          'UPDATE tasks SET due_at = NULL, due_date = ?, ' +
            `reminder_at = CASE WHEN reminder_at <= ? THEN NULL ELSE reminder_at END, ${UPDATED_AT_STAMP} WHERE id = ?`,
          [today.dueDate, now, now, id],
        );
        await addFollowupOn(
          tx,
          id,
          TaskFollowupType.dueChange,
          dueChange(task.due, today, ''),
          now,
        );
        moved += 1;
      }
      return moved;
    });
  }

  /**
   * Accepts a minutes or insight item as a task. An item already a task answers that task as
   * `existing`; one whose task the user deleted comes back as `created`. A generation or
   * recording that is gone or in the trash fails with 409 "source_changed".
   */
  async adoptItem(draft: TaskDraft, now: number): Promise<TaskAdoptionResult> {
    const itemRef = draft.itemRef;
    if (draft.generationId === null || itemRef === null) {
      throw new PrivateArgumentError('an adopted item names its generation and item', 'draft');
    }
    return this._executor.transaction(async (tx) => {
      const [source] = await tx.rawQuery(
        'SELECT g.recording_id, r.deleted_at FROM generations g JOIN recordings r ON r.id = g.recording_id WHERE g.id = ?',
        [draft.generationId],
      );
      if (source === undefined || source.deleted_at !== null) {
        throw PrivateApiException.of(409, 'source_changed');
      }
      const recordingId = Number(source.recording_id);
      const [existing] = await tx.rawQuery(
        'SELECT id FROM tasks WHERE source_recording_id = ? AND item_ref = ?',
        [recordingId, itemRef],
      );
      if (existing !== undefined) {
        return { taskId: Number(existing.id), adoption: TaskAdoption.existing };
      }
      await tx.rawUpdate('DELETE FROM task_merged_items WHERE recording_id = ? AND item_ref = ?', [
        recordingId,
        itemRef,
      ]);
      const taskId = await insertTaskOn(
        tx,
        {
          ...draft,
          sourceRecordingId: draft.sourceRecordingId ?? recordingId,
          assigneeConfidence: null,
        },
        now,
      );
      return { taskId, adoption: TaskAdoption.created };
    });
  }

  addFollowup(id: number, type: TaskFollowupType, content: JsonObject, now: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      await this._active(tx, id);
      await addFollowupOn(tx, id, type, content, now);
    });
  }

  delete(id: number, now: number): Promise<void> {
    return this._executor.transaction(async (tx) => {
      await this._active(tx, id);
      await deleteTaskOn(tx, id, now);
    });
  }

  /** The task read inside the write's transaction; a missing one fails with 404 "task_not_found". */
  private async _active(tx: PrivateExecutor, id: number): Promise<TaskRow> {
    const task = await findTaskOn(tx, id);
    if (task === null) throw PrivateApiException.of(404, 'task_not_found');
    return task;
  }
}
