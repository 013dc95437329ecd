/**
 * One account store as the Ask works on it: its read handle, its write transactions, the Ask
 * repository, the redactor, and the retrieval and memories a question draws on. The Ask flows are
 * handed this, never the store's executor.
 */

import type { AccountStore } from '../../core/store/account_store';
import { perStore, StoreHandles } from '../../core/store/store_handles';
import { Redactor } from '../../redaction/redactor';
import type { KnowledgeHit, KnowledgeService, RetrievalService } from '../knowledge';
import { MemoryRepository, type MemoryRecord } from '../memory';
import { balancedConflictChunks } from './ask_conflict_chunks';
import type { AskEvidenceSession } from './ask_evidence_session';
import { AskRepository } from './ask_repository';

export class AskStore extends StoreHandles {
  /** The Ask repository over the store; `now` dates what it writes (the system clock when absent). */
  repository(now?: () => number): AskRepository {
    return new AskRepository(this._executor, now);
  }

  /** A redactor over the store's aliases (its receipts are the account's). */
  redactor(): Redactor {
    return new Redactor(this);
  }

  /** The knowledge service's retrieval over this store. */
  retrieval(knowledge: Pick<KnowledgeService, 'retrieval'>): Promise<RetrievalService> {
    return knowledge.retrieval(this._executor);
  }

  /** See `balancedConflictChunks`. */
  conflictChunks(session: AskEvidenceSession, limit: number): Promise<KnowledgeHit[]> {
    return balancedConflictChunks(this.reads, session, limit);
  }

  /** The confirmed memories a question may recall, newest first. */
  recalledMemories(): Promise<MemoryRecord[]> {
    return MemoryRepository.recall(this.reads);
  }
}

const stores = perStore((executor) => new AskStore(executor));

/** The Ask's view of `store`, one per store. */
export function askStoreOf(store: Pick<AccountStore, 'executor'>): AskStore {
  return stores(store);
}
