/**
 * The task reads and writes that run on an executor the caller gives, as a rule the view of the
 * caller's own transaction: they never open one, so they commit or roll back with the caller.
 */

import { encodeJson, type JsonObject } from '../../core/json';
import { newId } from '../../core/ids';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { TaskSourceChange, type TaskFollowupType } from '../../contracts/tasks/task_enums';
import type { TaskDraft } from './task_inputs';
import { TaskRow } from '../../contracts/tasks/task_row';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';

// Every task column but source_recording_id, which the query answers from the generation when
// the task has none of its own.
const TASK_COLUMNS = [
  'id',
  'uid',
  'title',
  'assignee',
  'assignee_confidence',
  'is_assignee_confirmed',
  'due_at',
  'due_date',
  'reminder_at',
  'priority',
  'focus_date',
  'completed_at',
  'source_type',
  'generation_id',
  'voice_arrangement_id',
  'decision_id',
  'ask_turn_id',
  'report_id',
  'item_ref',
  'evidence_text',
  'source_withdrawn_at',
  'options_json',
  'created_at',
  'updated_at',
]
  .map((column) => `t.${column}`)
  .join(', ');

/** The one SELECT behind every `TaskRow`; readers add their WHERE and ORDER BY. */
export const TASK_ROW_QUERY =
  `SELECT ${TASK_COLUMNS}, ` +
  'CASE WHEN t.source_withdrawn_at IS NOT NULL OR r.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS source_withdrawn, ' +
  'COALESCE(t.source_recording_id, g.recording_id) AS source_recording_id, ' +
  'a.conversation_id AS source_conversation_id, ' +
  "CASE WHEN t.source_type IN ('minutes', 'insight') AND r.deleted_at IS NULL THEN r.title " +
  "WHEN t.source_type = 'decision' AND d.withdrawn_at IS NULL THEN d.title ELSE NULL END AS source_title, " +
  'EXISTS (SELECT 1 FROM task_followups f WHERE f.task_id = t.id ' +
  "AND f.followup_type IN ('progress', 'commitment', 'verification', 'email')) AS has_user_followup " +
  'FROM tasks t LEFT JOIN generations g ON g.id = t.generation_id ' +
  'LEFT JOIN recordings r ON r.id = COALESCE(t.source_recording_id, g.recording_id) ' +
  'LEFT JOIN decisions d ON d.id = t.decision_id ' +
  'LEFT JOIN ask_turns a ON a.id = t.ask_turn_id';

/** The task rows of `TASK_ROW_QUERY` with `tail` (its WHERE, ORDER BY and LIMIT). */
export async function selectTaskRows(
  executor: SqlWriter,
  tail: string,
  args: readonly SqlValue[] = [],
): Promise<TaskRow[]> {
  const rows = await executor.rawQuery(`${TASK_ROW_QUERY} ${tail}`, args);
  return rows.map((row) => TaskRow.fromRow(row));
}

export async function findTaskOn(executor: SqlWriter, id: number): Promise<TaskRow | null> {
  const [row] = await selectTaskRows(executor, 'WHERE t.id = ?', [id]);
  return row ?? null;
}

/** The trimmed text, or null when it is null or blank. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The trimmed title; a blank one fails with 422 "task_title_required". */
export function requiredTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') throw PrivateApiException.of(422, 'task_title_required');
  return trimmed;
}

async function recordingOfGeneration(
  executor: SqlWriter,
  generationId: number | null,
): Promise<number | null> {
  if (generationId === null) return null;
  const [row] = await executor.rawQuery('SELECT recording_id FROM generations WHERE id = ?', [
    generationId,
  ]);
  return typeof row?.recording_id === 'number' ? row.recording_id : null;
}

/**
 * Inserts one task; answers its id. A blank title fails with "task_title_required", a decision
 * that is gone or withdrawn with "source_changed"; the table's own rules abort the rest.
 */
