/**
 * The Schedule tab's operations on the page state: the minute tick, the calendar's focus and view,
 * the kind filter, opening and closing the search, and the pages a schedule row opens.
 */

import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntryKind } from '../../calendar';
import { zonedAt } from './today_day_tick';
import { hasOpenStore } from './today_page_base';
import { TodayTaskOps } from './today_page_tasks';
import { minuteTickTarget, movedFocus, recentredFocus } from './today_page_schedule_calendar';
import { sameDay } from './today_page_formats';

export abstract class TodayScheduleOps extends TodayTaskOps {
  /** Whether a timed entry of today is loaded while the Schedule tab shows today. */
  private _wantsMinuteTick(now: number): boolean {
    const f = this.fields;
    if (!this.mounted || !this._params.active || !f._foreground || f._tab !== 1) return false;
    const today = zonedAt(now, this.zone);
    if (!sameDay(f._focusDay, today)) return false;
    return f._entries.some((entry) => entry.isTimed && entry.occursOn(today));
  }

  override _syncScheduleMinuteTick(now: number): void {
    const f = this.fields;
    if (!this._wantsMinuteTick(now)) {
      this._cancelScheduleMinuteTick();
      return;
    }
    const target = minuteTickTarget(now);
    if (f._scheduleMinuteTick !== null && f._scheduleMinuteTickAt === target) return;
    this._cancelScheduleMinuteTick();
    f._scheduleMinuteTickAt = target;
    // The target is the time line's next minute, always ahead of now: no passed target to
    // replace, so no 50 ms re-arming in the hour a clock change repeats.
    const tick = this.host.clock.setTimeout(() => {
      if (f._scheduleMinuteTick !== tick) return;
      f._scheduleMinuteTick = null;
      f._scheduleMinuteTickAt = null;
      if (this.mounted && this._params.active && f._foreground && f._tab === 1) this.rebuild();
    }, target - now);
    f._scheduleMinuteTick = tick;
  }

  /** One state change of the focus or view, then the range it needs. */
  private _refocus(change: () => void): void {
    this.update(change);
    this._ensureCalendarRange();
  }

  selectScheduleDay(day: Temporal.ZonedDateTime): void {
    this._refocus(() => (this.fields._focusDay = day));
  }

  moveCalendar(step: 1 | -1): void {
    const f = this.fields;
    this._refocus(() => (f._focusDay = movedFocus(f._focusDay, f._monthView, step)));
  }

  _jumpToToday(): void {
    const now = zonedAt(this.host.clock.now(), this.zone);
    this._refocus(() => (this.fields._focusDay = now.startOfDay()));
  }

  _toggleCalendarView(): void {
    this._refocus(() => (this.fields._monthView = !this.fields._monthView));
  }

  /** A focus in a week (month) before today's moves to today; the current one or later stays. */
  _recenterScheduleIfPast(now = this.host.clock.now()): void {
    const f = this.fields;
    f._focusDay = recentredFocus(f._focusDay, zonedAt(now, this.zone), f._monthView);
  }

  /** Adds the kind to the day list's filter, or takes it out when it is there. */
  toggleScheduleKind(kind: CalendarEntryKind): void {
    this.update(() => {
      const kinds = new Set(this.fields._scheduleKinds);
      if (!kinds.delete(kind)) kinds.add(kind);
      this.fields._scheduleKinds = kinds;
    });
  }

  showAllScheduleKinds(): void {
    this.update(() => (this.fields._scheduleKinds = new Set()));
  }

  /** Empties the kinds and the search text and drops a search in flight; the field stays open. */
  _clearScheduleFilters(): void {
    this.update(() => {
      const f = this.fields;
      f._scheduleKinds = new Set();
      this._resetScheduleSearch();
    });
  }

  /** Opens or closes the search; closing clears its text and drops a search in flight. */
  toggleScheduleSearch(): void {
    this.update(() => {
      const f = this.fields;
      f._scheduleSearchOpen = !f._scheduleSearchOpen;
      if (!f._scheduleSearchOpen) this._resetScheduleSearch();
    });
  }

  private _resetScheduleSearch(): void {
    const f = this.fields;
    if (f._scheduleQuery !== '') {
      f._scheduleQuery = '';
      f._scheduleSearchFieldRevision += 1;
    }
    f._scheduleSearchResults = [];
    f._scheduleSearching = false;
    f._scheduleSearchGeneration += 1;
  }

  /**
   * Runs the search for `text` (spaces only clear it). Searches are not cancelled: only the
   * newest one of the same session shows its results or its failure; older results stay until then.
   */
  async _runScheduleSearch(text: string): Promise<void> {
    const f = this.fields;
    const query = text.trim();
    if (query === '') {
      this.update(() => {
        f._scheduleQuery = '';
        f._scheduleSearchResults = [];
        f._scheduleSearching = false;
        f._scheduleSearchGeneration += 1;
      });
      return;
    }
    const generation = ++f._scheduleSearchGeneration;
    const scope = f.scope;
    this.update(() => (f._scheduleQuery = query));
    if (!this.owned || !hasOpenStore(scope)) return;
    const current = this._currencyOf(scope, () => f._scheduleSearchGeneration === generation);
    try {
      const results = await this.host.calendar.searchEntriesWithExternal(
        query,
        this.host.clock.now(),
      );
      if (!current()) return;
      this.update(() => {
        f._scheduleSearchResults = results;
        f._scheduleSearching = true;
      });
    } catch (error) {
      if (current()) this.taskUi.showError(error);
    }
  }

  /** A result day's header: shows that day in the calendar and ends the search. */
  openSearchDay(day: Temporal.ZonedDateTime): void {
    this._refocus(() => {
      const f = this.fields;
      f._focusDay = day;
      f._scheduleSearchOpen = false;
      this._resetScheduleSearch();
    });
  }

  /** Opens a page from a schedule row; the tasks page (no route observer) refreshes after it. */
  async openFromSchedule(open: () => Promise<unknown>): Promise<void> {
    if (!this.owned) return;
    await open();
    if (this.mounted && !this.taskUi.hasRouteObserver) await this.refresh();
  }
}
