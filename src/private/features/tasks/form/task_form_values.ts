/**
 * What the task form holds, as plain values: how it opens from a task or a draft, the due and
 * the change test, the date rules of its chips, and what it saves.
 */

import type { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../core/local_zone';
import { todayAndTomorrow } from '../../../core/picker_dates';
import { dateKeyOf, localDateKey, localDateTime } from '../../../core/local_dates';
import { TaskDue } from '../../../contracts/tasks/task_due';
import { TaskSourceType } from '../../../contracts/tasks/task_enums';
import { taskDraft, taskEdit, type TaskDraft, type TaskEdit } from '../task_inputs';
import type { TaskRow } from '../../../contracts/tasks/task_row';

export type TaskPriority = '' | 'medium' | 'high';

export interface TaskFormValues {
  readonly title: string;
  readonly assignee: string;
  readonly reason: string;
  readonly dueDay: Temporal.PlainDate | null;
  /** None: the due is the whole day. */
  readonly dueTime: Temporal.PlainTime | null;
  /** None: the reminder service's default rule. */
  readonly reminder: Temporal.PlainDateTime | null;
  readonly priority: TaskPriority;
  readonly focusToday: boolean;
  /** The switch was used; until then a later day's focus is kept on save. */
  readonly focusTouched: boolean;
  readonly assigneeConfirmed: boolean;
}

const PRIORITIES: readonly TaskPriority[] = ['', 'medium', 'high'];

function priorityOf(stored: string | null | undefined): TaskPriority {
  return PRIORITIES.find((p) => p !== '' && p === stored) ?? '';
}

/** The form's first values: the task's, else the draft's, else empty. */
export function openTaskFormValues(
  task: TaskRow | null,
  draft: TaskDraft | null,
  now: number,
  zone = deviceTimeZone(),
): TaskFormValues {
  const due = task ? task.due : (draft?.due ?? TaskDue.none);
  let local: Temporal.ZonedDateTime | null = null;
  try {
    local = due.local(zone);
  } catch {
    // A stored day that is no calendar day opens as no due.
  }
  const reminderAt = task ? task.reminderAt : (draft?.reminderAt ?? null);
  const focusDate = task ? task.focusDate : (draft?.focusDate ?? null);
  return {
    title: task?.title ?? draft?.title ?? '',
    assignee: task?.assignee ?? draft?.assignee ?? '',
    reason: '',
    dueDay: local?.toPlainDate() ?? null,
    dueTime: local !== null && due.dueDate === null ? local.toPlainTime() : null,
    reminder: reminderAt === null ? null : localDateTime(reminderAt, zone).toPlainDateTime(),
    priority: priorityOf(task ? task.priority : draft?.priority),
    focusToday: focusDate !== null && focusDate === localDateKey(now, zone),
    focusTouched: false,
    assigneeConfirmed: false,
  };
}

/** The local moment as an instant; a skipped or repeated wall time takes the earlier offset. */
export function instantOf(moment: Temporal.PlainDateTime, zone = deviceTimeZone()): number {
  return moment.toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds;
}

/** The due being edited. */
export function dueOf(values: TaskFormValues, zone = deviceTimeZone()): TaskDue {
  if (values.dueDay === null) return TaskDue.none;
  if (values.dueTime === null) return TaskDue.on(dateKeyOf(values.dueDay));
  return TaskDue.at(instantOf(values.dueDay.toPlainDateTime(values.dueTime), zone));
}

/** Only an edit can change a due. */
export function dueChanged(values: TaskFormValues, task: TaskRow | null, zone = deviceTimeZone()) {
  return task !== null && !dueOf(values, zone).equals(task.due);
}

/** What the change test compares; the reason counts only while the due differs. */
export function snapshotOf(
  values: TaskFormValues,
  task: TaskRow | null,
  zone = deviceTimeZone(),
): string {
  return JSON.stringify([
    values.title,
    values.assignee,
    dueOf(values, zone).hashKey,
    values.reminder?.toString() ?? null,
    values.priority,
    values.focusToday,
    values.assigneeConfirmed,
    dueChanged(values, task, zone) ? values.reason : '',
  ]);
}

export interface QuickAssigneeOption {
  readonly label: string;
  readonly value: string;
}

/** At most 8: "Me (name)" first when the own name is set, then each known name once. */
export function quickAssigneeOptions(
  ownName: string | null,
  known: readonly string[],
  zh: boolean,
): QuickAssigneeOption[] {
  const options: QuickAssigneeOption[] = [];
  const seen = new Set<string>();
  const own = (ownName ?? '').trim();
  if (own !== '') {
    options.push({ label: zh ? `我（${own}）` : `Me (${own})`, value: own });
    seen.add(own.toLowerCase());
  }
  for (const raw of known) {
    if (options.length >= 8) break;
    const name = raw.trim();
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    options.push({ label: name, value: name });
  }
  return options.slice(0, 8);
}

/** A new due day; "today" with a time already passed makes the due all day. */
export function applyDueDate(
  values: TaskFormValues,
  day: Temporal.PlainDate,
  now: number,
  zone = deviceTimeZone(),
): TaskFormValues {
  const { today } = todayAndTomorrow(now, zone);
  const passed =
    day.equals(today) &&
    values.dueTime !== null &&
    instantOf(day.toPlainDateTime(values.dueTime), zone) < now;
  return { ...values, dueDay: day, dueTime: passed ? null : values.dueTime };
}

/**
 * The focus date to store: today when the switch is on. A later day's focus stays unless the
 * switch was used, since turning a task into today's focus is the only thing the switch says.
 */
export function focusDateToSave(
  values: TaskFormValues,
  stored: string | null,
  now: number,
  zone = deviceTimeZone(),
): string | null {
  const today = localDateKey(now, zone);
  if (values.focusToday) return today;
  if (!values.focusTouched && stored !== null && stored > today) return stored;
  return null;
}

/** The due, reminder, priority and focus as both a new task and an edit store them. */
function savedSchedule(
  values: TaskFormValues,
  storedFocus: string | null,
  now: number,
  zone: string,
): Pick<TaskDraft, 'due' | 'reminderAt' | 'priority' | 'focusDate'> {
  return {
    due: dueOf(values, zone),
    reminderAt: values.reminder === null ? null : instantOf(values.reminder, zone),
    priority: values.priority === '' ? null : values.priority,
    focusDate: focusDateToSave(values, storedFocus, now, zone),
  };
}

/** The new task: the typed values plus the source references of the draft it came from. */
export function draftToCreate(
  values: TaskFormValues,
  from: TaskDraft | null,
  now: number,
  zone = deviceTimeZone(),
): TaskDraft {
  return taskDraft({
    title: values.title,
    assignee: values.assignee,
    sourceType: from?.sourceType ?? TaskSourceType.manual,
    ...savedSchedule(values, from?.focusDate ?? null, now, zone),
    generationId: from?.generationId ?? null,
    voiceArrangementId: from?.voiceArrangementId ?? null,
    decisionId: from?.decisionId ?? null,
    askTurnId: from?.askTurnId ?? null,
    reportId: from?.reportId ?? null,
    itemRef: from?.itemRef ?? null,
    evidenceText: from?.evidenceText ?? null,
  });
}

export function editToSave(
  values: TaskFormValues,
  task: TaskRow,
  now: number,
  zone = deviceTimeZone(),
): TaskEdit {
  return taskEdit({
    title: values.title,
    assignee: values.assignee,
    assigneeConfirmed: values.assigneeConfirmed,
    ...savedSchedule(values, task.focusDate, now, zone),
    note: values.reason,
  });
}

/** What a draft cleared by a session change holds. */
export const clearedTaskFormValues: TaskFormValues = Object.freeze({
  title: '',
  assignee: '',
  reason: '',
  dueDay: null,
  dueTime: null,
  reminder: null,
  priority: '',
  focusToday: false,
  focusTouched: false,
  assigneeConfirmed: false,
});
