/**
 * The operations that change the task filters: the date scope, Unassigned, the scope switcher,
 * the filter dialog and the chips. Each runs only while the page owns its scope, lands in one
 * state update and resets the task session; an owner prompt or the dialog that was open while
 * the page was left or the account changed applies nothing.
 */

import type { TodayPageCore } from './today_page_core';
import type { TodayPageFields, TodayScope } from './today_page_fields';
import type { TodayTaskActions } from './today_page_tasks';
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

/** The task filters' commands, a part of the Today page model. */
export class TodayTaskFilters {
  constructor(
    private readonly _core: TodayPageCore,
    private readonly _tasks: TodayTaskActions,
  ) {}

  private _hasOwnerName(): boolean {
    return (this._core.host.preferences?.taskOwner.alias.value ?? null) !== null;
  }

  private _stillOn(scope: TodayScope): boolean {
    return this._core.mounted && this._core.fields.scope === scope && scope.isCurrent;
  }

  private _change(apply: (f: TodayPageFields) => void): void {
    this._core.update(() => {
      apply(this._core.fields);
      resetTaskSession(this._core.fields);
    });
  }

  /** Overdue or Today on the quick filter bar: on, or back to `all` when already on. */
  toggleTaskDateScope(scope: TodayTaskDateScope): void {
    if (!this._core.owned) return;
    this._change((f) => {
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
  toggleQuickTaskFilter(option: TaskFilterOption): void {
    if (!this._core.owned) return;
    this._change((f) => {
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
  async selectTaskScope(target: TaskScopeTarget): Promise<void> {
    if (!this._core.owned) return;
    const current = currentTaskScope(this._core.fields.taskFilters);
    if (target === current) {
      if (target === null && hasTaskFilters(this._core.fields)) this._tasks.clearTaskFilters();
      return;
    }
    const scope = this._core.fields.scope;
    if (target !== null && !this._hasOwnerName()) {
      const named = await this._tasks.ensureTaskOwnerAlias();
      if (!named || !this._stillOn(scope)) return;
    }
    this._change((f) => {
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
  async showTaskFilters(open: TaskFilterDialogOpener): Promise<void> {
    if (!this._core.owned) return;
    const scope = this._core.fields.scope;
    const result = await open({
      draft: draftOf(this._core.fields),
      knownNames: this._tasks.knownAssigneeNames(),
      manageOwner: async () => {
        const named = await this._tasks.ensureTaskOwnerAlias({ force: true });
        return named && this._stillOn(scope);
      },
    });
    if (result === undefined || !this._stillOn(scope)) return;
    let draft = result;
    if ((draft.filters.has('mine') || draft.filters.has('following')) && !this._hasOwnerName()) {
      const named = await this._tasks.ensureTaskOwnerAlias();
      if (!this._stillOn(scope)) return;
      if (!named) draft = withoutOwnerScopes(draft);
    }
    this.applyTaskFilters(draft);
  }

  /** The dialog's Apply: its options, sources and names replace the page's. */
  applyTaskFilters(draft: TaskFilterDraft): void {
    this._change((f) => {
      f.taskFilters = new Set(draft.filters);
      f.taskSources = new Set(draft.sources);
      f.taskAssignees = new Set(draft.assignees);
      if (f.taskFilters.has('recentDone')) f.taskDateScope = 'all';
    });
  }

  removeActiveTaskFilter(chip: ActiveTaskFilter): void {
    if (!this._core.owned) return;
    this._change((f) => {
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
}
