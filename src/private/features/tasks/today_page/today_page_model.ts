/**
 * The Today page (and, in tasks-only mode, the tasks page) as one view model: created with the
 * host's current scope, listening to the controller, the task and report services and the
 * preferences, following the host's parameters and the app's life cycle, released by `dispose`.
 */

import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import type { TodayFailureHint, TodayPageHost } from './today_page_host';
import type { TodayPageParams } from './today_page_base';
import { TodayScheduleActions } from './today_page_schedule_actions';
import { hasTaskFilters } from './today_task_filters';
import { isTaskDueOn, isTaskFocused, isTaskOverdue } from './today_task_predicates';
import { resetTaskSession } from './today_task_session';

export class TodayPageModel extends TodayScheduleActions {
  constructor(host: TodayPageHost, params: TodayPageParams, failureHint: TodayFailureHint) {
    super(host, params, failureHint);
    const f = this.fields;
    f._seenTaskRevision = host.tasks.revision;
    if (params.overdueOnly) f._taskDateScope = 'overdue';
    this._listen();
    this._afterEvent(() => void this.refresh());
  }

  private _listen(): void {
    const host = this.host;
    const removers: (() => void)[] = [
      host.addListener(() => this.changed()),
      host.tasks.addListener(() => this._tasksServiceChanged()),
      host.reports.addListener(() => {
        if (this.mounted && this._params.active) void this._reloadContinue();
      }),
    ];
    // An event saved elsewhere (the minutes page, a reminder's form) shows without leaving the page.
    const calendarChanged = () => {
      if (!this._params.tasksOnly && this.owned && this._params.active) {
        void this._reloadSchedule();
      }
    };
    removers.push(host.calendar.addListener(calendarChanged));
    const preferences = host.preferences;
    if (preferences) {
      const ownerChanged = () => {
        if (this.mounted) this.update(() => resetTaskSession(this.fields));
      };
      removers.push(
        preferences.taskOwner.alias.addListener(ownerChanged),
        preferences.taskOwner.aliases.addListener(ownerChanged),
        preferences.agentHelpEnabled.addListener(() => {
          if (this._params.active && this.mounted) void this._reloadContinue();
        }),
        preferences.systemCalendarEnabled.addListener(calendarChanged),
        preferences.systemCalendarIds.addListener(calendarChanged),
      );
    }
    for (const remove of removers) this._onDispose(remove);
  }

  /** The counts of the tab header, each once known: open tasks, today's entries, the library. */
  get tabCounts(): readonly [number | null, number | null, number | null] {
    const f = this.fields;
    return [
      f._tasksLoaded ? f._tasks.filter((task) => !task.isCompleted).length : null,
      f._scheduleLoaded ? f._todayEntryCount : null,
      f._libraryTotal,
    ];
  }

  /** Loaded tasks, no filter, nothing open overdue, due or focused today, and (home) a free day. */
  allClear(now: number): boolean {
    const f = this.fields;
    const zone = this.zone;
    if (!f._tasksLoaded || f._tasks.length === 0 || hasTaskFilters(f)) return false;
    const pressing = f._tasks.some(
      (task) =>
        !task.isCompleted &&
        (isTaskOverdue(task, now, zone) ||
          isTaskDueOn(task, now, zone) ||
          isTaskFocused(task, now, zone)),
    );
    if (pressing) return false;
    return this._params.tasksOnly || (f._scheduleLoaded && f._todayEntryCount === 0);
  }

  _tasksServiceChanged(): void {
    if (!this.owned) return;
    const revision = this.host.tasks.revision;
    if (revision === this.fields._seenTaskRevision) return;
    this.fields._seenTaskRevision = revision;
    // A task accepted elsewhere (the minutes page, a reminder) opens its group like one made here.
    if (this.fields._tasksLoaded && this.fields._taskIdsBeforeCreate === null) {
      this.fields._taskIdsBeforeCreate = new Set(this.fields._tasks.map((task) => task.id));
    }
    // Own writes take the revision as seen when they end; a change from elsewhere meanwhile
    // would be lost without the mark.
    if (this.fields._localTaskWrites >= 1) {
      this._taskChangePending = true;
      return;
    }
    if (this._params.active) void this._reloadTasksOnly();
  }

  /** The host built the page again with `next`. */
  setParams(next: TodayPageParams): void {
    const previous = this._params;
    this._params = next;
    if (!this.mounted) return;
    const becameActive = !previous.active && next.active;
    if (!next.active) this._cancelScheduleMinuteTick();
    if (becameActive && this.fields._tab === 1) this._recenterScheduleIfPast();
    if (next.refreshToken === previous.refreshToken && !becameActive) return;
    if (next.active) void this.refresh();
  }

  appLifecycleChanged(state: AppLifecycleState): void {
    const f = this.fields;
    if (state !== 'resumed') {
      f._foreground = false;
      this._cancelScheduleMinuteTick();
      return;
    }
    f._foreground = true;
    if (!this.mounted) return;
    this._cancelDayTick();
    this._cancelScheduleMinuteTick();
    this.rebuild();
    if (this._params.active) void this._reloadContinue();
  }

  _selectTab(index: number): void {
    const wasSchedule = this.fields._tab === 1;
    this.update(() => {
      this.fields._tab = index;
      if (index === 2) this.fields._libraryShown = true;
      if (index === 1 && !wasSchedule) this._recenterScheduleIfPast();
    });
    if (index === 1) this._ensureCalendarRange();
  }

  /** Opens the meeting workspace; the tasks page (no route observer) refreshes once it closes. */
  async openWorkspace(open: () => Promise<unknown>, hasRouteObserver: boolean): Promise<void> {
    await open();
    if (this.mounted && !hasRouteObserver) await this.refresh();
  }
}
