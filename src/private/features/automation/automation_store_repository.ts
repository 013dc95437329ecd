/**
 * The workflow mails' handles on one open store: a read handle, and write transactions whose
 * steps (drafts, stamps, snapshots) run on the transaction's write handle.
 */

import { perStore, StoreHandles } from '../../core/store/store_handles';

export class AutomationStoreHandles extends StoreHandles {
  /** The handles of `store`, one per store. */
  static readonly of = perStore((executor) => new AutomationStoreHandles(executor));
}
