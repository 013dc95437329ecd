/**
 * The Today page's loads. Each kind has a generation that a load raises when it starts; a result
 * or failure lands only while the page is mounted, works for the scope captured at the start,
 * that scope is current and the generation is unchanged.
 */

import { Temporal } from 'temporal-polyfill';
import type { Report } from '../reports';
import { ReportRepository } from '../reports';
import { storeHandlesOf } from '../../core/store/store_handles';
import { loadTodayContinue } from './today_continue';
import type { TodayScope } from './today_page_fields';
import { hasOpenStore, type TodayPageCore } from './today_page_core';
import { libraryTotalOn } from './today_library_count_repository';
import { tasksMatchingSelection } from './today_task_filters';
import { completionWindowStart } from './today_task_order';
import {
  completedInPlace,
  ensureTaskSession,
  expandCreatedTaskGroups,
  putBackInPlace,
  resetTaskSession,
} from './today_task_session';

/** [the 1st of the focused month − 7 days, the 15th of the next month). */
export function calendarRangeFor(
  focus: Temporal.ZonedDateTime,
): [Temporal.ZonedDateTime, Temporal.ZonedDateTime] {
  const first = Temporal.PlainDate.from({ year: focus.year, month: focus.month, day: 1 });
  const zone = focus.timeZoneId;
  return [
    first.subtract({ days: 7 }).toZonedDateTime({ timeZone: zone }),
    first.add({ months: 1, days: 14 }).toZonedDateTime({ timeZone: zone }),
  ];
}

type GenerationField =
  | 'refreshGeneration'
  | 'taskLoadGeneration'
  | 'scheduleGeneration'
  | 'continueGeneration'
  | 'libraryCountGeneration';

/** The page's loads: the refresh, tasks, schedule, continue items, the library count. */
export class TodayLoads {
  constructor(private readonly _core: TodayPageCore) {}

  /**
   * Starts a load: raises the generations of its kinds and answers its currency check, or null
   * when the page may not load now (not owned, no open store).
   */
  private _startLoad(...kinds: GenerationField[]): (() => boolean) | null {
    const f = this._core.fields;
    if (!this._core.owned || !hasOpenStore(f.scope)) return null;
    for (const kind of kinds) f[kind] += 1;
    return this._core.currencyOf(f.scope, ...kinds.map((kind) => this._generationIs(kind)));
  }

  private _generationIs(kind: GenerationField): () => boolean {
    const captured = this._core.fields[kind];
    return () => this._core.fields[kind] === captured;
  }

  async refresh(): Promise<void> {
    const f = this._core.fields;
    const current = this._startLoad('refreshGeneration', 'taskLoadGeneration');
    if (current === null) return;
    const refreshCurrent = this._core.currencyOf(f.scope, this._generationIs('refreshGeneration'));
    this._core.update(() => {
      f.refreshing = true;
      f.hasReadFailure = false;
      this._core.failureHint.reset();
      f.readFailure = null;
    });
    f.requestedRangeStart = null;
    f.requestedRangeEnd = null;
    const tasksOnly = this._core.params.tasksOnly;
    await Promise.all([
      this.loadTasks(current),
      tasksOnly ? undefined : this.reloadSchedule(),
      this.reloadContinue(),
      tasksOnly ? undefined : this.loadLibraryCount(),
    ]);
    void this._core.host.reports.ensure().catch(() => undefined);
    // The card's own sync tells an idle link from a run in progress.
    if (this._core.host.card?.connected)
      void this._core.host.card.syncIfIdle().catch(() => undefined);
    if (refreshCurrent()) this._core.update(() => (f.refreshing = false));
  }

  async loadTasks(current: () => boolean, preserveCompletedInPlace = false): Promise<void> {
    const f = this._core.fields;
    try {
      const now = this._core.host.clock.now();
      const zone = this._core.zone;
      const { tasks: rows, openTotal } = await this._core.host.tasks.repository.listForToday({
        now,
        zone,
        completedSince: completionWindowStart(now, zone),
      });
      if (!current()) return;
      const pairs = preserveCompletedInPlace ? completedInPlace(f, rows) : [];
      this._core.update(() => {
        f.tasks = rows;
        f.openTaskTotal = openTotal;
        f.tasksLoaded = true;
        expandCreatedTaskGroups(f, now, zone);
        resetTaskSession(f);
        if (pairs.length > 0) {
          const selected = tasksMatchingSelection(f.tasks, f, this._core.ownerNames);
          ensureTaskSession(f, selected, this._core.ownerNames, now, zone);
          putBackInPlace(f, pairs);
        }
      });
    } catch (error) {
      if (current()) this._core.readFailed(error);
    }
  }

