/**
 * The long-lived report service: keeps the daily, weekly and monthly reports up to date with a
 * scheduling pass every 600 s in the foreground, on every return to it, and whenever a page asks.
 * One pass loop runs at a time and callers join it; every step re-checks the session it began in,
 * and writes only through the store of that session.
 */

import { Temporal } from 'temporal-polyfill';
import type { Disposable } from '../../../../device/ports/clock';
import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type {
  ReportService as ReportServiceContract,
  ReportServiceDeps,
} from '../report_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import { SessionChangedException } from '../../../core/errors';
import { MutableDisposable, toDisposable } from '../../../core/lifecycle';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { AccountStore } from '../../../core/store/account_store';
import { localDateTime, startOfLocalDay } from '../../../core/local_dates';
import type { Report } from '../report_record';
import { ReportRepository } from '../report_repository';
import { reportExpectedFailure, type ReportCloudContext } from './report_cloud_steps';
import { manualCountBetween } from './report_pass_repository';
import { ReportPassRows } from './report_pass_rows_repository';
import {
  autoUpdate,
  catchUp,
  collectPassFacts,
  finalize,
  type ReportOwner,
  type ReportPass,
} from './report_schedule_steps';

export const REPORT_PASS_INTERVAL_MS = 600_000;
export const MAX_PASSES_PER_LOOP = 3;
export const MANUAL_VERSIONS_PER_DAY = 3;

/** A loop now running, with its own rerun flag, so that a forgotten loop cannot set the next. */
interface RunningLoop {
  readonly done: Promise<void>;
  readonly flags: { rerun: boolean };
}

function storeUnavailable(): PrivateApiException {
  return new PrivateApiException({ statusCode: 409, errorCode: 'local_store_unavailable' });
}

function manualLimit(): PrivateApiException {
  return new PrivateApiException({ statusCode: 429, errorCode: 'report_manual_limit' });
}

export class ReportService extends PrivateNotifier implements ReportServiceContract {
  private _running: RunningLoop | null = null;
  private readonly _timer = this._register(new MutableDisposable<Disposable>());

