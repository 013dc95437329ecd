/**
 * One account store as the translation works on it: its read handle, its write transactions
 * and its redactor. The translation steps are handed this, never the store's executor.
 */

import type { AccountStore } from '../../core/store/account_store';
import { perStore, StoreHandles } from '../../core/store/store_handles';
import { Redactor } from '../../redaction/redactor';

export class TranslationStore extends StoreHandles {
  /** A redactor over the store's aliases; each call is its own transaction. */
  redactor(): Redactor {
    return new Redactor(this._executor);
  }
}

const stores = perStore((executor) => new TranslationStore(executor));

/** The translation's view of `store`, one per store. */
export function translationStoreOf(store: AccountStore): TranslationStore {
  return stores(store);
}
