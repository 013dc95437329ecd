/** Every field of the Today page's state with its default. */

import type { Temporal } from 'temporal-polyfill';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { Disposable } from '../../../../device/ports/clock';
import type { CalendarEntry, CalendarEntryKind } from '../../calendar';
import type { ScheduleSuggestion } from '../../calendar';
import type { Report } from '../../reports';
import type { TaskSourceType } from '../task_enums';
import type { TaskRow } from '../task_row';
import type { TodayContinueItem } from './today_continue_item';
import type { TaskFilterOption, TaskFilterState, TodayTaskDateScope } from './today_task_filters';
import type { TaskGroupKey } from './today_task_order';

export type TodayScope = SessionScope<AccountStore>;

/**
 * One mutable record that the page's loads and filter rules share. The loads assign to it inside
 * the page's `update`, and replace lists and sets on an account switch instead of emptying them in
 * place.
 */
export class TodayPageFields implements TaskFilterState {
  _tab = 0;
  _libraryShown = false;
  /** Keeps the embedded library list the same across rebuilds. */
  readonly _libraryKey = Symbol('library');
  _foreground = true;
  /**
   * Local midnight of the day the page counts as today; the schedule load counts that day's
   * entries from it.
   */
  _dayStamp: Temporal.ZonedDateTime;
  _dayTick: Disposable | null = null;
  _dayTickAt: number | null = null;

  _tasks: readonly TaskRow[] = [];
  /**
   * Tells an empty list that was read from one not read yet; the other `Loaded` flags do the same
   * for their lists.
   */
  _tasksLoaded = false;
  _entries: readonly CalendarEntry[] = [];
  _scheduleLoaded = false;
  /**
   * Null until a schedule load has landed, so zero means a day without entries.
   */
  _todayEntryCount: number | null = null;
  _suggestions: readonly ScheduleSuggestion[] = [];
  _suggestionsLoaded = false;
  _continueItems: readonly TodayContinueItem[] = [];
  _continueLoaded = false;
  _reportNotice: Report | null = null;
  _libraryTotal: number | null = null;

  /**
   * Each counter rises when a load of its kind starts. A load remembers the number and drops its
   * result once the number has moved on, so a counter must only go up.
   */
  _refreshGeneration = 0;
  _taskLoadGeneration = 0;
  _scheduleGeneration = 0;
  _continueGeneration = 0;
  _libraryCountGeneration = 0;
  /**
   * Starts below zero so that a revision counted from zero differs at the first comparison.
   */
  _seenTaskRevision = -1;
  _seenSnapshotRevision = -1;
  _refreshing = false;
  /**
   * Kept apart from the failure itself, because a thrown value can be null or undefined.
   */
  _hasReadFailure = false;
  _readFailure: unknown = null;

  _taskQuery = '';
  _taskSearchOpen = false;
  /**
   * Rises when an account switch clears the query from code.
   */
  _taskSearchFieldRevision = 0;
  _taskFilters = new Set<TaskFilterOption>();
  _taskSources = new Set<TaskSourceType>();
  _taskAssignees = new Set<string>();
  _taskDateScope: TodayTaskDateScope = 'all';
  _expandedTaskGroups = new Set<TaskGroupKey>();
  _taskIdsBeforeCreate: ReadonlySet<number> | null = null;
  _taskSessionKey: string | null = null;
  _taskSessionOrder: number[] | null = null;
  _taskGroupOf = new Map<number, TaskGroupKey>();
  _busyTaskIds = new Set<number>();
  _deferringOverdue = false;
  _localTaskWrites = 0;

  _focusDay: Temporal.ZonedDateTime;
  _monthView = false;
  _scheduleKinds = new Set<CalendarEntryKind>();
  /**
   * The loaded range belongs to the entries shown; the requested one to the latest load started.
   * Either can spare a new load.
   */
  _loadedRangeStart: Temporal.ZonedDateTime | null = null;
  _loadedRangeEnd: Temporal.ZonedDateTime | null = null;
  _requestedRangeStart: Temporal.ZonedDateTime | null = null;
  _requestedRangeEnd: Temporal.ZonedDateTime | null = null;
  _scheduleMinuteTick: Disposable | null = null;
  _scheduleMinuteTickAt: number | null = null;
  _scheduleSearchOpen = false;
  _scheduleQuery = '';
  _scheduleSearchFieldRevision = 0;
  _scheduleSearchResults: readonly CalendarEntry[] = [];
  _scheduleSearching = false;
  _scheduleSearchGeneration = 0;
  _externalEventsBusy = new Set<string>();

  constructor(
    public scope: TodayScope,
    /** The moment the state is created, in the page's zone. */
    createdAt: Temporal.ZonedDateTime,
    /** Local midnight of the creation day. */
    dayStamp: Temporal.ZonedDateTime,
  ) {
    // Keeps the time of day, unlike the day stamp; the calendar range uses only its year, month
    // and zone.
    this._focusDay = createdAt;
    this._dayStamp = dayStamp;
  }

  // The filter state under the names the filter rules read.
  get taskFilters(): ReadonlySet<TaskFilterOption> {
    // Hands out the live set under a read-only type, not a copy. An account switch puts a new set
    // in its place, so read it again instead of holding on to it.
    return this._taskFilters;
  }
  get taskSources(): ReadonlySet<TaskSourceType> {
    return this._taskSources;
  }
  get taskAssignees(): ReadonlySet<string> {
    return this._taskAssignees;
  }
  get taskQuery(): string {
    return this._taskQuery;
  }
  get taskDateScope(): TodayTaskDateScope {
    return this._taskDateScope;
  }
}
