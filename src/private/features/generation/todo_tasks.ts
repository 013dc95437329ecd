/**
 * Tasks made from the confident to-dos of a recording's primary minutes, inside the transaction
 * that stores the minutes, once per recording and to-do: a task, or the merged-item row a merge
 * or a deletion leaves, blocks the same to-do for every later minutes of the recording.
 */

import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import type { JsonObject } from '../../core/json';
import { newId } from '../../core/ids';
import { anyValueTextRule, valueAsText } from '../../core/records/payload_values';
import type { SqlRow } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { isValidLocalDate } from '../../core/local_dates';
import { MinutesTaskRepository } from '../tasks';
import { minutesItems } from './content_items';
import { eventStartMillis } from '../../core/event_start';

// Only an explicit zone names an instant; a lower-case "z" is not taken for one.
const NAMES_OFFSET = /(Z|[+-]\d{2}(:?\d{2})?)$/;

export interface TaskDue {
  readonly dueDate: string | null;
  readonly dueAt: number | null;
}

const NO_DUE: TaskDue = Object.freeze({ dueDate: null, dueAt: null });

/**
 * A local day gives a due date; a date-time with an explicit offset gives a due time; anything
 * else (a weekday, a wall-clock time without zone, an instant out of range) gives neither.
 */
export function dueOfDeadline(deadline: string): TaskDue {
  const text = deadline.trim();
  if (text === '') return NO_DUE;
  if (isValidLocalDate(text)) return { dueDate: text, dueAt: null };
  if (!NAMES_OFFSET.test(text)) return NO_DUE;
  // With an offset the zone argument is not consulted.
  const millis = eventStartMillis(text, 'UTC');
  return millis === undefined ? NO_DUE : { dueDate: null, dueAt: millis };
}

/** "P0", "P1", "HIGH" → high; "P2", "MEDIUM" → medium; upper-cased first, not trimmed. */
export function taskPriorityOf(priority: string): 'high' | 'medium' | null {
  switch (priority.toUpperCase()) {
    case 'P0':
    case 'P1':
    case 'HIGH':
      return 'high';
    case 'P2':
    case 'MEDIUM':
      return 'medium';
    default:
      return null;
  }
}

/** The evidence quote of a minutes item: `evidence_ref.quote`, else `evidence`; trimmed text. */
export function evidenceOf(item: JsonObject): string {
  const ref = item.get('evidence_ref');
  let value = item.get('evidence');
  if (ref instanceof Map) {
    const quote = ref.get('quote');
    if (quote !== undefined && quote !== null) value = quote;
  }
  return typeof value === 'string' ? value.trim() : '';
}

export interface TaskSourceMinutes {
  readonly id: number;
  readonly recordingId: number;
  readonly content: JsonObject;
}

/**
 * Inserts a task for each high- or medium-confidence to-do not yet made into one; answers
 * whether any was inserted. Runs on the caller's transaction, so a failure rolls back the whole
 * minutes write and the duplicate test sees the tasks inserted before it.
 */
export async function dispatchTasks(
  db: SqlWriter,
  minutes: TaskSourceMinutes,
  recording: Readonly<SqlRow>,
  now: number,
  random: RandomSource = cryptoRandom,
): Promise<boolean> {
  const timeZone = typeof recording['time_zone'] === 'string' ? recording['time_zone'] : 'UTC';
  const todos = minutesItems(minutes.content, timeZone).filter((item) => item.kind === 'todo');
  let inserted = false;
  for (const todo of todos) {
    const raw = todo.raw;
    if (raw === undefined) continue;
    const recordingId = minutes.recordingId;
    if (await MinutesTaskRepository.itemTaken(db, recordingId, todo.itemRef)) continue;
    const title = anyValueTextRule(raw.get('task'));
    if (title === '') continue;
    const confidence = anyValueTextRule(raw.get('owner_confidence'));
    if (confidence !== 'high' && confidence !== 'medium') continue;
    const assignee = anyValueTextRule(raw.get('owner'));
    const evidence = evidenceOf(raw);
    const due = dueOfDeadline(anyValueTextRule(raw.get('deadline')));
    await MinutesTaskRepository.insert(db, {
      uid: newId(random),
      title,
      assignee: assignee === '' ? null : assignee,
      assignee_confidence: confidence,
      is_assignee_confirmed: 0,
      due_at: due.dueAt,
      due_date: due.dueDate,
      priority: taskPriorityOf(valueAsText(raw.get('priority'))),
      source_type: 'minutes',
      generation_id: minutes.id,
      source_recording_id: recordingId,
      item_ref: todo.itemRef,
      evidence_text: evidence === '' ? null : evidence,
      created_at: now,
      updated_at: now,
    });
    inserted = true;
  }
  return inserted;
}