export async function insertTaskOn(
  executor: SqlWriter,
  draft: TaskDraft,
  now: number,
): Promise<number> {
  const title = requiredTitle(draft.title);
  const recordingId =
    draft.sourceRecordingId ?? (await recordingOfGeneration(executor, draft.generationId));
  if (draft.decisionId !== null) {
    const [decision] = await executor.rawQuery('SELECT withdrawn_at FROM decisions WHERE id = ?', [
      draft.decisionId,
    ]);
    if (decision === undefined || decision.withdrawn_at !== null) {
      throw PrivateApiException.of(409, 'source_changed');
    }
  }
  return executor.insert('tasks', {
    uid: newId(),
    title,
    assignee: trimmedOrNull(draft.assignee),
    assignee_confidence: draft.assigneeConfidence,
    is_assignee_confirmed: 0,
    due_at: draft.due.dueAt,
    due_date: draft.due.dueDate,
    reminder_at: draft.reminderAt,
    priority: draft.priority,
    focus_date: draft.focusDate,
    source_type: draft.sourceType,
    generation_id: draft.generationId,
    source_recording_id: recordingId,
    voice_arrangement_id: draft.voiceArrangementId,
    decision_id: draft.decisionId,
    ask_turn_id: draft.askTurnId,
    report_id: draft.reportId,
    item_ref: draft.itemRef,
    evidence_text: draft.evidenceText,
    created_at: now,
    updated_at: now,
  });
}

/** Marks the current Ask answers that used a constraint of the task as changed. */
export async function expireTaskMemoryUsesOn(
  executor: SqlWriter,
  taskId: number,
  now: number,
): Promise<void> {
  await answerBasisMarks.current.taskConstraintsChanged(executor, taskId, now);
}

/** Deletes a task a voice arrangement made (it carries no item to keep handled). */
export async function deleteArrangedTaskOn(
  executor: SqlWriter,
  id: number,
  now: number,
): Promise<void> {
  await expireTaskMemoryUsesOn(executor, id, now);
  await executor.delete('tasks', 'id = ?', { whereArgs: [id] });
}

/**
 * Deletes one task (a missing one is no fault) and keeps its item handled: a recording item gets
 * a merged-item row and a report item a suggestion dismissal, so neither comes back as a task.
 * Both are written after the delete: while the task exists, the triggers refuse them.
 */
export async function deleteTaskOn(executor: SqlWriter, id: number, now: number): Promise<void> {
  const [task] = await executor.rawQuery(
    'SELECT source_recording_id, generation_id, report_id, item_ref, evidence_text FROM tasks WHERE id = ?',
    [id],
  );
  if (task === undefined) return;
  const generationId = typeof task.generation_id === 'number' ? task.generation_id : null;
  const recordingId =
    typeof task.source_recording_id === 'number'
      ? task.source_recording_id
      : await recordingOfGeneration(executor, generationId);
  await expireTaskMemoryUsesOn(executor, id, now);
  await executor.rawUpdate('DELETE FROM tasks WHERE id = ?', [id]);
  const itemRef = task.item_ref ?? null;
  if (itemRef === null) return;
  const reportId = task.report_id ?? null;
  if (recordingId !== null) {
    await executor.rawInsert(
      'INSERT OR IGNORE INTO task_merged_items (task_id, recording_id, generation_id, item_ref, evidence_text, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
      [recordingId, generationId, itemRef, task.evidence_text ?? null, now],
    );
  }
  if (reportId !== null) {
    await reportItemDismissals.current.dismissOn(executor, reportId, itemRef, now);
  }
}

/** Appends one follow-up with `content` as its JSON text. */
export async function addFollowupOn(
  executor: SqlWriter,
  taskId: number,
  type: TaskFollowupType,
  content: JsonObject,
  createdAt: number,
): Promise<void> {
  await executor.insert('task_followups', {
    task_id: taskId,
    followup_type: type,
    content_json: encodeJson(content),
    created_at: createdAt,
  });
}

/**
 * Records on the tasks made from the recording's generations that it went to the trash or came
 * back. Their withdrawn state itself follows the recording's `deleted_at` through the row query.
 */
export async function recordRecordingTrashChangeOn(
  executor: SqlWriter,
  recordingId: number,
  now: number,
  restored: boolean,
): Promise<void> {
  const change = restored ? TaskSourceChange.restored : TaskSourceChange.withdrawn;
  await executor.rawInsert(
    "INSERT INTO task_followups (task_id, followup_type, content_json, created_at) SELECT t.id, 'source_link', " +
      "json_object('change', ?, 'generation_id', t.generation_id, 'item_ref', t.item_ref), ? " +
      'FROM tasks t JOIN generations g ON g.id = t.generation_id WHERE g.recording_id = ? ORDER BY t.id',
    [change, now, recordingId],
  );
}
