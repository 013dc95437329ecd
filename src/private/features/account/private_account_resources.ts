/**
 * The one owner of the open account store: it opens the signed-in owner's store, hands it over
 * when the owner changes and closes every store it stops using, one task at a time.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, PrivateTimeoutError, errorTypeName } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import { selectContentFilesOwner, selectedContentOwner } from '../../core/store/content_files';
import { storeHandlesOf } from '../../core/store/store_handles';
import { OPEN_LIMIT_MS, RevocationSignal, waitForOpening } from './private_account_resources_wait';

/** How account stores are opened and closed on this device. */
export interface AccountStoreAccess {
  /** `generation` is the server's data generation, null when it is not known. */
  open(owner: string, generation: number | null): Promise<AccountStore>;
  /** Ends a store; its database may already be closed, and closing it again does nothing. */
  close(store: AccountStore): Promise<void>;
  /** Drops the account's staged share files. */
  clearStagedShares(owner: string): Promise<void>;
}

export interface PrivateAccountResourcesHooks {
  readonly owner: () => string | null;
  readonly disposed: () => boolean;
  /** Completes when writes that must end before a store closes have ended. */
  readonly drain: () => Promise<void>;
  /** Called after every replacement of the open store, with the new one (or none). */
  readonly storeChanged: (store: AccountStore | null) => void;
  readonly revoke: () => void;
}

/** Whose encrypted content files are served; process-wide outside tests. */
export interface ContentFilesOwner {
  selected(): string | null;
  select(owner: string | null): void;
}

const processContentFilesOwner: ContentFilesOwner = {
  selected: selectedContentOwner,
  select: selectContentFilesOwner,
};

function obsolete(): PrivateStateError {
  return new PrivateStateError('startup_obsolete');
}

/**
 * At most one store is current; a store opened for an owner or a caller that is no longer wanted
 * is closed instead of installed; no `open` waits longer than 20 s. Every opening and closing
 * runs on one serial queue, and every revocation (an owner change, a close) fails the waiting
 * opens at once through a signal.
 */
export class PrivateAccountResources {
  private _store: AccountStore | null = null;
  private _storeRevision = 0;
  private _revocationGeneration = 0;
  private _revocationSignal = new RevocationSignal();
  private _serialTail: Promise<void> | null = null;
  private readonly _openings = new Map<string, Promise<AccountStore>>();
  private readonly _openingGenerations = new Map<string, number>();
  // A set keeps insertion order, which is the order the stores are closed in.
  private readonly _storesToClose = new Set<AccountStore>();
  private _storeOwner: string | null = null;
  private _wantedOwner: string | null = null;
  // Wrapped once per call, so that two callers passing the same function stay apart.
  private _stillCurrent: { readonly test: () => boolean } | null = null;
  private _openedStore: AccountStore | null = null;

  constructor(
    private readonly _hooks: PrivateAccountResourcesHooks,
    private readonly _access: AccountStoreAccess,
    private readonly _clock: Clock = systemClock,
    private readonly _contentOwner: ContentFilesOwner = processContentFilesOwner,
    private readonly _limitMs: number = OPEN_LIMIT_MS,
  ) {}

  /** The owner source's current value. */
  get owner(): string | null {
    return this._hooks.owner();
  }

  /** The current store, or none. */
  get store(): AccountStore | null {
    return this._store;
  }

  /** Raised by one every time the current store changes to a different value. */
  get storeRevision(): number {
    return this._storeRevision;
  }

  /** The revocation generation: raised by every owner change and every close. */
  get revocations(): number {
    return this._revocationGeneration;
  }

  /** An opened store is held, a task is queued or running, or a store still waits to close. */
  get ownsResources(): boolean {
    return this._openedStore !== null || this._serialTail !== null || this._storesToClose.size > 0;
  }

  /**
   * Makes `owner`'s store current (reusing it while its database is open, whatever
   * `dataGeneration`) and answers it. Fails with "startup_obsolete" when the owner or the caller
   * stopped being wanted, with a time-out after 20 s, or with the store's own opening failure.
   */
  async open(
    owner: string,
    dataGeneration: number | null,
    stillCurrent: () => boolean,
  ): Promise<AccountStore> {
    if (this._hooks.disposed()) throw obsolete();
    if (this._wantedOwner !== owner) {
      this._revoke();
      this._wantedOwner = owner;
    }
    const generation = this._revocationGeneration;
    const signal = this._revocationSignal;
    const callerTest = { test: stillCurrent };
    this._stillCurrent = callerTest;
    // Reads the test stored when it asks: a later `open` for this owner may have replaced it.
    const wanted = (): boolean =>
      !this._hooks.disposed() &&
      this._revocationGeneration === generation &&
      this._wantedOwner === owner &&
      (this._stillCurrent?.test() ?? false);

    let opening = this._openings.get(owner);
    if (opening === undefined || this._openingGenerations.get(owner) !== generation) {
      const started = this._serialAccountStore(() =>
        this._openingTask(owner, dataGeneration, wanted),
      );
      const forget = () => {
        if (this._openings.get(owner) !== started) return;
        this._openings.delete(owner);
        this._openingGenerations.delete(owner);
      };
      started.then(forget, forget);
      this._openings.set(owner, started);
      this._openingGenerations.set(owner, generation);
      opening = started;
    }

    let store: AccountStore;
    try {
      store = await waitForOpening(opening, signal, this._clock, this._limitMs);
    } catch (error) {
      // The opening goes on; without this caller's test it closes what it opens.
      if (error instanceof PrivateTimeoutError && this._stillCurrent === callerTest) {
        this._stillCurrent = null;
      }
      throw error;
    }
    if (!stillCurrent() || !wanted()) throw obsolete();
    return store;
  }

