/**
 * The Today page (and, in tasks-only mode, the tasks page) as one view model composed of parts:
 * the shared core (fields, notifications, day tick), the loads, the task actions, the schedule and
 * its actions. Created with the host's current scope, listening to the controller, the task and
 * report services and the preferences, following the host's parameters and the app's life cycle,
 * released by `dispose`. The view subscribes to it and calls its commands.
 */

import type { Temporal } from 'temporal-polyfill';
import type { AppLifecycleState } from '../../../device/ports/lifecycle';
import type { SystemCalendarWrite } from '../calendar';
import type { CalendarEntry, CalendarEntryKind } from '../calendar';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { SystemCalendarEvent } from '../calendar';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { TodayPageCore, type TodayPageParams } from './today_page_core';
import type { TodayPageState } from './today_page_fields';
import type { TodayFailureHint, TodayPageHost } from './today_page_host';
import { TodayLoads } from './today_page_loads';
import { TodaySchedule } from './today_page_schedule';
import { TodayScheduleActions, type ScheduleUi } from './today_page_schedule_actions';
import { TodayTaskActions } from './today_page_tasks';
import type { TodayTaskUi } from '../tasks';
import { TodayTaskFilters, type TaskFilterDialogOpener } from './today_task_filter_ops';
import type { TaskFilterDraft } from './today_task_filter_rules';
import type { ActiveTaskFilter, TaskScopeTarget } from './today_task_filter_rules';
import {
  hasTaskFilters,
  type TaskFilterOption,
  type TodayTaskDateScope,
} from './today_task_filters';
import type { TaskGroupKey } from './today_task_order';
import { isTaskDueOn, isTaskFocused, isTaskOverdue } from './today_task_predicates';
import { resetTaskSession } from './today_task_session';

export class TodayPageModel {
  private readonly _core: TodayPageCore;
  private readonly _loads: TodayLoads;
  private readonly _tasks: TodayTaskActions;
  private readonly _filters: TodayTaskFilters;
  private readonly _schedule: TodaySchedule;
  private readonly _events: TodayScheduleActions;

  constructor(host: TodayPageHost, params: TodayPageParams, failureHint: TodayFailureHint) {
    const core = new TodayPageCore(host, params, failureHint);
    this._core = core;
    this._loads = new TodayLoads(core);
    this._tasks = new TodayTaskActions(core, this._loads);
    this._filters = new TodayTaskFilters(core, this._tasks);
    this._schedule = new TodaySchedule(core, this._loads, this._tasks);
    this._events = new TodayScheduleActions(core, this._loads, this._tasks, this._schedule);
    core.link({
      reloadSchedule: () => this._loads.reloadSchedule(),
      reloadContinue: () => this._loads.reloadContinue(),
      syncScheduleMinuteTick: (now) => this._schedule.syncScheduleMinuteTick(now),
    });
    const f = core.fields;
    f.seenTaskRevision = host.tasks.revision;
    f.seenContinueRevision = host.recordingsRevision;
    if (params.overdueOnly) f.taskDateScope = 'overdue';
    this._listen();
    core.afterEvent(() => void this.refresh());
  }

  private _listen(): void {
    const core = this._core;
    const host = core.host;
    const removers: (() => void)[] = [
      host.addListener(() => this._loads.changed()),
      host.tasks.addListener(() => this._tasks.tasksServiceChanged()),
      host.reports.addListener(() => {
        if (core.mounted && core.params.active) void this._loads.reloadContinue();
      }),
    ];
    // An event saved elsewhere (the minutes page, a reminder's form) shows without leaving the page.
    const calendarChanged = () => {
      if (!core.params.tasksOnly && core.owned && core.params.active) {
        void this._loads.reloadSchedule();
      }
    };
    removers.push(host.calendar.addListener(calendarChanged));
    const preferences = host.preferences;
    if (preferences) {
      const ownerChanged = () => {
        if (core.mounted) core.update(() => resetTaskSession(core.fields));
      };
      removers.push(
        preferences.taskOwner.alias.addListener(ownerChanged),
        preferences.taskOwner.aliases.addListener(ownerChanged),
        preferences.agentHelpEnabled.addListener(() => {
          if (core.params.active && core.mounted) void this._loads.reloadContinue();
        }),
        preferences.systemCalendarEnabled.addListener(calendarChanged),
        preferences.systemCalendarIds.addListener(calendarChanged),
      );
    }
    for (const remove of removers) core.onDispose(remove);
  }

