/**
 * The Today page's loads. Each kind has a generation that a load raises when it starts; a result
 * or failure lands only while the page is mounted, works for the scope captured at the start,
 * that scope is current and the generation is unchanged.
 */

import { Temporal } from 'temporal-polyfill';
import type { Report } from '../../reports';
import { ReportRepository } from '../../reports';
import { loadTodayContinue } from '../today_continue';
import type { TodayScope } from './today_page_fields';
import { TodayPageBase, hasOpenStore } from './today_page_base';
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
  // Counts in calendar dates and turns them into zoned midnights last, so a clock change doesn't
  // shift the bounds. A focus on 15 March 2025 gives 22 February up to, but not including, 15
  // April.
  const first = Temporal.PlainDate.from({ year: focus.year, month: focus.month, day: 1 });
  const zone = focus.timeZoneId;
  return [
    first.subtract({ days: 7 }).toZonedDateTime({ timeZone: zone }),
    first.add({ months: 1, days: 14 }).toZonedDateTime({ timeZone: zone }),
  ];
}

/**
 * Limits the helpers below to the numeric counters, so that `f[kind] += 1` type-checks and no
 * other field can be raised by mistake.
 */
type GenerationField =
  | '_refreshGeneration'
  | '_taskLoadGeneration'
  | '_scheduleGeneration'
  | '_continueGeneration'
  | '_libraryCountGeneration';

/**
 * The public entries are `refresh` and `changed`; both lead to the single loads, which go through
 * `_startLoad` and may overlap.
 */
export abstract class TodayLoadOps extends TodayPageBase {
  /**
   * Starts a load: raises the generations of its kinds and answers its currency check, or null
   * when the page may not load now (not owned, no open store).
   */
  private _startLoad(...kinds: GenerationField[]): (() => boolean) | null {
    const f = this.fields;
    if (!this.owned || !hasOpenStore(f.scope)) return null;
    // All counters rise before any is captured below. Captured first, the check would hold the old
    // number and the load would count itself as outdated.
    for (const kind of kinds) f[kind] += 1;
    return this._currencyOf(f.scope, ...kinds.map((kind) => this._generationIs(kind)));
  }

  private _generationIs(kind: GenerationField): () => boolean {
    const captured = this.fields[kind];
    return () => this.fields[kind] === captured;
  }

  async refresh(): Promise<void> {
    const f = this.fields;
    // The task load stops being current when either counter moves, so a later refresh or a later
    // task-only reload replaces it.
    const current = this._startLoad('_refreshGeneration', '_taskLoadGeneration');
    if (current === null) return;
    // A second check that leaves out the task counter. If `_reloadTasksOnly` starts meanwhile,
    // `current` turns false, yet this refresh must still be able to clear `_refreshing` at its
    // end.
    const refreshCurrent = this._currencyOf(f.scope, this._generationIs('_refreshGeneration'));
    this.update(() => {
      f._refreshing = true;
      f._hasReadFailure = false;
      this.failureHint.reset();
      f._readFailure = null;
    });
    // A range asked for earlier no longer counts as being loaded; `_reloadSchedule` sets it anew
    // unless the page shows tasks only.
    f._requestedRangeStart = null;
    f._requestedRangeEnd = null;
    const tasksOnly = this._params.tasksOnly;
    // The loads run side by side and each handles its own read errors, so one failed read doesn't
    // keep the others from landing.
    await Promise.all([
      this._loadTasks(current),
      tasksOnly ? undefined : this._reloadSchedule(),
      this._reloadContinue(),
      tasksOnly ? undefined : this._loadLibraryCount(),
    ]);
    // Not awaited, so neither this nor the card sync holds up the end of the refresh; their
    // failures are dropped.
    void this.host.reports.ensure().catch(() => undefined);
    // The card's own sync tells an idle link from a run in progress.
    if (this.host.card?.connected) void this.host.card.syncIfIdle().catch(() => undefined);
    if (refreshCurrent()) this.update(() => (f._refreshing = false));
  }

  /**
   * `current` comes from the caller, which has already raised the counters. With
   * `preserveCompletedInPlace`, completed tasks are put back in their places after the reload.
   */
  async _loadTasks(current: () => boolean, preserveCompletedInPlace = false): Promise<void> {
    const f = this.fields;
    try {
      // One moment serves the query, the group expansion and the session, so a midnight passing
      // during the read can't split them across two days.
      const now = this.host.clock.now();
      const zone = this.zone;
      const rows = await this.host.tasks.repository.listForToday(completionWindowStart(now, zone));
      if (!current()) return;
      // Must run before the assignment below, while the fields still hold the previous rows and
      // session to compare with.
      const pairs = preserveCompletedInPlace ? completedInPlace(f, rows) : [];
      this.update(() => {
        f._tasks = rows;
        f._tasksLoaded = true;
        expandCreatedTaskGroups(f, now, zone);
        // The old order is dropped first; only when there are pairs is a new one built at once
        // from the new rows, since `putBackInPlace` needs a session to put them into.
        resetTaskSession(f);
        if (pairs.length > 0) {
          const selected = tasksMatchingSelection(f._tasks, f, this.ownerNames);
          ensureTaskSession(f, selected, this.ownerNames, now, zone);
          putBackInPlace(f, pairs);
        }
      });
    } catch (error) {
      if (current()) this._readFailed(error);
    }
  }

