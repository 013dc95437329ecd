/** Every field of the Today page's state with its default. */

import type { Temporal } from 'temporal-polyfill';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { Disposable } from '../../../device/ports/clock';
import type { CalendarEntry, CalendarEntryKind } from '../calendar';
import type { ScheduleSuggestion } from '../calendar';
import type { Report } from '../reports';
import type { TaskSourceType } from '../../contracts/tasks/task_enums';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayContinueItem } from './today_continue_item';
import type { TaskFilterOption, TaskFilterState, TodayTaskDateScope } from './today_task_filters';
import type { TaskGroupKey } from './today_task_order';

export type TodayScope = SessionScope<AccountStore>;

type ReadonlyOf<T> =
  T extends Set<infer V> ? ReadonlySet<V> : T extends Map<infer K, infer V> ? ReadonlyMap<K, V> : T;

/** The page's state as its views read it: nothing in it is written from outside the model. */
export type TodayPageState = {
  readonly [K in keyof TodayPageFields]: ReadonlyOf<TodayPageFields[K]>;
};

export class TodayPageFields implements TaskFilterState {
  tab = 0;
  libraryShown = false;
  /** Keeps the embedded library list the same across rebuilds. */
  readonly libraryKey = Symbol('library');
  foreground = true;
  dayStamp: Temporal.ZonedDateTime;
  dayTick: Disposable | null = null;
  dayTickAt: number | null = null;

  tasks: readonly TaskRow[] = [];
  /** All open tasks, of which `tasks` holds the most urgent up to the load's bound. */
  openTaskTotal = 0;
  tasksLoaded = false;
  entries: readonly CalendarEntry[] = [];
  scheduleLoaded = false;
  todayEntryCount: number | null = null;
  suggestions: readonly ScheduleSuggestion[] = [];
  suggestionsLoaded = false;
  continueItems: readonly TodayContinueItem[] = [];
  continueLoaded = false;
  reportNotice: Report | null = null;
  libraryTotal: number | null = null;

  refreshGeneration = 0;
  taskLoadGeneration = 0;
  scheduleGeneration = 0;
  continueGeneration = 0;
  libraryCountGeneration = 0;
  seenTaskRevision = -1;
  seenSnapshotRevision = -1;
  /** The recordings snapshot the continue items were last read for. */
  seenContinueRevision = -1;
  refreshing = false;
  hasReadFailure = false;
  readFailure: unknown = null;

  taskQuery = '';
  taskSearchOpen = false;
  taskSearchFieldRevision = 0;
  taskFilters = new Set<TaskFilterOption>();
  taskSources = new Set<TaskSourceType>();
  taskAssignees = new Set<string>();
  taskDateScope: TodayTaskDateScope = 'all';
  expandedTaskGroups = new Set<TaskGroupKey>();
  taskIdsBeforeCreate: ReadonlySet<number> | null = null;
  taskSessionKey: string | null = null;
  taskSessionOrder: number[] | null = null;
  taskGroupOf = new Map<number, TaskGroupKey>();
  busyTaskIds = new Set<number>();
  deferringOverdue = false;
  localTaskWrites = 0;

  focusDay: Temporal.ZonedDateTime;
  monthView = false;
  scheduleKinds = new Set<CalendarEntryKind>();
  loadedRangeStart: Temporal.ZonedDateTime | null = null;
  loadedRangeEnd: Temporal.ZonedDateTime | null = null;
  requestedRangeStart: Temporal.ZonedDateTime | null = null;
  requestedRangeEnd: Temporal.ZonedDateTime | null = null;
  scheduleMinuteTick: Disposable | null = null;
  scheduleMinuteTickAt: number | null = null;
  scheduleSearchOpen = false;
  scheduleQuery = '';
  scheduleSearchFieldRevision = 0;
  scheduleSearchResults: readonly CalendarEntry[] = [];
  scheduleSearching = false;
  scheduleSearchGeneration = 0;
  externalEventsBusy = new Set<string>();

  constructor(
    public scope: TodayScope,
    /** The moment the state is created, in the page's zone. */
    createdAt: Temporal.ZonedDateTime,
    /** Local midnight of the creation day. */
    dayStamp: Temporal.ZonedDateTime,
  ) {
    this.focusDay = createdAt;
    this.dayStamp = dayStamp;
  }
}
