/**
 * The import run: one at a time per app. It plans over the card's list, the pending deletions
 * and the stored recordings, runs the transfers, publishes its progress while it lasts and keeps
 * the summary of the last run.
 */

import { SessionChangedException } from '../../../core/errors';
import { Emitter, type ListenerRemover } from '../../../core/lifecycle';
import type { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { PrivateCardForegroundLease } from '../../../platform/recording_foreground';
import { normCardSerial } from './card_files';
import type { CardImportDeps } from './card_import';
import {
  runBatches,
  type CardBatchContext,
  type CardEventSource,
  type CardRunState,
  type CardSyncHost,
} from './card_sync_batches';
import { planCardSync } from './card_sync_plan';
import { CardSyncSummary, keepsShownOutcome, type CardSyncProgress } from './card_sync_types';

export type { CardSyncHost, CardEventSource } from './card_sync_batches';

/** The foreground service held while card files move. */
export interface CardForegroundLease {
  acquire(title: string): Promise<void>;
  release(): Promise<void>;
}

export interface CardSyncDeps {
  readonly sessionScopes: SessionScopes<AccountStore>;
  readonly events: CardEventSource;
  readonly importDeps: CardImportDeps;
  /** "正在同步录音卡文件" / "Syncing recorder files" in the app's language. */
  readonly foregroundTitle: () => string;
  readonly lease?: CardForegroundLease;
}

const defaultLease: CardForegroundLease = {
  acquire: (title) => PrivateCardForegroundLease.acquire(title),
  release: () => PrivateCardForegroundLease.release(),
};

export class CardSync {
  private _inFlight: Promise<void> | null = null;
  private _cancel = false;
  private _progress: CardSyncProgress | null = null;
  private _lastResult: CardSyncSummary | null = null;
  // The card page's outcome, apart from the announced one: Today dismisses an import's summary
  // once it has toasted it, and the rechecks' empty runs come after.
  private _outcome: { summary: CardSyncSummary; session: unknown } | null = null;
  private readonly _changes = new Emitter();

  constructor(private readonly _deps: CardSyncDeps) {}

  get progress(): CardSyncProgress | null {
    return this._progress;
  }
  get lastResult(): CardSyncSummary | null {
    return this._lastResult;
  }
  set lastResult(summary: CardSyncSummary | null) {
    this._lastResult = summary;
    if (summary !== null) this._noteOutcome(summary);
    this._notify();
  }
  /**
   * The last run's outcome as the card page tells it: kept over the empty runs after an import
   * and over a dismissal of the announced summary; none in another account's session.
   */
  get outcome(): CardSyncSummary | null {
    const noted = this._outcome;
    return noted !== null && noted.session === this._deps.sessionScopes.current
      ? noted.summary
      : null;
  }
  /** A run is in flight. */
  get busy(): boolean {
    return this._inFlight !== null;
  }

  addListener(listener: () => void): ListenerRemover {
    return this._changes.event(listener);
  }
  removeListener(listener: () => void): void {
    this._changes.remove(listener);
  }

  /** Dismisses the announced summary; the card page's outcome stays. */
  clearOutcome(): void {
    this.lastResult = null;
  }

  /** Forgets both, as a dropped link or a new account does. */
  forgetOutcome(): void {
    this._outcome = null;
    this.lastResult = null;
  }

  private _noteOutcome(summary: CardSyncSummary): void {
    if (!keepsShownOutcome(this.outcome, summary)) {
      this._outcome = { summary, session: this._deps.sessionScopes.current };
    }
  }

  requestCancel(): void {
    this._cancel = true;
  }

  /** Waits for the run in flight, whatever its outcome. */
  async waitForIdle(): Promise<void> {
    await this._inFlight?.catch(() => undefined);
  }

  /** The run in flight, or a new one; a joining call's `only` is ignored. */
  run(host: CardSyncHost, only: ReadonlySet<string> | null = null): Promise<void> {
    if (this._inFlight) return this._inFlight;
    this._cancel = false;
    this._lastResult = null;
    const flight = this._run(host, only === null ? null : new Set(only)).finally(() => {
      this._inFlight = null;
      this._cancel = false;
      this._progress = null;
      this._notify();
    });
    this._inFlight = flight;
    this._notify();
    return flight;
  }

  private async _run(host: CardSyncHost, only: ReadonlySet<string> | null): Promise<void> {
    const scope = this._deps.sessionScopes.current;
    const store = scope.store;
    if (!store || store.isReadOnly) throw new SessionChangedException();
    const serial = normCardSerial(host.serial);
    const cancelled = () => this._cancel;
    const plan = await planCardSync(host, scope, store, serial, only, cancelled);
    const state: CardRunState = {
      imported: [],
      failed: [],
      recordingIds: [],
      truncatedCount: 0,
      keptOnCardCount: 0,
      cancelled: plan.stopped?.cancelled ?? false,
      error: plan.stopped?.error ?? null,
      transport: host.effectiveTransport,
    };
    if (plan.stopped === null) {
      const leased =
        plan.newAudio.length > 0 ||
        plan.stored.some((item) => item.tags.length > 0) ||
        plan.orphanTags.length > 0;
      const ctx: CardBatchContext = {
        host,
        scope,
        store,
        importDeps: this._deps.importDeps,
        events: this._deps.events,
        state,
        cancelled,
        publish: (progress) => {
          if (!scope.isCurrent) return;
          this._progress = progress;
          this._notify();
        },
      };
      const lease = this._deps.lease ?? defaultLease;
      if (leased) await lease.acquire(this._deps.foregroundTitle());
      try {
        await runBatches(ctx, plan);
      } finally {
        if (leased) await lease.release();
      }
    }
    scope.ensureCurrent();
    this._lastResult = new CardSyncSummary({
      ...state,
      cardSerial: serial === '' ? null : serial,
      only,
    });
    this._noteOutcome(this._lastResult);
  }

  private _notify(): void {
    this._changes.fire();
  }
}
