/**
 * The filter choices as values: the option labels, the scope the switcher shows, and the working
 * copies of the filter dialog with the rules its taps follow. Nothing here touches the page; a
 * draft reaches the page only through Apply.
 */

import type { TaskSourceType } from '../../contracts/tasks/task_enums';
import { taskSourceTypeLabel } from '../tasks';
import { orderedSources, type TaskFilterOption, type TaskFilterState } from './today_task_filters';

const LABELS: Readonly<Record<TaskFilterOption, readonly [zh: string, en: string]>> = {
  recentDone: ['最近七日已完成', 'Completed in the last 7 days'],
  mine: ['我负责的', 'My tasks'],
  following: ['我跟进的', 'Following'],
  pending: ['待指派', 'Unassigned'],
};

export function taskFilterLabel(option: TaskFilterOption, zh: boolean): string {
  const [chinese, english] = LABELS[option];
  return zh ? chinese : english;
}

export function isRecentDone(state: Pick<TaskFilterState, 'taskFilters'>): boolean {
  return state.taskFilters.has('recentDone');
}

/** What the scope switcher shows: Mine, else Following, else All (null). */
export type TaskScopeTarget = 'mine' | 'following' | null;

export function currentTaskScope(filters: ReadonlySet<TaskFilterOption>): TaskScopeTarget {
  if (filters.has('mine')) return 'mine';
  if (filters.has('following')) return 'following';
  return null;
}

/** The Filter button's number: sources, names, and one for `recentDone`. */
export function taskFilterBadge(state: TaskFilterState): number {
  return (
    state.taskSources.size +
    state.taskAssignees.size +
    (state.taskFilters.has('recentDone') ? 1 : 0)
  );
}

/** The dialog's working copies of the options, sources and names. */
export interface TaskFilterDraft {
  readonly filters: ReadonlySet<TaskFilterOption>;
  readonly sources: ReadonlySet<TaskSourceType>;
  readonly assignees: ReadonlySet<string>;
}

export const EMPTY_DRAFT: TaskFilterDraft = {
  filters: new Set(),
  sources: new Set(),
  assignees: new Set(),
};

export function draftOf(state: TaskFilterState): TaskFilterDraft {
  return {
    filters: new Set(state.taskFilters),
    sources: new Set(state.taskSources),
    assignees: new Set(state.taskAssignees),
  };
}

export function isEmptyDraft(draft: TaskFilterDraft): boolean {
  return draft.filters.size === 0 && draft.sources.size === 0 && draft.assignees.size === 0;
}

function without<T>(set: ReadonlySet<T>, ...items: T[]): Set<T> {
  const next = new Set(set);
  for (const item of items) next.delete(item);
  return next;
}

/** An option button of the dialog (`recentDone` or `pending`). */
export function tapDraftOption(draft: TaskFilterDraft, option: TaskFilterOption): TaskFilterDraft {
  if (draft.filters.has(option)) return { ...draft, filters: without(draft.filters, option) };
  if (option === 'pending') {
    const filters = without(draft.filters, 'recentDone', 'mine', 'following');
    filters.add('pending');
    return { ...draft, filters, assignees: new Set() };
  }
  const filters =
    option === 'recentDone' ? without(draft.filters, 'pending') : new Set(draft.filters);
  filters.add(option);
  return { ...draft, filters };
}

/** A name button: several names may be chosen; a name drops Unassigned, Mine and Following. */
export function tapDraftAssignee(draft: TaskFilterDraft, name: string): TaskFilterDraft {
  if (draft.assignees.has(name)) return { ...draft, assignees: without(draft.assignees, name) };
  const assignees = new Set(draft.assignees);
  assignees.add(name);
  return { ...draft, filters: without(draft.filters, 'pending', 'mine', 'following'), assignees };
}

export function tapDraftSource(draft: TaskFilterDraft, source: TaskSourceType): TaskFilterDraft {
  if (draft.sources.has(source)) return { ...draft, sources: without(draft.sources, source) };
  const sources = new Set(draft.sources);
  sources.add(source);
  return { ...draft, sources };
}

/** What Apply keeps when the owner prompt was dismissed. */
export function withoutOwnerScopes(draft: TaskFilterDraft): TaskFilterDraft {
  return { ...draft, filters: without(draft.filters, 'mine', 'following') };
}

/**
 * The rules every filter change keeps: Unassigned alone among the options and without names;
 * Mine and Following apart and without names; `recentDone` only under the date scope `all`.
 * Answers the broken rules (none when the state is sound).
 */
export function taskFilterInvariantFaults(state: TaskFilterState): string[] {
  const f = state.taskFilters;
  const faults: string[] = [];
  const names = state.taskAssignees.size > 0;
  if (f.has('pending') && (f.has('recentDone') || f.has('mine') || f.has('following') || names)) {
    faults.push('pending with another option or a name');
  }
  if (f.has('mine') && f.has('following')) faults.push('mine with following');
  if ((f.has('mine') || f.has('following')) && names) faults.push('owner scope with a name');
  if (f.has('recentDone') && state.taskDateScope !== 'all') faults.push('recentDone with a scope');
  return faults;
}

/** A chip of the active filter row. */
export type ActiveTaskFilter =
  | { readonly kind: 'recentDone' }
  | { readonly kind: 'assignee'; readonly name: string }
  | { readonly kind: 'source'; readonly source: TaskSourceType };

export interface ActiveTaskFilterChipLine {
  readonly key: string;
  readonly label: string;
  readonly filter: ActiveTaskFilter;
}

/** The applied `recentDone`, names and sources, each removable; nothing when there is none. */
export function activeTaskFilterChipLines(
  f: TaskFilterState,
  zh: boolean,
): ActiveTaskFilterChipLine[] {
  const lines: ActiveTaskFilterChipLine[] = [];
  if (f.taskFilters.has('recentDone')) {
    lines.push({
      key: 'private-task-active-filter-recentDone',
      label: taskFilterLabel('recentDone', zh),
      filter: { kind: 'recentDone' },
    });
  }
  const names = [...f.taskAssignees].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    lines.push({
      key: `private-task-active-filter-assignee-${name}`,
      label: name,
      filter: { kind: 'assignee', name },
    });
  }
  for (const source of orderedSources(f.taskSources)) {
    lines.push({
      key: `private-task-active-filter-source-${source}`,
      label: taskSourceTypeLabel(source, zh ? 'zh' : 'en'),
      filter: { kind: 'source', source },
    });
  }
  return lines;
}
