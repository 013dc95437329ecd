/** The numbers the scope switcher and the quick filter bar show, for one build. */

import { matchesOwnerNames } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import {
  matchesAssigneeFilter,
  matchesDateScope,
  matchesSearch,
  type TaskFilterState,
} from './today_task_filters';
import { isRecentDone, taskFilterBadge } from './today_task_filter_rules';
import { isTaskDueOn, isTaskFocused, isTaskOverdue } from './today_task_predicates';

export interface TaskFilterCounts {
  /** Open tasks, once loaded. */
  readonly all: number | null;
  /** Shown only with owner names, loaded tasks and no `recentDone`. */
  readonly mine: number | null;
  /**
   * Null until the tasks are loaded and while `recentDone` is on; otherwise the same number as
   * `overdueOpen`.
   */
  readonly overdue: number | null;
  readonly today: number | null;
  /** Decides whether the Unassigned button is there at all. */
  readonly unassignedPresence: number;
  /**
   * Follows the date scope, which `unassignedPresence` ignores: an unassigned task outside the
   * chosen scope keeps the button in place but is not in this number.
   */
  readonly unassignedBadge: number | null;
  readonly filter: number;
  /** The Overdue count, whether shown or not: the alert look needs it. */
  readonly overdueOpen: number;
}

export interface TaskCountInput {
  readonly state: TaskFilterState;
  readonly tasks: readonly TaskRow[];
  /** `tasksMatchingSelection` of `tasks` for the same build. */
  readonly selected: readonly TaskRow[];
  readonly loaded: boolean;
  readonly ownerNames: readonly string[];
  readonly now: number;
  readonly zone: string;
}

const count = (tasks: readonly TaskRow[], keep: (task: TaskRow) => boolean) =>
  tasks.reduce((n, task) => (keep(task) ? n + 1 : n), 0);

export function taskFilterCounts(input: TaskCountInput): TaskFilterCounts {
  const { state, tasks, selected, loaded, ownerNames, now, zone } = input;
  // Gates the numbers on display only. The counts below are computed either way, because
  // `overdueOpen` and `unassignedPresence` are returned without it.
  const shown = loaded && !isRecentDone(state);
  const open = (task: TaskRow) => !task.isCompleted;
  const searched = (task: TaskRow) => open(task) && matchesSearch(task, state.taskQuery);
  // Leaves the date scope to its callers. An empty source set lets every source through; with only
  // `manual` in it, a `report` task is dropped.
  const narrowed = (task: TaskRow) =>
    searched(task) &&
    matchesAssigneeFilter(task, state.taskAssignees) &&
    (state.taskSources.size === 0 || state.taskSources.has(task.sourceType));

  const overdueOpen = count(selected, (task) => searched(task) && isTaskOverdue(task, now, zone));
  // Overdue is tested first, so a focused task that is also overdue counts under Overdue and not
  // here. With one overdue focused task and one due today, both numbers are 1.
  const today = count(
    selected,
    (task) =>
      searched(task) &&
      !isTaskOverdue(task, now, zone) &&
      (isTaskDueOn(task, now, zone) || isTaskFocused(task, now, zone)),
  );
  // Runs over `tasks` rather than `selected`. With no owner names the scan is skipped, and the 0
  // is returned as null below.
  const mine =
    ownerNames.length === 0
      ? 0
      : count(
          tasks,
          (task) =>
            narrowed(task) &&
            matchesDateScope(task, state.taskDateScope, now, zone) &&
            matchesOwnerNames(task.assignee, ownerNames),
        );
  // A null assignee, an empty one and one of spaces alone all count as unassigned.
  const unassigned = (task: TaskRow) => narrowed(task) && (task.assignee ?? '').trim() === '';
  const unassignedPresence = count(tasks, unassigned);
  const unassignedBadge = count(
    tasks,
    (task) => unassigned(task) && matchesDateScope(task, state.taskDateScope, now, zone),
  );
  return {
    all: loaded ? count(tasks, open) : null,
    mine: shown && ownerNames.length > 0 ? mine : null,
    overdue: shown ? overdueOpen : null,
    today: shown ? today : null,
    unassignedPresence,
    unassignedBadge: shown ? unassignedBadge : null,
    filter: taskFilterBadge(state),
    overdueOpen,
  };
}
