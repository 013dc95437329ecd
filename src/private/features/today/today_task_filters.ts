/** The Tasks tab's filter state and the rules that narrow the loaded tasks by it. */

import { TaskSourceType } from '../../contracts/tasks/task_enums';
import { matchesOwnerNames, sameAssignee } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { isTaskDueOn, isTaskFocused, isTaskOverdue } from './today_task_predicates';

/** In member order; the order is part of the task session's key. */
export const TASK_FILTER_OPTIONS = ['recentDone', 'mine', 'following', 'pending'] as const;
export type TaskFilterOption = (typeof TASK_FILTER_OPTIONS)[number];

export const TASK_DATE_SCOPES = ['all', 'overdue', 'today'] as const;
export type TodayTaskDateScope = (typeof TASK_DATE_SCOPES)[number];

export interface TaskFilterState {
  readonly taskFilters: ReadonlySet<TaskFilterOption>;
  readonly taskSources: ReadonlySet<TaskSourceType>;
  readonly taskAssignees: ReadonlySet<string>;
  /** Stored trimmed by the search field. */
  readonly taskQuery: string;
  readonly taskDateScope: TodayTaskDateScope;
}

/**
 * True as soon as one criterion is set, even one that narrows nothing in `tasksMatchingSelection`:
 * with only 'recentDone' chosen this answers true while every task still passes there.
 */
export function hasTaskFilters(state: TaskFilterState): boolean {
  return (
    state.taskFilters.size > 0 ||
    state.taskSources.size > 0 ||
    state.taskAssignees.size > 0 ||
    state.taskQuery !== '' ||
    state.taskDateScope !== 'all'
  );
}

function isBlank(text: string | null): boolean {
  return (text ?? '').trim() === '';
}

function optionMatches(
  option: TaskFilterOption,
  task: TaskRow,
  ownerNames: readonly string[],
): boolean {
  switch (option) {
    // `tasksMatchingSelection` drops this option before it gets here; the case keeps the switch
    // complete over the union.
    case 'recentDone':
      return false;
    case 'mine':
      // Without owner names neither this case nor 'following' can match, so choosing just one of
      // them gives an empty list.
      return ownerNames.length > 0 && matchesOwnerNames(task.assignee, ownerNames);
    case 'following':
      // An assignee among the owner names is excluded, so no task counts as both 'mine' and
      // 'following'.
      return (
        ownerNames.length > 0 &&
        !matchesOwnerNames(task.assignee, ownerNames) &&
        task.hasUserFollowup
      );
    case 'pending':
      return isBlank(task.assignee);
  }
}

export function matchesAssigneeFilter(task: TaskRow, assignees: ReadonlySet<string>): boolean {
  // An empty set means no restriction, not "nobody".
  if (assignees.size === 0) return true;
  for (const name of assignees) if (sameAssignee(task.assignee, name)) return true;
  return false;
}

/** The tasks that pass the options (OR-ed), the assignee and the source filter, in input order. */
export function tasksMatchingSelection(
  tasks: readonly TaskRow[],
  state: TaskFilterState,
  ownerNames: readonly string[],
): TaskRow[] {
  // Left in, 'recentDone' chosen alone would empty the list, since `optionMatches` answers false
  // for it. Dropped, it leaves no options and every task passes; together with 'pending', only
  // tasks with a blank assignee pass.
  const options = [...state.taskFilters].filter((option) => option !== 'recentDone');
  return tasks.filter(
    (task) =>
      (options.length === 0 || options.some((option) => optionMatches(option, task, ownerNames))) &&
      matchesAssigneeFilter(task, state.taskAssignees) &&
      (state.taskSources.size === 0 || state.taskSources.has(task.sourceType)),
  );
}

export function matchesSearch(task: TaskRow, query: string): boolean {
  // Only case is folded, not width: 'lin' finds 'Lin' but not 'ＬＩＮ', which lower-cases to 'ｌｉｎ'.
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [task.title, task.assignee ?? '', task.evidenceText ?? ''].some((text) =>
    text.toLowerCase().includes(q),
  );
}

export function matchesDateScope(
  task: TaskRow,
  scope: TodayTaskDateScope,
  now: number,
  zone: string,
): boolean {
  switch (scope) {
    case 'all':
      return true;
    case 'overdue':
      return isTaskOverdue(task, now, zone);
    case 'today':
      // Overdue wins over focus, so a task due last week and focused today belongs to 'overdue'
      // and the two scopes never share a task.
      return (
        !isTaskOverdue(task, now, zone) &&
        (isTaskDueOn(task, now, zone) || isTaskFocused(task, now, zone))
      );
  }
}

/** The task session's query: date scope and search, and under `today` never a completed task. */
export function matchesQuery(
  task: TaskRow,
  state: TaskFilterState,
  now: number,
  zone: string,
): boolean {
  // Needed because the date scope does not look at completion itself; under the other two scopes a
  // completed task is left to the checks below.
  if (state.taskDateScope === 'today' && task.isCompleted) return false;
  return (
    matchesDateScope(task, state.taskDateScope, now, zone) && matchesSearch(task, state.taskQuery)
  );
}

/** Source wire names in `TaskSourceType` order. */
export function orderedSources(sources: ReadonlySet<TaskSourceType>): TaskSourceType[] {
  // Walking the enum's list instead of the set makes the result independent of the order in which
  // sources were ticked.
  return TaskSourceType.values.filter((source) => sources.has(source));
}
