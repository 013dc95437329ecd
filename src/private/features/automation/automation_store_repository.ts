/**
 * The workflow mails' handles on one open store: a read handle, and write transactions whose
 * steps (drafts, stamps, snapshots) run on the transaction's write handle.
 */

import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from '../../core/store/repositories/db_handles';

export class AutomationStoreHandles {
  readonly reads: ReadableDb;

  private constructor(private readonly _executor: PrivateExecutor) {
    this.reads = readableDb(_executor);
  }

  static of(store: Pick<AccountStore, 'executor'>): AutomationStoreHandles {
    return new AutomationStoreHandles(store.executor);
  }

  /** Runs `action` in one transaction of the store. */
  write<T>(action: (db: WritableDb) => Promise<T>): Promise<T> {
    return writeTransaction(this._executor, action);
  }
}
