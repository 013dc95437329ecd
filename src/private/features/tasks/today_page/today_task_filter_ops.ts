/**
 * The operations that change the task filters: the date scope, Unassigned, the scope switcher,
 * the filter dialog and the chips. Each runs only while the page owns its scope, lands in one
 * state update and resets the task session; an owner prompt or the dialog that was open while
 * the page was left or the account changed applies nothing.
 */

import type { TodayPageFields, TodayScope } from './today_page_fields';
import {
  hasTaskFilters,
  type TaskFilterOption,
  type TodayTaskDateScope,
} from './today_task_filters';
import {
  currentTaskScope,
  draftOf,
  withoutOwnerScopes,
  type ActiveTaskFilter,
  type TaskFilterDraft,
  type TaskScopeTarget,
} from './today_task_filter_rules';
import { resetTaskSession } from './today_task_session';

/** What the filter operations need of the page (the page model is one). */
export interface TaskFilterPage {
  readonly fields: TodayPageFields;
  readonly mounted: boolean;
  readonly owned: boolean;
  readonly host: {
    readonly preferences: {
      readonly taskOwner: { readonly alias: { readonly value: string | null } };
    } | null;
  };
  update(change: () => void): void;
  clearTaskFilters(): void;
  ensureTaskOwnerAlias(options?: { force?: boolean }): Promise<boolean>;
  knownAssigneeNames(): string[];
}

/** What the filter dialog is opened with. */
export interface TaskFilterDialogInput {
  readonly draft: TaskFilterDraft;
  readonly knownNames: readonly string[];
  /** "Set my name & aliases": true when a name was saved. */
  readonly manageOwner: () => Promise<boolean>;
}

/** Shows the dialog; the applied draft, or undefined when it closed without Apply. */
export type TaskFilterDialogOpener = (
  input: TaskFilterDialogInput,
) => Promise<TaskFilterDraft | undefined>;

function hasOwnerName(page: TaskFilterPage): boolean {
  return (page.host.preferences?.taskOwner.alias.value ?? null) !== null;
}

function stillOn(page: TaskFilterPage, scope: TodayScope): boolean {
  return page.mounted && page.fields.scope === scope && scope.isCurrent;
}

function change(page: TaskFilterPage, apply: (f: TodayPageFields) => void): void {
  page.update(() => {
    apply(page.fields);
    resetTaskSession(page.fields);
  });
}

/** Overdue or Today on the quick filter bar: on, or back to `all` when already on. */
export function toggleTaskDateScope(page: TaskFilterPage, scope: TodayTaskDateScope): void {
  if (!page.owned) return;
  change(page, (f) => {
    f.tab = 0;
    f.taskDateScope = f.taskDateScope === scope ? 'all' : scope;
    if (f.taskDateScope !== 'all' && f.taskFilters.has('recentDone')) {
      const filters = new Set(f.taskFilters);
      filters.delete('recentDone');
      f.taskFilters = filters;
    }
  });
}

/** Unassigned on the quick filter bar; on, it stands alone among the options and names. */
export function toggleQuickTaskFilter(page: TaskFilterPage, option: TaskFilterOption): void {
  if (!page.owned) return;
  change(page, (f) => {
    const filters = new Set(f.taskFilters);
    if (filters.has(option)) {
      filters.delete(option);
    } else {
      filters.delete('recentDone');
      filters.delete('mine');
      filters.delete('following');
      f.taskAssignees = new Set();
      filters.add(option);
    }
    f.taskFilters = filters;
  });
}

/** A tap on All (null), Mine or Following of the scope switcher. */
export async function selectTaskScope(
  page: TaskFilterPage,
  target: TaskScopeTarget,
): Promise<void> {
  if (!page.owned) return;
  const current = currentTaskScope(page.fields.taskFilters);
  if (target === current) {
    if (target === null && hasTaskFilters(page.fields)) page.clearTaskFilters();
    return;
  }
  const scope = page.fields.scope;
  if (target !== null && !hasOwnerName(page)) {
    const named = await page.ensureTaskOwnerAlias();
    if (!named || !stillOn(page, scope)) return;
  }
  change(page, (f) => {
    const filters = new Set(f.taskFilters);
    filters.delete('mine');
    filters.delete('following');
    if (target !== null) {
      filters.delete('pending');
      filters.add(target);
      f.taskAssignees = new Set();
    }
    f.taskFilters = filters;
  });
}

/** The filter dialog over working copies; only Apply on the same page and scope changes anything. */
export async function showTaskFilters(
  page: TaskFilterPage,
  open: TaskFilterDialogOpener,
): Promise<void> {
  if (!page.owned) return;
  const scope = page.fields.scope;
  const result = await open({
    draft: draftOf(page.fields),
    knownNames: page.knownAssigneeNames(),
    manageOwner: async () => {
      const named = await page.ensureTaskOwnerAlias({ force: true });
      return named && stillOn(page, scope);
    },
  });
  if (result === undefined || !stillOn(page, scope)) return;
  let draft = result;
  if ((draft.filters.has('mine') || draft.filters.has('following')) && !hasOwnerName(page)) {
    const named = await page.ensureTaskOwnerAlias();
    if (!stillOn(page, scope)) return;
    if (!named) draft = withoutOwnerScopes(draft);
  }
  change(page, (f) => {
    f.taskFilters = new Set(draft.filters);
    f.taskSources = new Set(draft.sources);
    f.taskAssignees = new Set(draft.assignees);
    if (f.taskFilters.has('recentDone')) f.taskDateScope = 'all';
  });
}

export function removeActiveTaskFilter(page: TaskFilterPage, chip: ActiveTaskFilter): void {
  if (!page.owned) return;
  change(page, (f) => {
    if (chip.kind === 'recentDone') {
      const filters = new Set(f.taskFilters);
      filters.delete('recentDone');
      f.taskFilters = filters;
    } else if (chip.kind === 'assignee') {
      const names = new Set(f.taskAssignees);
      names.delete(chip.name);
      f.taskAssignees = names;
    } else {
      const sources = new Set(f.taskSources);
      sources.delete(chip.source);
      f.taskSources = sources;
    }
  });
}