  /**
   * Follows the controller's owner. Another owner revokes what the wanted one waits for; the
   * current store stays until the next task lets go of it.
   */
  selectOwner(owner: string | null): void {
    const contentOwner = this._contentOwner.selected();
    if (contentOwner !== null && contentOwner !== owner) {
      void this._clearShares(contentOwner).catch((error: unknown) => {
        debugLog(`[private-share] account cleanup failed: ${errorTypeName(error)}`);
      });
    }
    if (this._wantedOwner === null || this._wantedOwner === owner) return;
    this._revoke();
    this._wantedOwner = null;
    this._stillCurrent = null;
  }

  /** Lets go of the current store at once; completes when every store let go of is closed. */
  close(): Promise<void> {
    const contentOwner = this._contentOwner.selected();
    const clearing = contentOwner === null ? Promise.resolve() : this._clearShares(contentOwner);
    // Waited for by the task below; until then its failure must not count as unhandled.
    clearing.catch(() => undefined);
    this._revoke();
    this._wantedOwner = null;
    this._stillCurrent = null;
    this._contentOwner.select(null);
    this._release();
    return this._serialAccountStore(async () => {
      // One turn, so that the caller's own synchronous steps end before the drain starts.
      await Promise.resolve();
      let failed = false;
      let failure: unknown;
      try {
        await this._hooks.drain();
        await this._closePendingAccountStores();
      } catch (error) {
        failed = true;
        failure = error;
      }
      try {
        await clearing;
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
      if (failed) throw failure;
    });
  }

  /**
   * Runs `task` once the tail has ended, whichever way; the caller gets the task's own outcome,
   * and sees the queue idle by then when nothing was queued after it.
   */
  private _serialAccountStore<T>(task: () => Promise<T>): Promise<T> {
    const previous = this._serialTail;
    let tail: Promise<void> | null = null;
    const result = (async () => {
      try {
        if (previous !== null) await previous;
        return await task();
      } finally {
        if (this._serialTail === tail) this._serialTail = null;
      }
    })();
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._serialTail = tail;
    return result;
  }

  private async _openingTask(
    owner: string,
    dataGeneration: number | null,
    wanted: () => boolean,
  ): Promise<AccountStore> {
    if (!wanted()) throw obsolete();
    const current = this._store;
    if (
      current !== null &&
      storeHandlesOf(current).isOpen &&
      (this._storeOwner ?? this._hooks.owner()) === owner
    ) {
      this._storeOwner = owner;
      this._contentOwner.select(owner);
      return current;
    }
    await this._hooks.drain();
    this._release();
    this._contentOwner.select(null);
    await this._closePendingAccountStores();
    if (!wanted()) throw obsolete();
    const store = await this._access.open(owner, dataGeneration);
    if (wanted()) {
      this._setStore(store);
      this._openedStore = store;
      this._storeOwner = owner;
      this._contentOwner.select(owner);
      return store;
    }
    this._storesToClose.add(store);
    await this._closePendingAccountStores();
    throw obsolete();
  }

  /** Makes no store current and queues the former one, if any, for closing. */
  private _release(): void {
    const former = this._store;
    this._setStore(null);
    this._storeOwner = null;
    this._openedStore = null;
    if (former !== null) this._storesToClose.add(former);
  }

  /**
   * In insertion order; a failure stops here and leaves that store and the later ones queued.
   * A store whose database already reports itself closed is still handed to the access: its
   * plain temporaries and its worker's listeners must go all the same.
   */
  private async _closePendingAccountStores(): Promise<void> {
    for (const store of [...this._storesToClose]) {
      await this._access.close(store);
      this._storesToClose.delete(store);
    }
  }

  private _setStore(store: AccountStore | null): void {
    if (store === this._store) return;
    this._store = store;
    this._storeRevision += 1;
    this._hooks.storeChanged(store);
  }

  private _revoke(): void {
    try {
      this._hooks.revoke();
    } finally {
      // Even when the callback fails, nothing of the former owner may go on waiting or install.
      this._revocationGeneration += 1;
      const signal = this._revocationSignal;
      this._revocationSignal = new RevocationSignal();
      signal.complete();
    }
  }

  private _clearShares(owner: string): Promise<void> {
    try {
      return this._access.clearStagedShares(owner);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
