/**
 * The task session: the ordered, grouped ids the task panel shows, formed from the filtered tasks
 * and then frozen while nothing that defines it changes, so a task completed in place stays put.
 */

import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayPageFields } from './today_page_fields';
import {
  TASK_FILTER_OPTIONS,
  hasTaskFilters,
  matchesQuery,
  orderedSources,
  type TaskFilterState,
} from './today_task_filters';
import {
  completedInWindow,
  sortTasksByUrgency,
  taskGroupKey,
  type TaskGroupKey,
} from './today_task_order';
import { todayKeyOf } from './today_task_predicates';

const COMPLETED_WITHOUT_FILTERS = 20;

/** Options, sources and sorted names; owner names; query; date scope; today's key. */
export function taskSessionKey(
  state: TaskFilterState,
  ownerNames: readonly string[],
  now: number,
  zone: string,
): string {
  const selection = [
    ...TASK_FILTER_OPTIONS.filter((option) => state.taskFilters.has(option)),
    ...orderedSources(state.taskSources),
    ...[...state.taskAssignees].sort(),
  ];
  return [
    selection.join(','),
    ownerNames.join(','),
    state.taskQuery,
    state.taskDateScope,
    todayKeyOf(now, zone) ?? '',
  ].join('|');
}

function byCompletionNewestFirst(a: TaskRow, b: TaskRow): number {
  return (b.completedAt ?? 0) - (a.completedAt ?? 0) || a.id - b.id;
}

/** Forms the session for `selected`, or keeps the current one when its key is unchanged. */
export function ensureTaskSession(
  state: TodayPageFields,
  selected: readonly TaskRow[],
  ownerNames: readonly string[],
  now: number,
  zone: string,
): void {
  const key = taskSessionKey(state, ownerNames, now, zone);
  const recentDone = state.taskFilters.has('recentDone');
  if (!recentDone && key === state.taskSessionKey && state.taskSessionOrder !== null) return;
  const noFilters = !hasTaskFilters(state);
  const list = recentDone
    ? []
    : sortTasksByUrgency(
        selected.filter((task) => !task.isCompleted && matchesQuery(task, state, now, zone)),
        now,
        zone,
      );
  const groups = new Map<number, TaskGroupKey>();
  for (const task of list) groups.set(task.id, taskGroupKey(task, now, zone));
  if (recentDone || noFilters) {
    let done = selected
      .filter((task) => task.isCompleted)
      .filter((task) =>
        recentDone
          ? completedInWindow(task, now, zone) && matchesQuery(task, state, now, zone)
          : true,
      )
      .sort(byCompletionNewestFirst);
    if (!recentDone) done = done.slice(0, COMPLETED_WITHOUT_FILTERS);
    for (const task of done) groups.set(task.id, 'done');
    list.push(...done);
  }
  state.taskGroupOf = groups;
  state.taskSessionKey = key;
  state.taskSessionOrder = list.map((task) => task.id);
}

/** Forgets the session; the next build forms it again. */
export function resetTaskSession(state: TodayPageFields): void {
  state.taskSessionKey = null;
  state.taskSessionOrder = null;
  state.taskGroupOf = new Map();
}

/**
 * Opens "later" and "noDue" when a task the user just created landed there. Keeps the ids taken
 * before the form while the list holds no new task yet: the reload may still be on its way.
 */
export function expandCreatedTaskGroups(state: TodayPageFields, now: number, zone: string): void {
  const before = state.taskIdsBeforeCreate;
  if (before === null) return;
  const created = state.tasks.filter((task) => !before.has(task.id));
  if (created.length === 0) return;
  for (const task of created) {
    const group = taskGroupKey(task, now, zone);
    if (group === 'later' || group === 'noDue') state.expandedTaskGroups.add(group);
  }
  state.taskIdsBeforeCreate = null;
}

/** Ids the session showed outside "done" that the new rows have completed, with their old group. */
export function completedInPlace(
  state: TodayPageFields,
  rows: readonly TaskRow[],
): [number, TaskGroupKey][] {
  const order = state.taskSessionOrder;
  if (order === null || state.taskFilters.has('recentDone')) return [];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const pairs: [number, TaskGroupKey][] = [];
  for (const id of order) {
    const group = state.taskGroupOf.get(id);
    if (group === undefined || group === 'done') continue;
    if (byId.get(id)?.isCompleted) pairs.push([id, group]);
  }
  return pairs;
}

/** Puts each task back after the last id of its old group (else before "done", else at the end). */
export function putBackInPlace(state: TodayPageFields, pairs: readonly [number, TaskGroupKey][]) {
  const order = state.taskSessionOrder;
  if (order === null) return;
  for (const [id, group] of pairs) {
    const at = order.indexOf(id);
    if (at >= 0) order.splice(at, 1);
    let insertAt = -1;
    for (let i = order.length - 1; i >= 0; i -= 1) {
      if (state.taskGroupOf.get(order[i]!) === group) {
        insertAt = i + 1;
        break;
      }
    }
    if (insertAt < 0) {
      const firstDone = order.findIndex((other) => state.taskGroupOf.get(other) === 'done');
      insertAt = firstDone < 0 ? order.length : firstDone;
    }
    order.splice(insertAt, 0, id);
    state.taskGroupOf.set(id, group);
  }
}
