/**
 * The task predicates of the Today page, over stored rows that may hold what no form writes
 * ("2024-02-30", a five-digit year, an instant outside the calendar): such a value counts as no
 * match instead of failing the page.
 */

import { localDateKey, startOfLocalDay, tryParseLocalDate } from '../../core/local_dates';
import type { TaskRow } from '../../contracts/tasks/task_row';

function guarded(read: () => boolean): boolean {
  try {
    return read();
  } catch {
    return false;
  }
}

export function isTaskOverdue(task: TaskRow, now: number, zone: string): boolean {
  return guarded(() => task.isOverdue(now, zone));
}

export function isTaskDueOn(task: TaskRow, now: number, zone: string): boolean {
  return guarded(() => task.isDueOn(now, zone));
}

export function isTaskFocused(task: TaskRow, now: number, zone: string): boolean {
  return guarded(() => task.isFocused(now, zone));
}

/** The due as epoch milliseconds (a day's first instant for a date-only due), or null. */
export function taskDueMoment(task: TaskRow, zone: string): number | null {
  if (task.dueAt !== null) return task.dueAt;
  if (task.dueDate === null) return null;
  const day = tryParseLocalDate(task.dueDate);
  if (day === null) return null;
  try {
    return startOfLocalDay(day, zone).epochMilliseconds;
  } catch {
    return null;
  }
}

/** When the task turns overdue (the instant, or the start of the day after the due day), or null. */
export function taskOverdueFrom(task: TaskRow, zone: string): number | null {
  try {
    return task.due.overdueFrom(zone)?.epochMilliseconds ?? null;
  } catch {
    return null;
  }
}

/** Today's key, or null for an instant outside the calendar. */
export function todayKeyOf(now: number, zone: string): string | null {
  try {
    return localDateKey(now, zone);
  } catch {
    return null;
  }
}
