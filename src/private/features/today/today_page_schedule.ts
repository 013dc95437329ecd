/**
 * The Schedule tab's operations on the page state: the minute tick, the calendar's focus and view,
 * the kind filter, opening and closing the search, and the pages a schedule row opens.
 */

import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntryKind } from '../calendar';
import { zonedAt } from './today_day_tick';
import { hasOpenStore, type TodayPageCore } from './today_page_core';
import type { TodayLoads } from './today_page_loads';
import type { TodayTaskActions } from './today_page_tasks';
import { minuteTickTarget, movedFocus, recentredFocus } from './today_page_schedule_calendar';
import { sameDay } from './today_page_formats';

/** The Schedule tab's state: the minute tick, the calendar's focus and view, filters, search. */
export class TodaySchedule {
  constructor(
    private readonly _core: TodayPageCore,
    private readonly _loads: TodayLoads,
    private readonly _tasks: TodayTaskActions,
  ) {}

  /** Whether a timed entry of today is loaded while the Schedule tab shows today. */
  private _wantsMinuteTick(now: number): boolean {
    const f = this._core.fields;
    if (!this._core.mounted || !this._core.params.active || !f.foreground || f.tab !== 1)
      return false;
    const today = zonedAt(now, this._core.zone);
    if (!sameDay(f.focusDay, today)) return false;
    return f.entries.some((entry) => entry.isTimed && entry.occursOn(today));
  }

  syncScheduleMinuteTick(now: number): void {
    const f = this._core.fields;
    if (!this._wantsMinuteTick(now)) {
      this._core.cancelScheduleMinuteTick();
      return;
    }
    const target = minuteTickTarget(now);
    if (f.scheduleMinuteTick !== null && f.scheduleMinuteTickAt === target) return;
    this._core.cancelScheduleMinuteTick();
    f.scheduleMinuteTickAt = target;
    // The target is the time line's next minute, always ahead of now: no passed target to
    // replace, so no 50 ms re-arming in the hour a clock change repeats.
    const tick = this._core.host.clock.setTimeout(() => {
      if (f.scheduleMinuteTick !== tick) return;
      f.scheduleMinuteTick = null;
      f.scheduleMinuteTickAt = null;
      if (this._core.mounted && this._core.params.active && f.foreground && f.tab === 1)
        this._core.rebuild();
    }, target - now);
    f.scheduleMinuteTick = tick;
  }

  /** One state change of the focus or view, then the range it needs. */
  private _refocus(change: () => void): void {
    this._core.update(change);
    this._loads.ensureCalendarRange();
  }

  selectScheduleDay(day: Temporal.ZonedDateTime): void {
    this._refocus(() => (this._core.fields.focusDay = day));
  }

  moveCalendar(step: 1 | -1): void {
    const f = this._core.fields;
    this._refocus(() => (f.focusDay = movedFocus(f.focusDay, f.monthView, step)));
  }

  jumpToToday(): void {
    const now = zonedAt(this._core.host.clock.now(), this._core.zone);
    this._refocus(() => (this._core.fields.focusDay = now.startOfDay()));
  }

  toggleCalendarView(): void {
    this._refocus(() => (this._core.fields.monthView = !this._core.fields.monthView));
  }

  /** A focus in a week (month) before today's moves to today; the current one or later stays. */
  recenterScheduleIfPast(now = this._core.host.clock.now()): void {
    const f = this._core.fields;
    f.focusDay = recentredFocus(f.focusDay, zonedAt(now, this._core.zone), f.monthView);
  }

  /** Adds the kind to the day list's filter, or takes it out when it is there. */
  toggleScheduleKind(kind: CalendarEntryKind): void {
    this._core.update(() => {
      const kinds = new Set(this._core.fields.scheduleKinds);
      if (!kinds.delete(kind)) kinds.add(kind);
      this._core.fields.scheduleKinds = kinds;
    });
  }

  showAllScheduleKinds(): void {
    this._core.update(() => (this._core.fields.scheduleKinds = new Set()));
  }

  /** Empties the kinds and the search text and drops a search in flight; the field stays open. */
  clearScheduleFilters(): void {
    this._core.update(() => {
      const f = this._core.fields;
      f.scheduleKinds = new Set();
      this._resetScheduleSearch();
    });
  }

  /** Opens or closes the search; closing clears its text and drops a search in flight. */
  toggleScheduleSearch(): void {
    this._core.update(() => {
      const f = this._core.fields;
      f.scheduleSearchOpen = !f.scheduleSearchOpen;
      if (!f.scheduleSearchOpen) this._resetScheduleSearch();
    });
  }

  private _resetScheduleSearch(): void {
    const f = this._core.fields;
    if (f.scheduleQuery !== '') {
      f.scheduleQuery = '';
      f.scheduleSearchFieldRevision += 1;
    }
    f.scheduleSearchResults = [];
    f.scheduleSearching = false;
    f.scheduleSearchGeneration += 1;
  }

  /**
   * Runs the search for `text` (spaces only clear it). Searches are not cancelled: only the
   * newest one of the same session shows its results or its failure; older results stay until then.
   */
  async runScheduleSearch(text: string): Promise<void> {
    const f = this._core.fields;
    const query = text.trim();
    if (query === '') {
      this._core.update(() => {
        f.scheduleQuery = '';
        f.scheduleSearchResults = [];
        f.scheduleSearching = false;
        f.scheduleSearchGeneration += 1;
      });
      return;
    }
    const generation = ++f.scheduleSearchGeneration;
    const scope = f.scope;
    this._core.update(() => (f.scheduleQuery = query));
    if (!this._core.owned || !hasOpenStore(scope)) return;
    const current = this._core.currencyOf(scope, () => f.scheduleSearchGeneration === generation);
    try {
      const results = await this._core.host.calendar.searchEntriesWithExternal(
        query,
        this._core.host.clock.now(),
      );
      if (!current()) return;
      this._core.update(() => {
        f.scheduleSearchResults = results;
        f.scheduleSearching = true;
      });
    } catch (error) {
      if (current()) this._tasks.taskUi.showError(error);
    }
  }

  /** A result day's header: shows that day in the calendar and ends the search. */
  openSearchDay(day: Temporal.ZonedDateTime): void {
    this._refocus(() => {
      const f = this._core.fields;
      f.focusDay = day;
      f.scheduleSearchOpen = false;
      this._resetScheduleSearch();
    });
  }

  /** Opens a page from a schedule row; the tasks page (no route observer) refreshes after it. */
  async openFromSchedule(open: () => Promise<unknown>): Promise<void> {
    if (!this._core.owned) return;
    await open();
    if (this._core.mounted && !this._tasks.taskUi.hasRouteObserver) await this._loads.refresh();
  }
}