  constructor(private readonly _deps: ReportServiceDeps) {
    super();
    const removeLifecycle = _deps.lifecycle?.addListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    if (removeLifecycle !== undefined) this._register(toDisposable(removeLifecycle));
    // Created while in the background, the timer waits for the return to the foreground.
    if (_deps.lifecycle?.state !== 'paused') this._armTimer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._isDisposed) return;
    if (state === 'resumed') {
      this._armTimer();
      this._ensureLogged();
    } else {
      this._cancelTimer();
    }
  }

  ensure(): Promise<void> {
    const running = this._running;
    if (running !== null) {
      running.flags.rerun = true;
      return running.done;
    }
    if (this._isDisposed) return Promise.resolve();
    const flags = { rerun: false };
    const done = this._ensureLoop(flags);
    const loop: RunningLoop = { done, flags };
    this._running = loop;
    const clear = () => {
      if (this._running === loop) this._running = null;
    };
    done.then(clear, clear);
    return done;
  }

  async supplement(report: Report): Promise<number> {
    const scope = this._deps.scope();
    const store = writableStore(scope);
    const pass = await this._pass(scope, store);
    const { from, until } = localDayBounds(pass.nowMs, pass.now.timeZoneId);
    const made = await manualCountBetween(pass.rows.reads, from, until);
    scope.ensureCurrent();
    if (made >= MANUAL_VERSIONS_PER_DAY) throw manualLimit();
    const period = report.period;
    const facts = await collectPassFacts(pass, period, pass.nowMs);
    const id = await pass.rows.write(async (db) => {
      // Counted again: two supplements in flight must not both pass the first count.
      if ((await manualCountBetween(db, from, until)) >= MANUAL_VERSIONS_PER_DAY) {
        throw manualLimit();
      }
      const assessed = pass.settings.assesses(period.type);
      const final = period.endedAt(pass.now);
      return ReportRepository.insertOn(db, assessed, facts, final, pass.nowMs, 'manual', period, {
        readAt: pass.nowMs,
      });
    });
    scope.ensureCurrent();
    this.notifyListeners();
    this._ensureLogged();
    return id;
  }

  async retryAssessment(report: Report): Promise<void> {
    const scope = this._deps.scope();
    const store = writableStore(scope);
    await ReportRepository.of(store).retryAssessment(report.id, this._deps.clock.now());
    scope.ensureCurrent();
    this.notifyListeners();
    this._ensureLogged();
  }

  // Written here rather than by the pages, so that every listener hears of the change.
  async markRead(id: number, nowMs: number): Promise<number> {
    const scope = this._deps.scope();
    if (scope.store === null) throw new SessionChangedException();
    const changed = await ReportRepository.of(scope.store).markRead(id, nowMs);
    if (changed > 0 && scope.isCurrent) this.notifyListeners();
    return changed;
  }

  /** The next `ensure` starts afresh for the new store; the old loop ends at its next check. */
  reset(): void {
    this._running = null;
    this.notifyListeners();
  }

  private _armTimer(): void {
    this._timer.value = this._deps.clock.setInterval(
      () => this._ensureLogged(),
      REPORT_PASS_INTERVAL_MS,
    );
  }

  private _cancelTimer(): void {
    this._timer.clear();
  }

  /** A pass the service starts itself: its failure is logged, never thrown. */
  private _ensureLogged(): void {
    void this.ensure().catch(reportExpectedFailure);
  }

  private async _ensureLoop(flags: { rerun: boolean }): Promise<void> {
    const scope = this._deps.scope();
    for (let pass = 0; pass < MAX_PASSES_PER_LOOP; pass++) {
      flags.rerun = false;
      await this._ensure();
      if (!flags.rerun || this._deps.scope() !== scope || !scope.isCurrent) return;
    }
  }

  /** One scheduling pass over the current store, at one moment. */
  private async _ensure(): Promise<void> {
    const scope = this._deps.scope();
    const store = scope.store;
    const preferences = this._deps.preferences;
    if (store === null || store.isReadOnly) return;
    if (preferences !== null && !preferences.settled) return;
    const pass = await this._pass(scope, store);
    scope.ensureCurrent();
    await catchUp(pass);
    scope.ensureCurrent();
    if (pass.settings.autoFinalize) await finalize(pass);
    scope.ensureCurrent();
    await autoUpdate(pass);
    scope.ensureCurrent();
    this.notifyListeners();
    if (!this._deps.mayRunOnline()) return;
    await pass.rows.cloudSteps(this._cloudContext(scope), scope, pass.settings);
  }

  /** Reads the settings, then takes now once for every step of the pass. */
  private async _pass(scope: PrivateScope, store: AccountStore): Promise<ReportPass> {
    const programFailure = this._programFailure;
    const rows = ReportPassRows.of(store);
    const settings = await rows.reports(programFailure).settings();
    scope.ensureCurrent();
    const nowMs = this._deps.clock.now();
    return {
      rows,
      scope,
      settings,
      now: Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(this._deps.zone()),
      nowMs,
      owner: () => this._owner(),
      programFailure,
    };
  }

  private _owner(): ReportOwner {
    const preferences = this._deps.preferences;
    return {
      name: preferences?.cachedDisplayName?.trim() ?? '',
      aliases: preferences?.taskOwner.aliases.value ?? [],
    };
  }

  private _cloudContext(scope: PrivateScope): ReportCloudContext {
    return {
      api: this._deps.api,
      now: () => this._deps.clock.now(),
      zone: this._deps.zone,
      preferences: this._deps.preferences,
      // A forgotten loop's rows belong to another store: the next account's pages hear nothing.
      notify: () => {
        if (scope.isCurrent) this.notifyListeners();
      },
      programFailure: this._programFailure,
    };
  }

  private readonly _programFailure = (error: unknown, where: string): void => {
    this._deps.programFailure(error, where);
  };
}

/** The scope's store when it may be written; else the 409 the report pages show. */
function writableStore(scope: PrivateScope): AccountStore {
  const store = scope.store;
  if (store === null || store.isReadOnly) throw storeUnavailable();
  return store;
}

function localDayBounds(moment: number, zone: string): { from: number; until: number } {
  const day = localDateTime(moment, zone).toPlainDate();
  return {
    from: startOfLocalDay(day, zone).epochMilliseconds,
    until: startOfLocalDay(day.add({ days: 1 }), zone).epochMilliseconds,
  };
}