  async _reloadTasksOnly(): Promise<void> {
    const f = this.fields;
    const current = this._startLoad('_taskLoadGeneration');
    if (current === null) return;
    await this._loadTasks(current, true);
    // A newer load takes over the follow-up work as well. A failed read doesn't stop here: the
    // check is about currency, not success.
    if (!current()) return;
    // The continue items include an overdue task, so they can change with the tasks. The schedule
    // is reloaded only while tab 1 is selected.
    void this._reloadContinue();
    if (!this._params.tasksOnly && f._tab === 1) void this._reloadSchedule();
  }

  async _loadLibraryCount(): Promise<void> {
    const f = this.fields;
    const current = this._startLoad('_libraryCountGeneration');
    if (current === null) return;
    try {
      // The store is present here: `_startLoad` has just checked it, with no await in between.
      const total = await libraryTotalOn(f.scope.store!.executor);
      if (current()) this.update(() => (f._libraryTotal = total));
    } catch (error) {
      if (current()) this._readFailed(error);
    }
  }

  /**
   * Reloads everything a library change can affect without raising the refreshing flag or clearing
   * a shown read failure.
   */
  async _refreshAfterLibraryMutation(): Promise<void> {
    const f = this.fields;
    const current = this._startLoad('_refreshGeneration', '_taskLoadGeneration');
    if (current === null) return;
    f._requestedRangeStart = null;
    f._requestedRangeEnd = null;
    await Promise.all([
      this._loadTasks(current),
      this._reloadSchedule(),
      this._reloadContinue(),
      this._loadLibraryCount(),
    ]);
  }

  /** Controller notifications: an account switch resets the page, a new snapshot recounts. */
  changed(): void {
    if (!this.mounted) return;
    const f = this.fields;
    // The reset is one state update even while hidden: a hidden page shows nothing of the old
    // account either.
    if (!f.scope.isCurrent) {
      const scope = this.host.sessionScopes.current;
      this.update(() => this._switchAccount(scope));
      // A hidden page is reset but not loaded.
      if (hasOpenStore(scope) && this._params.active) void this.refresh();
    }
    if (!this._params.tasksOnly && this.host.recordingsRevision !== f._seenSnapshotRevision) {
      // Noted before the load starts, so further notifications with the same revision don't count
      // again while it runs.
      f._seenSnapshotRevision = this.host.recordingsRevision;
      void this._loadLibraryCount();
    }
    if (this._params.active) this.rebuild();
  }

  /**
   * Must run inside `update`, as `changed` does, so that no render sees the new scope with the old
   * account's rows.
   */
  private _switchAccount(scope: TodayScope): void {
    const f = this.fields;
    f.scope = scope;
    // Raising the counters makes loads still under way outdated, even if their scope were to
    // become current again.
    f._refreshGeneration += 1;
    f._taskLoadGeneration += 1;
    f._continueGeneration += 1;
    f._scheduleGeneration += 1;
    f._seenTaskRevision = this.host.tasks.revision;
    f._libraryTotal = null;
    f._libraryCountGeneration += 1;
    f._taskFilters = new Set();
    f._taskSources = new Set();
    f._taskAssignees = new Set();
    f._taskDateScope = 'all';
    f._expandedTaskGroups = new Set();
    f._taskIdsBeforeCreate = null;
    f._taskSearchOpen = false;
    f._taskQuery = '';
    f._taskSearchFieldRevision += 1;
    f._scheduleSearchOpen = false;
    f._scheduleQuery = '';
    f._scheduleSearchFieldRevision += 1;
    f._scheduleSearchResults = [];
    f._scheduleSearching = false;
    f._scheduleSearchGeneration += 1;
    f._externalEventsBusy = new Set();
    f._scheduleKinds = new Set();
    f._tasks = [];
    f._entries = [];
    f._todayEntryCount = null;
    f._loadedRangeStart = null;
    f._loadedRangeEnd = null;
    f._requestedRangeStart = null;
    f._requestedRangeEnd = null;
    f._suggestions = [];
    f._suggestionsLoaded = false;
    f._continueItems = [];
    f._reportNotice = null;
    f._refreshing = false;
    f._hasReadFailure = false;
    f._readFailure = null;
    // The lists are empty now, and the lowered flags keep that from passing for a finished read
    // with no results.
    f._tasksLoaded = false;
    f._scheduleLoaded = false;
    f._continueLoaded = false;
    this.failureHint.reset();
    resetTaskSession(f);
  }