  async reloadTasksOnly(): Promise<void> {
    const f = this._core.fields;
    const current = this._startLoad('taskLoadGeneration');
    if (current === null) return;
    await this.loadTasks(current, true);
    if (!current()) return;
    void this.reloadContinue();
    if (!this._core.params.tasksOnly && f.tab === 1) void this.reloadSchedule();
  }

  async loadLibraryCount(): Promise<void> {
    const f = this._core.fields;
    const current = this._startLoad('libraryCountGeneration');
    if (current === null) return;
    try {
      const total = await libraryTotalOn(storeHandlesOf(f.scope.store!).reads);
      if (current()) this._core.update(() => (f.libraryTotal = total));
    } catch (error) {
      if (current()) this._core.readFailed(error);
    }
  }

  /** The embedded library's own count after its load, for the tab header. */
  libraryTotalChanged(total: number | null): void {
    const f = this._core.fields;
    if (f.scope.isCurrent && f.libraryTotal !== total) {
      this._core.update(() => (f.libraryTotal = total));
    }
  }

  async refreshAfterLibraryMutation(): Promise<void> {
    const f = this._core.fields;
    const current = this._startLoad('refreshGeneration', 'taskLoadGeneration');
    if (current === null) return;
    f.requestedRangeStart = null;
    f.requestedRangeEnd = null;
    await Promise.all([
      this.loadTasks(current),
      this.reloadSchedule(),
      this.reloadContinue(),
      this.loadLibraryCount(),
    ]);
  }

  /**
   * Controller notifications: an account switch resets the page; a new snapshot of the recordings
   * recounts the library and, while the page is shown, reads its continue items again, which are
   * made of the recordings (a demonstration seed lands after the first read).
   */
  changed(): void {
    if (!this._core.mounted) return;
    const f = this._core.fields;
    // The reset is one state update even while hidden: a hidden page shows nothing of the old
    // account either.
    if (!f.scope.isCurrent) {
      const scope = this._core.host.sessionScopes.current;
      this._core.update(() => this._switchAccount(scope));
      if (hasOpenStore(scope) && this._core.params.active) void this.refresh();
    }
    if (
      !this._core.params.tasksOnly &&
      this._core.host.recordingsRevision !== f.seenSnapshotRevision
    ) {
      f.seenSnapshotRevision = this._core.host.recordingsRevision;
      void this.loadLibraryCount();
    }
    if (this._core.host.recordingsRevision !== f.seenContinueRevision) {
      f.seenContinueRevision = this._core.host.recordingsRevision;
      if (this._core.params.active && f.scope.isCurrent) void this.reloadContinue();
    }
    if (this._core.params.active) this._core.rebuild();
  }

  private _switchAccount(scope: TodayScope): void {
    const f = this._core.fields;
    f.scope = scope;
    f.refreshGeneration += 1;
    f.taskLoadGeneration += 1;
    f.continueGeneration += 1;
    f.scheduleGeneration += 1;
    f.seenTaskRevision = this._core.host.tasks.revision;
    f.libraryTotal = null;
    f.libraryCountGeneration += 1;
    f.taskFilters = new Set();
    f.taskSources = new Set();
    f.taskAssignees = new Set();
    f.taskDateScope = 'all';
    f.expandedTaskGroups = new Set();
    f.taskIdsBeforeCreate = null;
    f.taskSearchOpen = false;
    f.taskQuery = '';
    f.taskSearchFieldRevision += 1;
    f.scheduleSearchOpen = false;
    f.scheduleQuery = '';
    f.scheduleSearchFieldRevision += 1;
    f.scheduleSearchResults = [];
    f.scheduleSearching = false;
    f.scheduleSearchGeneration += 1;
    f.externalEventsBusy = new Set();
    f.scheduleKinds = new Set();
    f.tasks = [];
    f.openTaskTotal = 0;
    f.entries = [];
    f.todayEntryCount = null;
    f.loadedRangeStart = null;
    f.loadedRangeEnd = null;
    f.requestedRangeStart = null;
    f.requestedRangeEnd = null;
    f.suggestions = [];
    f.suggestionsLoaded = false;
    f.continueItems = [];
    f.reportNotice = null;
    f.refreshing = false;
    f.hasReadFailure = false;
    f.readFailure = null;
    f.tasksLoaded = false;
    f.scheduleLoaded = false;
    f.continueLoaded = false;
    this._core.failureHint.reset();
    resetTaskSession(f);
  }

