/**
 * One account store as the knowledge service works on it: the indexer's statements, the
 * registration of material without a source and the vectors kept in memory. The service is
 * handed this, never the store's executor.
 */

import type { AccountStore } from '../../core/store/account_store';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import { perStore, StoreHandles } from '../../core/store/store_handles';
import { KnowledgeIndexRepository } from './knowledge_index_repository';
import { KnowledgeSources } from './knowledge_sources';
import { KnowledgeVectorCache } from './knowledge_vector_cache';

export class KnowledgeStore extends StoreHandles {
  /** The background indexer's statements over the store. */
  index(): KnowledgeIndexRepository {
    return new KnowledgeIndexRepository(this._executor);
  }

  /** Registers material without a source until `isCurrent` turns false; how many it registered. */
  backfill(isCurrent: () => boolean): Promise<number> {
    return KnowledgeSources.backfill(this, isCurrent);
  }

  /** A new, empty cache of the store's vectors. */
  vectorCache(): KnowledgeVectorCache {
    return new KnowledgeVectorCache(this._executor);
  }

  /** Whether `cache` holds this store's vectors. */
  keeps(cache: KnowledgeVectorCache): boolean {
    return cache.keeps(this._executor);
  }

  /** Whether `source` is the store's own (not a transaction's view, not another store's). */
  isRoot(source: SqlReader): boolean {
    return source === this._executor;
  }
}

const stores = perStore((executor) => new KnowledgeStore(executor));

/** The knowledge service's view of `store`, one per store. */
export function knowledgeStoreOf(store: AccountStore): KnowledgeStore {
  return stores(store);
}