  // What the view reads, and its store contract (`useSyncExternalStore`).

  /** What the views read; they change it only through the commands below. */
  get state(): TodayPageState {
    return this._core.fields;
  }
  get host(): TodayPageHost {
    return this._core.host;
  }
  get params(): TodayPageParams {
    return this._core.params;
  }
  get mounted(): boolean {
    return this._core.mounted;
  }
  /** Mounted, and the page's scope is still the current one. */
  get owned(): boolean {
    return this._core.owned;
  }
  get zone(): string {
    return this._core.zone;
  }
  get ownerNames(): readonly string[] {
    return this._core.ownerNames;
  }
  /** The tab shown: always Tasks in tasks-only mode. */
  get shownTab(): number {
    return this._core.shownTab;
  }
  get subscribe(): (listener: () => void) => () => void {
    return this._core.subscribe;
  }
  get getSnapshot(): () => number {
    return this._core.getSnapshot;
  }
  /** One change and one notification; the build step runs before the listeners hear of it. */
  update(change: () => void): void {
    this._core.update(change);
  }
  /** Builds and notifies without a change of its own. */
  rebuild(): void {
    this._core.rebuild();
  }
  /** Releases every timer and listener; results still in flight land nowhere. */
  dispose(): void {
    this._core.dispose();
  }

  /** What the task actions ask of the screen. */
  get taskUi(): TodayTaskUi {
    return this._tasks.taskUi;
  }
  set taskUi(ui: TodayTaskUi) {
    this._tasks.taskUi = ui;
  }
  /** What the schedule's actions ask of the screen. */
  get scheduleUi(): ScheduleUi {
    return this._events.scheduleUi;
  }
  set scheduleUi(ui: ScheduleUi) {
    this._events.scheduleUi = ui;
  }

  /**
   * The counts of the tab header, each once known: open tasks and the library. The schedule has
   * none: its panel shows whichever day and week the user moved to, so no one figure matches it.
   */
  get tabCounts(): readonly [number | null, null, number | null] {
    const f = this._core.fields;
    return [f.tasksLoaded ? f.openTaskTotal : null, null, f.libraryTotal];
  }

  /** Loaded tasks, no filter, nothing open overdue, due or focused today, and (home) a free day. */
  allClear(now: number): boolean {
    const f = this._core.fields;
    const zone = this._core.zone;
    if (!f.tasksLoaded || f.tasks.length === 0 || hasTaskFilters(f)) return false;
    const pressing = f.tasks.some(
      (task) =>
        !task.isCompleted &&
        (isTaskOverdue(task, now, zone) ||
          isTaskDueOn(task, now, zone) ||
          isTaskFocused(task, now, zone)),
    );
    if (pressing) return false;
    return this._core.params.tasksOnly || (f.scheduleLoaded && f.todayEntryCount === 0);
  }

  /** The host built the page again with `next`. */
  setParams(next: TodayPageParams): void {
    const core = this._core;
    const previous = core.params;
    core.params = next;
    if (!core.mounted) return;
    const becameActive = !previous.active && next.active;
    if (!next.active) core.cancelScheduleMinuteTick();
    if (becameActive && core.fields.tab === 1) this._schedule.recenterScheduleIfPast();
    if (next.refreshToken === previous.refreshToken && !becameActive) return;
    if (next.active) void this.refresh();
  }

