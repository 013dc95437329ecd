/**
 * What every part of the Today page shares: the fields, one notification per state update, the
 * build step every notification runs (day check, task session, failure hint), the currency checks
 * of loads and the day tick. Every timer goes through the host's clock.
 */

import type { Disposable } from '../../../device/ports/clock';
import { DisposableStore, ViewVersion, toDisposable, trackLive } from '../../core/lifecycle';
import { storeHandlesOf } from '../../core/store/store_handles';
import { TodayPageFields, type TodayScope } from './today_page_fields';
import type { TodayFailureHint, TodayPageHost } from './today_page_host';
import { dayStampOf, dayTickTarget, zonedAt } from './today_day_tick';
import { tasksMatchingSelection } from './today_task_filters';
import { ensureTaskSession, resetTaskSession } from './today_task_session';

export interface TodayPageParams {
  /** Changed by the host to ask for a refresh. */
  readonly refreshToken: number;
  /** The page is the one the user sees. */
  readonly active: boolean;
  readonly tasksOnly: boolean;
  readonly overdueOnly: boolean;
}

/** Whether the scope has an account store whose database is still open. */
export function hasOpenStore(scope: TodayScope): boolean {
  return scope.store !== null && storeHandlesOf(scope.store).isOpen;
}

/** What the core asks of the parts that load and tick. */
export interface TodayCoreLinks {
  reloadSchedule(): Promise<void>;
  reloadContinue(): Promise<void>;
  /** Arms, keeps or cancels the schedule's minute tick for `now`. */
  syncScheduleMinuteTick(now: number): void;
}

const UNLINKED: TodayCoreLinks = {
  reloadSchedule: async () => undefined,
  reloadContinue: async () => undefined,
  syncScheduleMinuteTick: () => undefined,
};

export class TodayPageCore {
  readonly fields: TodayPageFields;
  private _params: TodayPageParams;
  private _links: TodayCoreLinks = UNLINKED;
  private _mounted = true;
  private readonly _views = new ViewVersion();
  // The listeners and the `afterEvent` timers still waiting, all released with the page.
  private readonly _released = new DisposableStore();
  private _building = false;

  constructor(
    readonly host: TodayPageHost,
    params: TodayPageParams,
    readonly failureHint: TodayFailureHint,
  ) {
    this._params = params;
    const now = host.clock.now();
    const zone = host.timeZone();
    this.fields = new TodayPageFields(
      host.sessionScopes.current,
      zonedAt(now, zone),
      dayStampOf(now, zone),
    );
    this._released.add(toDisposable(trackLive('listener', 'a Today page model')));
  }

  get params(): TodayPageParams {
    return this._params;
  }

  set params(next: TodayPageParams) {
    this._params = next;
  }

  /** Joins the parts that load the schedule and the continue items and own the minute tick. */
  link(links: TodayCoreLinks): void {
    this._links = links;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Mounted, and the page's scope is still the current one. */
  get owned(): boolean {
    return this._mounted && this.fields.scope.isCurrent;
  }

  get zone(): string {
    return this.host.timeZone();
  }

  get ownerNames(): readonly string[] {
    return this.host.preferences?.taskOwner.allNames ?? [];
  }

  /** The tab shown: always Tasks in tasks-only mode. */
  get shownTab(): number {
    return this._params.tasksOnly ? 0 : this.fields.tab;
  }

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  /** One change and one notification; the build step runs before the listeners hear of it. */
  update(change: () => void): void {
    change();
    this.rebuild();
  }

  /** Builds and notifies without a change of its own. */
  rebuild(): void {
    if (!this._mounted || this._building) return;
    this._building = true;
    try {
      this._build(this.host.clock.now());
    } finally {
      this._building = false;
    }
    this._views.changed();
  }

  /** What every build does first. */
  private _build(now: number): void {
    this._syncDayStamp(now);
    const f = this.fields;
    if (f.tasksLoaded && this.shownTab === 0) {
      const selected = tasksMatchingSelection(f.tasks, f, this.ownerNames);
      ensureTaskSession(f, selected, this.ownerNames, now, this.zone);
    }
    if (f.hasReadFailure && !this.failureHint.shown) this.failureHint.show(f.readFailure);
  }

  /** Runs `action` right after the current event, if the page is still mounted then. */
  afterEvent(action: () => void): void {
    if (!this._mounted) return;
    const timer: Disposable = this.host.clock.setTimeout(() => {
      this._released.delete(timer);
      if (this._mounted) action();
    }, 0);
    this._released.add(timer);
  }

  /** A check that holds while the page is mounted, works for `scope`, and `scope` is current. */
  currencyOf(scope: TodayScope, ...still: (() => boolean)[]): () => boolean {
    return () =>
      this._mounted && this.fields.scope === scope && scope.isCurrent && still.every((s) => s());
  }

  /** The first failure since the last full refresh wins. */
  readFailed(error: unknown): void {
    this.update(() => {
      if (this.fields.readFailure === null) this.fields.readFailure = error;
      this.fields.hasReadFailure = true;
    });
  }

  private _syncDayStamp(now: number): void {
    const f = this.fields;
    const stamp = dayStampOf(now, this.zone);
    if (!stamp.equals(f.dayStamp)) {
      f.dayStamp = stamp;
      resetTaskSession(f);
      if (f.focusDay.epochMilliseconds < stamp.epochMilliseconds) f.focusDay = stamp;
      f.requestedRangeStart = null;
      f.requestedRangeEnd = null;
      if (!this._params.tasksOnly && this.owned && hasOpenStore(f.scope)) {
        this.afterEvent(() => void this._links.reloadSchedule());
      }
    }
    this._armDayTick(now);
    this._links.syncScheduleMinuteTick(now);
  }

  private _armDayTick(now: number): void {
    const f = this.fields;
    const target = dayTickTarget(now, this.zone, {
      tasks: f.tasks,
      continueItems: f.continueItems,
      entries: f.entries,
    });
    if (f.dayTick !== null && f.dayTickAt === target) return;
    this.cancelDayTick();
    f.dayTickAt = target;
    const tick = this.host.clock.setTimeout(() => {
      if (f.dayTick !== tick) return;
      f.dayTick = null;
      f.dayTickAt = null;
      if (!this._mounted) return;
      this.update(() => resetTaskSession(f));
      if (this._params.active) void this._links.reloadContinue();
    }, target - now);
    f.dayTick = tick;
  }

  cancelDayTick(): void {
    this.fields.dayTick?.dispose();
    this.fields.dayTick = null;
    this.fields.dayTickAt = null;
  }

  cancelScheduleMinuteTick(): void {
    this.fields.scheduleMinuteTick?.dispose();
    this.fields.scheduleMinuteTick = null;
    this.fields.scheduleMinuteTickAt = null;
  }

  /** Releases every timer and listener; results still in flight land nowhere. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.cancelDayTick();
    this.cancelScheduleMinuteTick();
    this._views.clear();
    this._released.dispose();
  }

  onDispose(release: () => void): void {
    this._released.add(toDisposable(release));
  }
}
