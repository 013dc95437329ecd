/**
 * One account store as the translation works on it: its read handle, its write transactions
 * and its redactor. The translation steps are handed this, never the store's executor.
 */

import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from '../../core/store/repositories/db_handles';
import { Redactor } from '../../redaction/redactor';

export class TranslationStore {
  /** The store's read handle. */
  readonly reads: ReadableDb;

  constructor(private readonly _executor: PrivateExecutor) {
    this.reads = readableDb(_executor);
  }

  /** Runs `action` in one write transaction of the store. */
  write<T>(action: (db: WritableDb) => Promise<T>): Promise<T> {
    return writeTransaction(this._executor, action);
  }

  /** A redactor over the store's aliases; each call is its own transaction. */
  redactor(): Redactor {
    return new Redactor(this._executor);
  }
}

const stores = new WeakMap<AccountStore, TranslationStore>();

/** The translation's view of `store`, one per store. */
export function translationStoreOf(store: AccountStore): TranslationStore {
  let found = stores.get(store);
  if (found === undefined) {
    found = new TranslationStore(store.executor);
    stores.set(store, found);
  }
  return found;
}