  appLifecycleChanged(state: AppLifecycleState): void {
    const f = this._core.fields;
    if (state !== 'resumed') {
      f.foreground = false;
      this._core.cancelScheduleMinuteTick();
      return;
    }
    f.foreground = true;
    if (!this.mounted) return;
    this._core.cancelDayTick();
    this._core.cancelScheduleMinuteTick();
    this.rebuild();
    if (this.params.active) void this._loads.reloadContinue();
  }

  selectTab(index: number): void {
    const f = this._core.fields;
    const wasSchedule = f.tab === 1;
    this.update(() => {
      f.tab = index;
      if (index === 2) f.libraryShown = true;
      if (index === 1 && !wasSchedule) this._schedule.recenterScheduleIfPast();
    });
    // Minutes written elsewhere meanwhile may have made suggestions: coming back reads them.
    if (index === 1 && !wasSchedule) void this._loads.reloadSchedule();
    else if (index === 1) this._loads.ensureCalendarRange();
  }

  /**
   * A page opened above this one has closed. What was done there (minutes generated on a
   * recording's page, say) may have changed the suggestions and the continue items, which no
   * service announces: they are read again.
   */
  pageReturned(): void {
    const core = this._core;
    if (!core.owned || !core.params.active) return;
    void this._loads.reloadContinue();
    if (!core.params.tasksOnly) void this._loads.reloadSchedule();
  }

  /** Opens the meeting workspace; the tasks page (no route observer) refreshes once it closes. */
  async openWorkspace(open: () => Promise<unknown>, hasRouteObserver: boolean): Promise<void> {
    await open();
    if (this.mounted && !hasRouteObserver) await this.refresh();
  }

  // Loads.

  /** Reloads everything the page shows. */
  refresh(): Promise<void> {
    return this._loads.refresh();
  }
  reloadContinue(): Promise<void> {
    return this._loads.reloadContinue();
  }
  refreshAfterLibraryMutation(): Promise<void> {
    return this._loads.refreshAfterLibraryMutation();
  }
  libraryTotalChanged(total: number | null): void {
    this._loads.libraryTotalChanged(total);
  }

  // Task commands.

  setTask(task: TaskRow, completed: boolean): Promise<void> {
    return this._tasks.setTask(task, completed);
  }
  rescheduleTask(task: TaskRow, day: Temporal.PlainDate): Promise<void> {
    return this._tasks.rescheduleTask(task, day);
  }
  setTaskFocus(task: TaskRow, focus: string | null): Promise<void> {
    return this._tasks.setTaskFocus(task, focus);
  }
  deferOverdueTasks(tasks: readonly TaskRow[]): Promise<void> {
    return this._tasks.deferOverdueTasks(tasks);
  }
  newTask(): Promise<void> {
    return this._tasks.newTask();
  }
  openTaskDetail(task: TaskRow): Promise<void> {
    return this._tasks.openTaskDetail(task);
  }
  canOpenSource(task: TaskRow): boolean {
    return this._tasks.canOpenSource(task);
  }
  openTaskSource(task: TaskRow): Promise<void> {
    return this._tasks.openTaskSource(task);
  }
  knownAssigneeNames(): string[] {
    return this._tasks.knownAssigneeNames();
  }
  ensureTaskOwnerAlias(options?: { force?: boolean }): Promise<boolean> {
    return this._tasks.ensureTaskOwnerAlias(options);
  }
  clearTaskFilters(): void {
    return this._tasks.clearTaskFilters();
  }
  toggleTaskGroup(group: TaskGroupKey): void {
    this._tasks.toggleTaskGroup(group);
  }
  toggleTaskSearch(): void {
    this._tasks.toggleTaskSearch();
  }
  setTaskQuery(text: string): void {
    this._tasks.setTaskQuery(text);
  }
  todayAndTomorrow(now: number): [Temporal.PlainDate, Temporal.PlainDate] {
    return this._tasks.todayAndTomorrow(now);
  }

  // Filter commands.