  /** Starts a schedule load unless the needed range is loaded or being loaded. */
  ensureCalendarRange(): void {
    const f = this._core.fields;
    if (!this._core.owned || !hasOpenStore(f.scope)) return;
    const first = Temporal.PlainDate.from({
      year: f.focusDay.year,
      month: f.focusDay.month,
      day: 1,
    });
    const zone = f.focusDay.timeZoneId;
    const start = first.subtract({ days: 7 }).toZonedDateTime({ timeZone: zone }).epochMilliseconds;
    const end = first
      .add({ months: 1, days: 7 })
      .toZonedDateTime({ timeZone: zone }).epochMilliseconds;
    const covers = (
      from: Temporal.ZonedDateTime | null,
      to: Temporal.ZonedDateTime | null,
    ): boolean =>
      from !== null &&
      to !== null &&
      start >= from.epochMilliseconds &&
      end <= to.epochMilliseconds;
    if (
      !covers(f.loadedRangeStart, f.loadedRangeEnd) &&
      !covers(f.requestedRangeStart, f.requestedRangeEnd)
    ) {
      void this.reloadSchedule();
    }
  }

  /** The entries of the range around the focus day, today's count and the pending suggestions. */
  async reloadSchedule(): Promise<void> {
    const f = this._core.fields;
    const current = this._startLoad('scheduleGeneration');
    if (current === null) return;
    const [start, end] = calendarRangeFor(f.focusDay);
    f.requestedRangeStart = start;
    f.requestedRangeEnd = end;
    try {
      const calendar = this._core.host.calendar;
      const entries = await calendar.entriesWithExternal(start, end);
      const today = f.dayStamp;
      const todayEnd = today.toPlainDate().add({ days: 1 }).toZonedDateTime({
        timeZone: today.timeZoneId,
      });
      const outside =
        Temporal.ZonedDateTime.compare(today, start) < 0 ||
        Temporal.ZonedDateTime.compare(todayEnd, end) > 0;
      const todays = outside ? await calendar.entriesWithExternal(today, todayEnd) : entries;
      const count = todays.filter((e) => e.kind !== 'task' && e.occursOn(today)).length;
      if (!current()) return;
      this._core.update(() => {
        f.entries = entries;
        f.todayEntryCount = count;
        f.loadedRangeStart = start;
        f.loadedRangeEnd = end;
        f.scheduleLoaded = true;
      });
    } catch (error) {
      if (current()) this._core.readFailed(error);
    }
    if (!current()) return;
    try {
      const suggestions = await this._core.host.calendar.repository.pendingSuggestions(
        Math.floor(this._core.host.clock.now()),
      );
      if (current()) {
        this._core.update(() => {
          f.suggestions = suggestions;
          f.suggestionsLoaded = true;
        });
      }
    } catch (error) {
      if (current()) this._core.readFailed(error);
    }
  }

  /**
   * The report notice and the continue items. A failed notice read is logged and keeps the notice
   * shown; a failed item load keeps the items and becomes the page's read failure.
   */
  async reloadContinue(): Promise<void> {
    const f = this._core.fields;
    const current = this._startLoad('continueGeneration');
    if (current === null) return;
    const store = f.scope.store!;
    let notice: { readonly report: Report | null } | null = null;
    try {
      const reports = ReportRepository.of(store);
      const settings = await reports.settings();
      notice = { report: settings.newReportShownInTasks ? await reports.latestUnread() : null };
    } catch (error) {
      this._core.failureHint.programFailure?.(error, 'today-report-notice');
    }
    const preferences = this._core.host.preferences;
    const followups =
      preferences !== null && preferences.settled && preferences.agentHelpEnabled.value;
    try {
      const items = await loadTodayContinue(
        store,
        followups,
        this._core.host.clock.now(),
        this._core.host.tasks.snoozed,
        this._core.zone,
      );
      if (!current()) return;
      this._core.update(() => {
        if (notice !== null) f.reportNotice = notice.report;
        f.continueItems = items;
        f.continueLoaded = true;
      });
    } catch (error) {
      if (!current()) return;
      this._core.update(() => {
        if (notice !== null) f.reportNotice = notice.report;
        f.continueLoaded = true;
      });
      this._core.readFailed(error);
    }
  }
}
