/**
 * What the task panel and its rows show, as plain functions of the page state and one reading
 * of the clock: the listed groups, their labels and counts, the empty state, the row's due and
 * owner labels and its menu lines.
 */

import type { Temporal } from 'temporal-polyfill';
import type { DueFormat } from '../tasks';
import { localDateTime } from '../../core/local_dates';
import { matchesOwnerNames } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { canNudgeTask } from '../tasks';
import type { TodayPageState } from './today_page_fields';
import { hasTaskFilters } from './today_task_filters';
import { completedInWindow, taskGroupKey, type TaskGroupKey } from './today_task_order';
import { isTaskDueOn, isTaskFocused, isTaskOverdue } from './today_task_predicates';

/** The page's date formatter (`KelDateFormat` fits it). */
export interface TaskDueFormat extends DueFormat {
  time(t: Temporal.PlainDateTime): string;
}

export const TASK_GROUP_ORDER: readonly TaskGroupKey[] = [
  'overdue',
  'today',
  'later',
  'noDue',
  'done',
];

const COLLAPSIBLE: ReadonlySet<TaskGroupKey> = new Set(['later', 'noDue', 'done']);

export const isCollapsibleGroup = (group: TaskGroupKey): boolean => COLLAPSIBLE.has(group);

const say = (zh: boolean, chinese: string, english: string) => (zh ? chinese : english);

export function taskGroupLabel(group: string, zh: boolean): string {
  switch (group) {
    case 'overdue':
      return say(zh, '逾期', 'Overdue');
    case 'today':
      return say(zh, '今天', 'Today');
    case 'noDue':
      return say(zh, '无期限', 'No due date');
    case 'done':
      return say(zh, '已完成', 'Completed');
    default:
      return say(zh, '以后', 'Later');
  }
}

export interface ListedGroup {
  readonly key: TaskGroupKey;
  readonly tasks: readonly TaskRow[];
  /** Tasks completed during the session stay listed but count only under "done". */
  readonly count: number;
}

/** The session's tasks under the groups the session gave them, non-empty groups in order. */
export function listedTaskGroups(f: TodayPageState, now: number, zone: string): ListedGroup[] {
  const byId = new Map(f.tasks.map((task) => [task.id, task]));
  const grouped = new Map<TaskGroupKey, TaskRow[]>();
  for (const id of f.taskSessionOrder ?? []) {
    const task = byId.get(id);
    if (task === undefined) continue;
    const key = f.taskGroupOf.get(id) ?? taskGroupKey(task, now, zone);
    let list = grouped.get(key);
    if (list === undefined) grouped.set(key, (list = []));
    list.push(task);
  }
  return TASK_GROUP_ORDER.flatMap((key) => {
    const tasks = grouped.get(key);
    if (tasks === undefined) return [];
    const count = key === 'done' ? tasks.length : tasks.filter((t) => !t.isCompleted).length;
    return [{ key, tasks, count }];
  });
}

/** When the load left open tasks out, how many, and that filters and search see only the rest. */
export function unlistedTasksNote(f: TodayPageState, zh: boolean): string | null {
  const listed = f.tasks.filter((task) => !task.isCompleted).length;
  const rest = f.openTaskTotal - listed;
  if (rest <= 0) return null;
  return say(
    zh,
    `列出最紧急的 ${listed} 项未完成待办，另有 ${rest} 项未列出；筛选和搜索只查看已列出的待办`,
    `The ${listed} most urgent open tasks are listed and ${rest} more are not; filters and search look only at those listed`,
  );
}

/** A collapsible group is open under any filter, else when the user opened it. */
export function isGroupOpen(f: TodayPageState, group: TaskGroupKey): boolean {
  return !isCollapsibleGroup(group) || hasTaskFilters(f) || f.expandedTaskGroups.has(group);
}

/** Later or undated tasks only, no filter: the page says nothing is due today. */
export function showsNoTodayHint(f: TodayPageState, groups: readonly ListedGroup[]): boolean {
  if (!f.tasksLoaded || hasTaskFilters(f)) return false;
  const has = (key: TaskGroupKey) => groups.some((group) => group.key === key);
  return (has('later') || has('noDue')) && !has('overdue') && !has('today');
}

export type EmptyStateKind = 'recentDone' | 'filtered' | 'firstUse' | 'plain';

export function emptyStateKind(
  f: TodayPageState,
  firstUse: boolean,
  now: number,
  zone: string,
): EmptyStateKind {
  if (
    f.taskFilters.has('recentDone') &&
    !f.tasks.some((task) => completedInWindow(task, now, zone))
  ) {
    return 'recentDone';
  }
  if (hasTaskFilters(f)) return 'filtered';
  return firstUse ? 'firstUse' : 'plain';
}

