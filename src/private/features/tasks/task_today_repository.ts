/**
 * The Today page's task read: the most urgent open tasks up to a bound, picked on the open tasks'
 * urgency index, the count of all open ones and the recent completions, each through an index.
 */

import { dateKeyOf, localDateTime, startOfLocalDay } from '../../core/local_dates';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { selectTaskRows } from './task_writes_on_repository';

const RECENTLY_COMPLETED = 20;
/** Far more rows than a phone screen scrolls through; the rest are counted, not read. */
export const TODAY_OPEN_TASKS = 500;

/** The moment and zone the Today page reads at, and the start of its completion window. */
export interface TodayTaskQuery {
  readonly now: number;
  readonly zone: string;
  readonly completedSince: number;
}

/** The Today page's tasks in id order, and how many tasks are open in all. */
export interface TodayTaskList {
  readonly tasks: TaskRow[];
  readonly openTotal: number;
}

/**
 * What the Today page lists: the `openBound` most urgent open tasks (overdue, due or focused
 * today, the rest; high priority first; the earliest due first), the count of all open ones, the
 * tasks completed at or after `completedSince` and the 20 completed last. The page orders the
 * rows itself; the statement only picks them, so its reading of a day's first instant in the
 * zone's offset at `now` matters only at the bound, across a change of offset.
 */
export async function listForTodayOn(
  executor: PrivateExecutor,
  query: TodayTaskQuery,
  openBound = TODAY_OPEN_TASKS,
): Promise<TodayTaskList> {
  const { now, zone } = query;
  const today = localDateTime(now, zone).toPlainDate();
  const todayKey = dateKeyOf(today);
  const todayStart = startOfLocalDay(today, zone).epochMilliseconds;
  const tomorrowStart = startOfLocalDay(today.add({ days: 1 }), zone).epochMilliseconds;
  const offset = localDateTime(now, zone).offsetNanoseconds / 1_000_000;
  // The ids are picked on the task table alone: the joins and the follow-up probe of the row
  // query then run for the bound's rows only, not for every open task.
  const open = await selectTaskRows(
    executor,
    'WHERE t.id IN (SELECT id FROM tasks INDEXED BY ix_tasks_open_urgency ' +
      'WHERE completed_at IS NULL ORDER BY ' +
      'CASE WHEN due_at < ? OR (due_at IS NULL AND due_date < ?) THEN 1 ' +
      'WHEN focus_date = ? OR (due_at >= ? AND due_at < ?) OR due_date = ? THEN 2 ' +
      "ELSE 3 END, CASE priority WHEN 'high' THEN 0 WHEN 'medium' THEN 1 ELSE 2 END, " +
      'COALESCE(due_at, (julianday(due_date) - 2440587.5) * 86400000 - ?) NULLS LAST, id ' +
      'LIMIT ?)',
    [now, todayKey, todayKey, todayStart, tomorrowStart, todayKey, offset, openBound],
  );
  // Two statements, each through the completion index: one OR of both would scan the table.
  const inWindow = await selectTaskRows(executor, 'WHERE t.completed_at >= ?', [
    query.completedSince,
  ]);
  const last = await selectTaskRows(
    executor,
    'WHERE t.completed_at IS NOT NULL ORDER BY t.completed_at DESC, t.id DESC LIMIT ?',
    [RECENTLY_COMPLETED],
  );
  const [count] = await executor.rawQuery(
    'SELECT COUNT(*) AS n FROM tasks WHERE completed_at IS NULL',
  );
  const byId = new Map([...open, ...inWindow, ...last].map((task) => [task.id, task]));
  const tasks = [...byId.values()].sort((a, b) => a.id - b.id);
  return { tasks, openTotal: Number(count?.n ?? 0) };
}
