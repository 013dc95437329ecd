import { systemClock, type Clock } from '../../../device/ports/clock';
import { PrivateStateError, PrivateTimeoutError } from '../../core/errors';
import { SerialQueue } from '../../core/serial_queue';
import type { AccountStore } from '../../core/store/account_store';
import { selectContentFilesOwner } from '../../features/library/content_files';

const OPEN_LIMIT_MS = 20_000;

/** How account stores are opened and closed on this device. */
export interface AccountStoreAccess {
  /** `generation` is the server's data generation, null when it is not known. */
  open(owner: string, generation: number | null): Promise<AccountStore>;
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

/** Owns the open account store of the signed-in owner. */
export interface PrivateAccountResources {
  readonly store: AccountStore | null;
  /** Raised by one at every replacement of the open store. */
  readonly storeRevision: number;
  readonly revocations: number;
  /** A store is open, opening, or waiting to be closed. */
  readonly ownsResources: boolean;
  open(
    owner: string,
    generation: number | null,
    stillCurrent: () => boolean,
  ): Promise<AccountStore>;
  close(): Promise<void>;
  selectOwner(owner: string | null): void;
}

export type PrivateAccountResourcesFactory = (
  hooks: PrivateAccountResourcesHooks,
) => PrivateAccountResources;

/**
 * One open store at a time, opened inside a 20 s limit; opens for one owner are joined, and a
 * store opened for a request that went stale meanwhile is closed instead of being kept.
 */
export class DefaultAccountResources implements PrivateAccountResources {
  private _store: AccountStore | null = null;
  private _storeRevision = 0;
  private _revocations = 0;
  private _opening: { readonly owner: string; readonly done: Promise<AccountStore> } | null = null;
  private readonly _closing = new SerialQueue();
  private _closingCount = 0;

  constructor(
    private readonly _hooks: PrivateAccountResourcesHooks,
    private readonly _access: AccountStoreAccess,
    private readonly _clock: Clock = systemClock,
    // The content files follow the open store: its owner while open, none in between.
    private readonly _selectContentOwner: (owner: string | null) => void = selectContentFilesOwner,
  ) {}

  get store(): AccountStore | null {
    return this._store;
  }

  get storeRevision(): number {
    return this._storeRevision;
  }

  get revocations(): number {
    return this._revocations;
  }

  get ownsResources(): boolean {
    return this._store !== null || this._opening !== null || this._closingCount > 0;
  }

  open(
    owner: string,
    generation: number | null,
    stillCurrent: () => boolean,
  ): Promise<AccountStore> {
    if (this._hooks.disposed() || !stillCurrent()) {
      return Promise.reject(new PrivateStateError('startup_obsolete'));
    }
    if (this._store && this._store.uid !== owner) this._revoke();
    if (this._opening?.owner === owner) return this._opening.done;
    const open = this._store;
    if (open && open.uid === owner && open.executor.isOpen) {
      this._selectContentOwner(owner);
      return Promise.resolve(open);
    }
    const done = this._withOpenLimit(
      (wanted) => this._openFresh(owner, generation, wanted),
      stillCurrent,
    );
    const entry = { owner, done };
    this._opening = entry;
    const settle = () => {
      if (this._opening === entry) this._opening = null;
    };
    done.then(settle, settle);
    return done;
  }

  async close(): Promise<void> {
    const owner = this._store?.uid ?? this._hooks.owner();
    if (owner !== null) await this._access.clearStagedShares(owner).catch(() => undefined);
    this._revoke();
    this._selectContentOwner(null);
    await this._dropAndClose();
  }

  selectOwner(owner: string | null): void {
    const open = this._store;
    if (open && open.uid !== owner) {
      void this._access.clearStagedShares(open.uid).catch(() => undefined);
      this._revoke();
      void this._dropAndClose().catch(() => undefined);
    }
  }

  /** A store that arrives after the limit is closed, not kept. */
  private _withOpenLimit(
    body: (wanted: () => boolean) => Promise<AccountStore>,
    stillCurrent: () => boolean,
  ): Promise<AccountStore> {
    let gaveUp = false;
    return new Promise<AccountStore>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        gaveUp = true;
        reject(new PrivateTimeoutError('account_store_open_timeout', OPEN_LIMIT_MS));
      }, OPEN_LIMIT_MS);
      body(() => !gaveUp && stillCurrent()).then(
        (store) => {
          timer.dispose();
          resolve(store);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error);
        },
      );
    });
  }

  private async _openFresh(
    owner: string,
    generation: number | null,
    stillCurrent: () => boolean,
  ): Promise<AccountStore> {
    await this._hooks.drain();
    this._checkWanted(stillCurrent);
    if (this._store) await this._dropAndClose();
    this._checkWanted(stillCurrent);
    this._selectContentOwner(null);
    const store = await this._access.open(owner, generation);
    if (this._hooks.disposed() || !stillCurrent() || this._hooks.owner() !== owner) {
      await this._closeSerially(store);
      throw new PrivateStateError('startup_obsolete');
    }
    this._setStore(store);
    return store;
  }

  private _checkWanted(stillCurrent: () => boolean): void {
    if (this._hooks.disposed() || !stillCurrent()) throw new PrivateStateError('startup_obsolete');
  }

  private _revoke(): void {
    this._revocations += 1;
    this._hooks.revoke();
  }

  private _setStore(store: AccountStore | null): void {
    this._selectContentOwner(store?.uid ?? null);
    this._store = store;
    this._storeRevision += 1;
    this._hooks.storeChanged(store);
  }

  private _dropAndClose(): Promise<void> {
    const old = this._store;
    if (!old) return Promise.resolve();
    this._setStore(null);
    return this._closeSerially(old);
  }

  private _closeSerially(store: AccountStore): Promise<void> {
    this._closingCount += 1;
    return this._closing
      .run(async () => {
        await this._hooks.drain();
        await this._access.close(store);
      })
      .finally(() => {
        this._closingCount -= 1;
      });
  }
}