export function emptyStateText(kind: EmptyStateKind, zh: boolean): string {
  switch (kind) {
    case 'recentDone':
      return say(zh, '最近七日没有已完成待办', 'No tasks completed in the last 7 days');
    case 'filtered':
      return say(zh, '该筛选下暂无待办', 'No tasks under this filter');
    case 'firstUse':
      return say(
        zh,
        '还没有待办。点击下方麦克风记录会议，再从纪要中确认行动项，也可以手动新建待办。',
        'No tasks yet. Record a meeting with the microphone below, then confirm action items from its minutes, or create a task manually.',
      );
    case 'plain':
      return say(
        zh,
        '还没有待办，可从会议纪要里确认。',
        'No tasks yet. Confirm action items from meeting minutes.',
      );
  }
}

/** "Me" for the user's own names; "Owner to confirm" first while a guessed owner waits. */
export function taskOwnerLabel(task: TaskRow, ownerNames: readonly string[], zh: boolean): string {
  const assignee = (task.assignee ?? '').trim();
  let label: string;
  if (assignee === '') label = say(zh, '未指派', 'Unassigned');
  else if (matchesOwnerNames(assignee, ownerNames)) label = say(zh, '我', 'Me');
  else label = assignee;
  if (!task.needsAssigneeConfirmation) return label;
  return `${say(zh, '归属待确认', 'Owner to confirm')}${zh ? '：' : ': '}${label}`;
}

/** The due as the row shows it, for `now` in `zone`. */
export function taskDueLabel(
  task: TaskRow,
  now: number,
  zone: string,
  format: TaskDueFormat,
  zh: boolean,
): string {
  let due;
  try {
    due = task.due.local(zone);
  } catch {
    due = null;
  }
  if (due === null) return say(zh, '无期限', 'No due date');
  const dateOnly = task.dueDate !== null;
  const at = due.toPlainDateTime();
  const withYear = { includeYear: true };
  const noYear = { includeYear: false };
  if (task.isCompleted) {
    const text = dateOnly ? format.date(at, withYear) : format.dateTime(at, withYear);
    return `${say(zh, '截止：', 'Due: ')}${text}`;
  }
  const today = localDateTime(now, zone).toPlainDate();
  if (isTaskOverdue(task, now, zone)) {
    const days = due.toPlainDate().until(today, { largestUnit: 'days' }).days;
    const late =
      days >= 1 ? say(zh, `逾期 ${days} 天`, `${days} days overdue`) : say(zh, '已逾期', 'Overdue');
    return `${format.date(at, noYear)} · ${late}`;
  }
  const time = format.time(at);
  const day = due.toPlainDate();
  if (day.equals(today)) {
    return dateOnly ? say(zh, '今天到期', 'Due today') : `${say(zh, '今天 ', 'Today ')}${time}`;
  }
  if (day.equals(today.add({ days: 1 }))) {
    return dateOnly
      ? say(zh, '明天到期', 'Due tomorrow')
      : `${say(zh, '明天 ', 'Tomorrow ')}${time}`;
  }
  return dateOnly ? format.date(at, noYear) : format.dateTime(at, noYear);
}

export type TaskMenuValue = 'focus' | 'due_today' | 'due_tomorrow' | 'nudge';

export interface TaskMenuLine {
  readonly value: TaskMenuValue;
  readonly key: string;
  readonly text: string;
}

/** The lines of an open task's menu, built when it opens. */
export function taskMenuLines(
  task: TaskRow,
  now: number,
  zone: string,
  ownerNames: readonly string[],
  zh: boolean,
): TaskMenuLine[] {
  const focused = isTaskFocused(task, now, zone);
  const tomorrow = localDateTime(now, zone).add({ days: 1 }).epochMilliseconds;
  const lines: TaskMenuLine[] = [
    {
      value: 'focus',
      key: `private-task-row-focus-${task.id}`,
      text: focused
        ? say(zh, '移出今天', 'Remove from today')
        : say(zh, '加入今天', 'Add to today'),
    },
  ];
  if (task.dueDate === null || !isTaskDueOn(task, now, zone)) {
    lines.push({
      value: 'due_today',
      key: `private-task-row-due-today-${task.id}`,
      text: say(zh, '改期至今天', 'Move to today'),
    });
  }
  if (task.dueDate === null || !isTaskDueOn(task, tomorrow, zone)) {
    lines.push({
      value: 'due_tomorrow',
      key: `private-task-row-due-tomorrow-${task.id}`,
      text: say(zh, '改期至明天', 'Move to tomorrow'),
    });
  }
  if (canNudgeTask(task, ownerNames)) {
    lines.push({
      value: 'nudge',
      key: `private-task-row-nudge-${task.id}`,
      text: say(zh, '复制催办话术', 'Copy follow-up reminder'),
    });
  }
  return lines;
}

/** The nudge pill: someone else's open task that is overdue. */
export function showsNudgePill(
  task: TaskRow,
  now: number,
  zone: string,
  ownerNames: readonly string[],
): boolean {
  return isTaskOverdue(task, now, zone) && canNudgeTask(task, ownerNames);
}

/** The due label goes above the owner when owner, "·" and due would not share one line well. */
export function ownerDueTooTight(available: number, largeText: boolean, dueWidth: number): boolean {
  return available < 210 || largeText || dueWidth + 32 > available;
}
