/** The urgency order of the Today page's tasks, their groups and the seven-day completion window. */

import { Temporal } from 'temporal-polyfill';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { isTaskDueOn, isTaskFocused, isTaskOverdue, taskDueMoment } from './today_task_predicates';

export const TASK_GROUP_KEYS = ['overdue', 'today', 'later', 'noDue', 'done'] as const;
export type TaskGroupKey = (typeof TASK_GROUP_KEYS)[number];

/** 1 overdue, 2 due or focused today, 3 other open, 4 completed. */
export function urgencyBucket(task: TaskRow, now: number, zone: string): number {
  if (task.isCompleted) return 4;
  if (isTaskOverdue(task, now, zone)) return 1;
  if (isTaskDueOn(task, now, zone) || isTaskFocused(task, now, zone)) return 2;
  return 3;
}

/** Exact and case-sensitive: "High" ranks with everything else. */
export function priorityRank(task: TaskRow): number {
  if (task.priority === 'high') return 0;
  if (task.priority === 'medium') return 1;
  return 2;
}

function compareDue(a: number | null, b: number | null): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return a - b;
}

/**
 * A new list in urgency order: bucket, priority, then the newest completion first among completed
 * tasks and the earliest due first among open ones. Stable, so ties keep the input (id) order.
 */
export function sortTasksByUrgency(
  tasks: readonly TaskRow[],
  now: number,
  zone: string,
): TaskRow[] {
  const keyed = tasks.map((task) => ({
    task,
    rank: urgencyBucket(task, now, zone),
    priorityRank: priorityRank(task),
    due: taskDueMoment(task, zone),
  }));
  keyed.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.priorityRank !== b.priorityRank) return a.priorityRank - b.priorityRank;
    if (a.rank === 4) return (b.task.completedAt ?? 0) - (a.task.completedAt ?? 0);
    return compareDue(a.due, b.due);
  });
  return keyed.map((entry) => entry.task);
}

export function taskGroupKey(task: TaskRow, now: number, zone: string): TaskGroupKey {
  if (task.isCompleted) return 'done';
  if (isTaskOverdue(task, now, zone)) return 'overdue';
  if (isTaskFocused(task, now, zone) || isTaskDueOn(task, now, zone)) return 'today';
  if (task.dueAt === null && task.dueDate === null) return 'noDue';
  return 'later';
}

/**
 * The local midnight of the calendar day six days before today (calendar arithmetic, the day's
 * first instant where midnight is skipped), as epoch milliseconds.
 */
export function completionWindowStart(now: number, zone: string): number {
  const today = Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone).toPlainDate();
  return today.subtract({ days: 6 }).toZonedDateTime({ timeZone: zone }).epochMilliseconds;
}

/** Completed at or after the window's start and not after `now`. */
export function completedInWindow(task: TaskRow, now: number, zone: string): boolean {
  const at = task.completedAt;
  if (at === null) return false;
  try {
    return at >= completionWindowStart(now, zone) && at <= now;
  } catch {
    return false;
  }
}