  toggleTaskDateScope(scope: TodayTaskDateScope): void {
    this._filters.toggleTaskDateScope(scope);
  }
  toggleQuickTaskFilter(option: TaskFilterOption): void {
    this._filters.toggleQuickTaskFilter(option);
  }
  selectTaskScope(target: TaskScopeTarget): Promise<void> {
    return this._filters.selectTaskScope(target);
  }
  showTaskFilters(open: TaskFilterDialogOpener): Promise<void> {
    return this._filters.showTaskFilters(open);
  }
  applyTaskFilters(draft: TaskFilterDraft): void {
    this._filters.applyTaskFilters(draft);
  }
  removeActiveTaskFilter(chip: ActiveTaskFilter): void {
    this._filters.removeActiveTaskFilter(chip);
  }

  // Schedule commands.

  selectScheduleDay(day: Temporal.ZonedDateTime): void {
    return this._schedule.selectScheduleDay(day);
  }
  moveCalendar(step: 1 | -1): void {
    return this._schedule.moveCalendar(step);
  }
  jumpToToday(): void {
    return this._schedule.jumpToToday();
  }
  toggleCalendarView(): void {
    return this._schedule.toggleCalendarView();
  }
  toggleScheduleKind(kind: CalendarEntryKind): void {
    return this._schedule.toggleScheduleKind(kind);
  }
  showAllScheduleKinds(): void {
    return this._schedule.showAllScheduleKinds();
  }
  clearScheduleFilters(): void {
    return this._schedule.clearScheduleFilters();
  }
  toggleScheduleSearch(): void {
    return this._schedule.toggleScheduleSearch();
  }
  runScheduleSearch(text: string): Promise<void> {
    return this._schedule.runScheduleSearch(text);
  }
  openSearchDay(day: Temporal.ZonedDateTime): void {
    return this._schedule.openSearchDay(day);
  }
  openFromSchedule(open: () => Promise<unknown>): Promise<void> {
    return this._schedule.openFromSchedule(open);
  }

  // Event commands.

  showScheduleCreateSheet(): Promise<void> {
    return this._events.showScheduleCreateSheet();
  }
  arrangeByVoice(): Promise<void> {
    return this._events.arrangeByVoice();
  }
  newEvent(): Promise<void> {
    return this._events.newEvent();
  }
  newEventAt(start: Temporal.ZonedDateTime): Promise<void> {
    return this._events.newEventAt(start);
  }
  newMeeting(): Promise<void> {
    return this._events.newMeeting();
  }
  editEvent(event: CalendarEventRow): Promise<void> {
    return this._events.editEvent(event);
  }
  deleteEvent(event: CalendarEventRow): Promise<void> {
    return this._events.deleteEvent(event);
  }
  convertEventToMeeting(event: CalendarEventRow): Promise<void> {
    return this._events.convertEventToMeeting(event);
  }
  showExternalEventSheet(event: SystemCalendarEvent): Promise<void> {
    return this._events.showExternalEventSheet(event);
  }
  openExternalAsMeeting(event: SystemCalendarEvent, record: boolean): Promise<void> {
    return this._events.openExternalAsMeeting(event, record);
  }
  writeEntryToSystemCalendar(write: SystemCalendarWrite, zh: boolean): Promise<void> {
    return this._events.writeEntryToSystemCalendar(write, zh);
  }
  blockTaskOnSchedule(
    task: TaskRow,
    dayEntries: readonly CalendarEntry[],
    baseDay?: Temporal.ZonedDateTime,
  ): Promise<void> {
    return this._events.blockTaskOnSchedule(task, dayEntries, baseDay);
  }
  connectSystemCalendarFromSchedule(zh: boolean): Promise<void> {
    return this._events.connectSystemCalendarFromSchedule(zh);
  }
  openEventSource(event: CalendarEventRow): Promise<void> {
    return this._events.openEventSource(event);
  }
  openScheduleSuggestions(): Promise<void> {
    return this._events.openScheduleSuggestions();
  }
}
