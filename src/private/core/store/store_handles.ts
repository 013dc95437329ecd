/**
 * One open store as a feature works on it: its read handle and its write transactions. A
 * feature's view of a store extends this with its own repositories, and is made once a store by
 * `perStore`, so the steps it is handed never need the store's executor.
 */

import type { AccountStore } from './account_store';
import type { PrivateExecutor } from './private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from './repositories/db_handles';

export class StoreHandles {
  /** The store's read handle. */
  readonly reads: ReadableDb;

  constructor(protected readonly _executor: PrivateExecutor) {
    this.reads = readableDb(_executor);
  }

  /** Whether the store's database is still open; a closed one answers no call. */
  get isOpen(): boolean {
    return this._executor.isOpen;
  }

  /** Runs `action` in one write transaction of the store. */
  write<T>(action: (db: WritableDb) => Promise<T>): Promise<T> {
    return writeTransaction(this._executor, action);
  }
}

/**
 * `make` once a store: later calls for a store answer the view made for it first. Views are
 * keyed by the store's executor, which a store keeps for as long as it is open.
 */
export function perStore<V>(
  make: (executor: PrivateExecutor) => V,
): (store: Pick<AccountStore, 'executor'>) => V {
  const views = new WeakMap<PrivateExecutor, V>();
  return (store) => {
    let view = views.get(store.executor);
    if (view === undefined) {
      view = make(store.executor);
      views.set(store.executor, view);
    }
    return view;
  };
}

/** The plain handles of `store`, one per store, for a feature that needs no repository of its own. */
export const storeHandlesOf = perStore((executor) => new StoreHandles(executor));
