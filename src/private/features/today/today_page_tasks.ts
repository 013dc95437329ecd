/**
 * The Today page's task actions: complete or reopen, move the due, focus, move the overdue ones
 * to today, create and open tasks, and the owner-name prompt. Every write marks its task busy,
 * counts as the page's own, and lands only while the page still owns its scope.
 */

import type { Temporal } from 'temporal-polyfill';
import { CalendarEntry } from '../calendar';
import { dateKeyOf, localDateTime } from '../../core/local_dates';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayTaskUi } from '../tasks';
import type { TodayScope } from './today_page_fields';
import type { TodayPageCore } from './today_page_core';
import type { TodayLoads } from './today_page_loads';
import { isTaskOverdue } from './today_task_predicates';
import type { TaskGroupKey } from './today_task_order';
import { expandCreatedTaskGroups, resetTaskSession } from './today_task_session';

/** Until a view attaches: nothing is asked, so nothing is written. */
const NO_UI: TodayTaskUi = {
  hasRouteObserver: true,
  showError: () => undefined,
  confirmAssignee: async () => null,
  confirmDeferOverdue: async () => false,
  pushTaskForm: async () => false,
  showOwnerSheet: async () => undefined,
  canOpenSource: () => false,
  openSource: async () => undefined,
};

/** The assignees of the tasks, trimmed, non-blank, once per exact text, in code-unit order. */
export function knownAssigneeNames(tasks: readonly TaskRow[]): string[] {
  const names = new Set<string>();
  for (const task of tasks) {
    const name = (task.assignee ?? '').trim();
    if (name !== '') names.add(name);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The page's task actions and the task service's changes, told from the page's own writes. */
export class TodayTaskActions {
  taskUi: TodayTaskUi = NO_UI;
  /** A change of the task service arrived while the page's own writes ran. */
  private _taskChangePending = false;
  private _ownWritesBase = 0;
  private _ownWritesDone = 0;

  constructor(
    private readonly _core: TodayPageCore,
    private readonly _loads: TodayLoads,
  ) {}

  tasksServiceChanged(): void {
    const core = this._core;
    if (!core.owned) return;
    const f = core.fields;
    const revision = core.host.tasks.revision;
    if (revision === f.seenTaskRevision) return;
    f.seenTaskRevision = revision;
    // A task accepted elsewhere (the minutes page, a reminder) opens its group like one made here.
    if (f.tasksLoaded && f.taskIdsBeforeCreate === null) {
      f.taskIdsBeforeCreate = new Set(f.tasks.map((task) => task.id));
    }
    // Own writes take the revision as seen when they end; a change from elsewhere meanwhile
    // would be lost without the mark.
    if (f.localTaskWrites >= 1) {
      this._taskChangePending = true;
      return;
    }
    if (core.params.active) void this._loads.reloadTasksOnly();
  }

  private _isCurrent(scope: TodayScope): boolean {
    return this._core.mounted && this._core.fields.scope === scope && scope.isCurrent;
  }

  /** Counts an own write around `write`; the service's notifications of it reload nothing. */
  private async _ownWrite<T>(write: () => Promise<T>): Promise<T> {
    this._startOwnWrite();
    let done = false;
    try {
      const result = await write();
      done = true;
      return result;
    } finally {
      this._endOwnWrite(done);
    }
  }

  private _startOwnWrite(): void {
    const f = this._core.fields;
    if (f.localTaskWrites === 0) {
      this._ownWritesBase = this._core.host.tasks.revision;
      this._ownWritesDone = 0;
    }
    f.localTaskWrites += 1;
  }

  /**
   * Every finished write raises the service's revision by one; a rise beyond the page's own
   * writes is a change made elsewhere meanwhile, loaded once the last own write ends.
   */
  private _endOwnWrite(done: boolean): void {
    const f = this._core.fields;
    if (done) this._ownWritesDone += 1;
    f.localTaskWrites -= 1;
    const revision = this._core.host.tasks.revision;
    f.seenTaskRevision = revision;
    if (f.localTaskWrites > 0 || !this._taskChangePending) return;
    this._taskChangePending = false;
    const foreign = revision - this._ownWritesBase > this._ownWritesDone;
    if (foreign && this._core.owned && this._core.params.active) void this._loads.reloadTasksOnly();
  }

  /**
   * The frame of a write on one task: busy mark, own-write count, currency after every wait, one
   * error toast. `prepare` may ask the user first and answer false to stop.
   */
  private async _guardedWrite(
    task: TaskRow,
    write: () => Promise<TaskRow>,
    apply: (row: TaskRow) => void,
    prepare?: () => Promise<boolean>,
  ): Promise<void> {
    const f = this._core.fields;
    if (!this._core.owned || f.busyTaskIds.has(task.id)) return;
    const scope = f.scope;
    this._core.update(() => f.busyTaskIds.add(task.id));
    try {
      if (prepare && !(await prepare())) return;
      if (!this._isCurrent(scope)) return;
      const row = await this._ownWrite(write);
      if (!this._isCurrent(scope)) return;
      this._core.update(() => apply(row));
    } catch (error) {
      if (this._isCurrent(scope)) this.taskUi.showError(error);
    } finally {
      if (this._core.mounted) this._core.update(() => f.busyTaskIds.delete(task.id));
    }
  }

  private _replaceTask(row: TaskRow, entries: boolean): void {
    const f = this._core.fields;
    const before = f.tasks.find((task) => task.id === row.id);
    if (before !== undefined)
      f.openTaskTotal += Number(before.isCompleted) - Number(row.isCompleted);
    f.tasks = f.tasks.map((task) => (task.id === row.id ? row : task));
    if (entries) {
      f.entries = f.entries.flatMap((entry) => {
        if (entry.kind !== 'task' || entry.id !== row.id) return [entry];
        // A row that no longer names a due day has no place in the schedule.
        try {
          return [CalendarEntry.task(row, this._core.zone)];
        } catch {
          return [];
        }
      });
    }
  }

  /** Reloads the continue items when the write may have changed them. */
  private _continueReloadRule(before: TaskRow, after: TaskRow): void {
    const preferences = this._core.host.preferences;
    if (preferences === null || !preferences.settled || !preferences.agentHelpEnabled.value) return;
    const now = this._core.host.clock.now();
    const zone = this._core.zone;
    const followed = this._core.fields.continueItems.some(
      (item) => item.kind === 'taskFollowup' && item.id === before.id,
    );
    if (isTaskOverdue(before, now, zone) || isTaskOverdue(after, now, zone) || followed) {
      void this._loads.reloadContinue();
    }
  }

  async setTask(task: TaskRow, completed: boolean): Promise<void> {
    let confirmed: string | null = null;
    let returned: TaskRow | null = null;
    const scope = this._core.fields.scope;
    await this._guardedWrite(
      task,
      () => this._core.host.tasks.setCompleted(task.id, completed, confirmed),
      (row) => {
        returned = row;
        const reopensDone = !completed && this._core.fields.taskGroupOf.get(task.id) === 'done';
        this._replaceTask(row, true);
        if (reopensDone) resetTaskSession(this._core.fields);
      },
      async () => {
        if (!completed || !task.needsAssigneeConfirmation) return true;
        confirmed = await this.taskUi.confirmAssignee(task, this.knownAssigneeNames());
        return confirmed !== null && this._isCurrent(scope);
      },
    );
    if (returned !== null) this._continueReloadRule(task, returned);
  }

  async rescheduleTask(task: TaskRow, day: Temporal.PlainDate): Promise<void> {
    let returned: TaskRow | null = null;
    await this._guardedWrite(
      task,
      () => this._core.host.tasks.rescheduleDueDate(task.id, dateKeyOf(day)),
      (row) => {
        returned = row;
        this._replaceTask(row, false);
        resetTaskSession(this._core.fields);
      },
    );
    if (returned === null) return;
    if (!this._core.params.tasksOnly) void this._loads.reloadSchedule();
    this._continueReloadRule(task, returned);
  }

  async setTaskFocus(task: TaskRow, focus: string | null): Promise<void> {
    await this._guardedWrite(
      task,
      () => this._core.host.tasks.setFocus(task.id, focus),
      (row) => {
        this._replaceTask(row, true);
        resetTaskSession(this._core.fields);
      },
    );
  }

  async deferOverdueTasks(tasks: readonly TaskRow[]): Promise<void> {
    const f = this._core.fields;
    if (!this._core.owned || f.deferringOverdue) return;
    const now = this._core.host.clock.now();
    const kept = tasks.filter((task) => isTaskOverdue(task, now, this._core.zone));
    if (kept.length === 0) return;
    const scope = f.scope;
    const confirmed = await this.taskUi.confirmDeferOverdue(kept.length);
    if (!confirmed || !this._isCurrent(scope) || f.deferringOverdue) return;
    this._core.update(() => {
      f.deferringOverdue = true;
    });
    this._startOwnWrite();
    let done = false;
    try {
      const moved = await this._core.host.tasks.deferOverdueToToday(
        kept.map((task) => task.id),
        this._core.host.clock.now(),
      );
      done = true;
      if (this._isCurrent(scope)) {
        if (moved > 0 && f.taskDateScope === 'overdue') {
          this._core.update(() => {
            f.taskDateScope = 'today';
            resetTaskSession(f);
          });
        }
        await this._loads.refresh();
      }
    } catch (error) {
      if (this._isCurrent(scope)) this.taskUi.showError(error);
    } finally {
      this._endOwnWrite(done);
      if (this._core.mounted) {
        this._core.update(() => {
          f.deferringOverdue = false;
        });
      }
    }
  }

  async newTask(): Promise<void> {
    const f = this._core.fields;
    if (!this._core.owned) return;
    const scope = f.scope;
    const before = new Set(f.tasks.map((task) => task.id));
    const saved = await this.taskUi.pushTaskForm({ knownNames: this.knownAssigneeNames() });
    if (!saved || !this._isCurrent(scope)) return;
    f.taskIdsBeforeCreate = before;
    if (!this.taskUi.hasRouteObserver) {
      await this._loads.refresh();
      return;
    }
    this._core.update(() =>
      expandCreatedTaskGroups(f, this._core.host.clock.now(), this._core.zone),
    );
  }

  async openTaskDetail(task: TaskRow): Promise<void> {
    if (!this._core.owned) return;
    const scope = this._core.fields.scope;
    const ui = this.taskUi;
    await ui.pushTaskForm({
      task,
      knownNames: this.knownAssigneeNames(),
      ...(this.canOpenSource(task) ? { openSource: () => this.openTaskSource(task) } : {}),
      delete: () => this._core.host.tasks.delete(task.id),
    });
    if (this._isCurrent(scope) && !ui.hasRouteObserver) await this._loads.refresh();
  }

  canOpenSource(task: TaskRow): boolean {
    return !task.sourceWithdrawn && this.taskUi.canOpenSource(task);
  }

  async openTaskSource(task: TaskRow): Promise<void> {
    if (!this.canOpenSource(task)) return;
    const ui = this.taskUi;
    await ui.openSource(task);
    if (this._core.mounted && !ui.hasRouteObserver) await this._loads.refresh();
  }

  knownAssigneeNames(): string[] {
    return knownAssigneeNames(this._core.fields.tasks);
  }

  /** True when an own name is set (asked for first when there is none, or when `force`). */
  async ensureTaskOwnerAlias({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const scope = this._core.fields.scope;
    const owner = this._core.host.preferences?.taskOwner ?? null;
    if (owner === null) return false;
    if (!force && owner.alias.value !== null) return true;
    const result = await this.taskUi.showOwnerSheet({
      name: owner.alias.value,
      aliases: owner.aliases.value,
      knownNames: this.knownAssigneeNames(),
    });
    if (result === undefined || !this._isCurrent(scope)) return false;
    try {
      await owner.save(result.primary, result.aliases);
    } catch (error) {
      if (this._isCurrent(scope)) this.taskUi.showError(error);
      return false;
    }
    if (!this._isCurrent(scope)) return false;
    this._core.update(() => resetTaskSession(this._core.fields));
    return true;
  }

  /** Opens or closes a task group's list (no effect while a filter decides what shows). */
  toggleTaskGroup(group: TaskGroupKey): void {
    const f = this._core.fields;
    this._core.update(() => {
      if (!f.expandedTaskGroups.delete(group)) f.expandedTaskGroups.add(group);
    });
  }

  /** Opens or closes the task search; closing clears its text. */
  toggleTaskSearch(): void {
    const f = this._core.fields;
    this._core.update(() => {
      f.taskSearchOpen = !f.taskSearchOpen;
      if (!f.taskSearchOpen && f.taskQuery !== '') {
        f.taskQuery = '';
        f.taskSearchFieldRevision += 1;
        resetTaskSession(f);
      }
    });
  }

  /** The search field's text, stored trimmed. */
  setTaskQuery(text: string): void {
    const f = this._core.fields;
    this._core.update(() => {
      f.taskQuery = text.trim();
      resetTaskSession(f);
    });
  }

  /** "View all": every filter, the search and the date scope back to none. */
  clearTaskFilters(): void {
    const f = this._core.fields;
    this._core.update(() => {
      f.taskFilters.clear();
      f.taskSources.clear();
      f.taskAssignees.clear();
      f.taskDateScope = 'all';
      if (f.taskQuery !== '') {
        f.taskQuery = '';
        f.taskSearchFieldRevision += 1;
      }
      resetTaskSession(f);
    });
  }

  /** Today and the next calendar day of `now`, in the page's zone. */
  todayAndTomorrow(now: number): [Temporal.PlainDate, Temporal.PlainDate] {
    const today = localDateTime(now, this._core.zone).toPlainDate();
    return [today, today.add({ days: 1 })];
  }
}
