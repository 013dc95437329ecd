/**
 * One account store as the translation works on it: its read handle, its write transactions
 * and its redactor. The translation steps are handed this, never the store's executor.
 */

import type { AccountStore } from '../../core/store/account_store';
import { perStore, StoreHandles } from '../../core/store/store_handles';
import type { DateTimeLike } from '../../core/time';
import { Redactor } from '../../redaction/redactor';
import { storeUidOf } from '../../redaction/store_uid_repository';

export class TranslationStore extends StoreHandles {
  /** A redactor over the store's aliases; each call is its own transaction. */
  redactor(clock?: () => DateTimeLike): Redactor {
    return new Redactor(this, clock);
  }

  /** The store's own uid, which names whose aliases a receipt speaks of. */
  storeUid(): Promise<string> {
    return storeUidOf(this._executor);
  }
}

const stores = perStore((executor) => new TranslationStore(executor));

/** The translation's view of `store`, one per store. */
export function translationStoreOf(store: Pick<AccountStore, 'executor'>): TranslationStore {
  return stores(store);
}