  /** Starts a schedule load unless the needed range is loaded or being loaded. */
  _ensureCalendarRange(): void {
    const f = this.fields;
    if (!this.owned || !hasOpenStore(f.scope)) return;
    const first = Temporal.PlainDate.from({
      year: f._focusDay.year,
      month: f._focusDay.month,
      day: 1,
    });
    const zone = f._focusDay.timeZoneId;
    const start = first.subtract({ days: 7 }).toZonedDateTime({ timeZone: zone }).epochMilliseconds;
    // Needs less than a load fetches: for March 2025, 22 February to 8 April against a loaded end
    // of 15 April. Moving the focus to April needs 25 March to 8 May, which that range doesn't
    // cover, so a load starts.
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
    // The requested range counts too, otherwise each call during a running load would start
    // another one and outdate the first.
    if (
      !covers(f._loadedRangeStart, f._loadedRangeEnd) &&
      !covers(f._requestedRangeStart, f._requestedRangeEnd)
    ) {
      void this._reloadSchedule();
    }
  }

  /** The entries of the range around the focus day, today's count and the pending suggestions. */
  async _reloadSchedule(): Promise<void> {
    const f = this.fields;
    const current = this._startLoad('_scheduleGeneration');
    if (current === null) return;
    const [start, end] = calendarRangeFor(f._focusDay);
    // Set before the first await, so `_ensureCalendarRange` sees the load from the moment it
    // starts.
    f._requestedRangeStart = start;
    f._requestedRangeEnd = end;
    try {
      const calendar = this.host.calendar;
      const entries = await calendar.entriesWithExternal(start, end);
      const today = f._dayStamp;
      const todayEnd = today.toPlainDate().add({ days: 1 }).toZonedDateTime({
        timeZone: today.timeZoneId,
      });
      // Today's count must not depend on the month in view. With today on 10 March and the focus
      // in May, the range begins on 24 April, so today is read separately; inside the range the
      // entries already read are enough.
      const outside =
        Temporal.ZonedDateTime.compare(today, start) < 0 ||
        Temporal.ZonedDateTime.compare(todayEnd, end) > 0;
      const todays = outside ? await calendar.entriesWithExternal(today, todayEnd) : entries;
      // Tasks don't count as schedule entries here, and `occursOn` narrows the whole range down to
      // the one day.
      const count = todays.filter((e) => e.kind !== 'task' && e.occursOn(today)).length;
      if (!current()) return;
      this.update(() => {
        f._entries = entries;
        f._todayEntryCount = count;
        f._loadedRangeStart = start;
        f._loadedRangeEnd = end;
        f._scheduleLoaded = true;
      });
    } catch (error) {
      if (current()) this._readFailed(error);
    }
    // Suggestions are read even when the entries failed, but not for an outdated load.
    if (!current()) return;
    try {
      const suggestions = await this.host.calendar.repository.pendingSuggestions(
        Math.floor(this.host.clock.now()),
      );
      if (current()) {
        this.update(() => {
          f._suggestions = suggestions;
          f._suggestionsLoaded = true;
        });
      }
    } catch (error) {
      if (current()) this._readFailed(error);
    }
  }

  /**
   * The report notice and the continue items. A failed notice read is logged and keeps the notice
   * shown; a failed item load keeps the items and becomes the page's read failure.
   */
  async _reloadContinue(): Promise<void> {
    const f = this.fields;
    const current = this._startLoad('_continueGeneration');
    if (current === null) return;
    const executor = f.scope.store!.executor;
    // Null means the read failed and the shown notice stays; an object with a null report means
    // there is nothing to show and clears it.
    let notice: { readonly report: Report | null } | null = null;
    try {
      const reports = new ReportRepository(executor);
      const settings = await reports.settings();
      notice = { report: settings.newReportShownInTasks ? await reports.latestUnread() : null };
    } catch (error) {
      this.failureHint.programFailure?.(error, 'today-report-notice');
    }
    const preferences = this.host.preferences;
    // Missing or unsettled preferences count as off, so no task follow-up is offered before the
    // setting is known.
    const followups =
      preferences !== null && preferences.settled && preferences.agentHelpEnabled.value;
    try {
      const items = await loadTodayContinue(
        executor,
        followups,
        this.host.clock.now(),
        this.host.tasks.snoozed,
        this.zone,
      );
      if (!current()) return;
      // Notice and items land in one update, after a single check that covers both reads.
      this.update(() => {
        if (notice !== null) f._reportNotice = notice.report;
        f._continueItems = items;
        f._continueLoaded = true;
      });
    } catch (error) {
      if (!current()) return;
      // A notice that was read still lands when the items fail. The loaded flag is set too, unlike
      // in the task and schedule loads, which leave theirs alone on failure.
      this.update(() => {
        if (notice !== null) f._reportNotice = notice.report;
        f._continueLoaded = true;
      });
      this._readFailed(error);
    }
  }
}
