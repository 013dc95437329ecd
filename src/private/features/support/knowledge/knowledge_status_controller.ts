/** What the knowledge status page and its memory list use of the controller. */

import type { PrivateObservable } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { SqlReader } from '../../../core/store/repositories/db_handles';
import type { KnowledgeCoverage } from '../../../contracts/knowledge_coverage';

export interface KnowledgeStatusStore {
  readonly executor: PrivateExecutor;
}

export interface KnowledgeStatusController extends PrivateObservable {
  readonly owner: string | null;
  readonly ownerRevision: number;
  /** The account resources' open store, or none. */
  readonly store: KnowledgeStatusStore | null;
  readonly knowledge: { coverage(db: SqlReader): Promise<KnowledgeCoverage> };
}

/** Tells the page to draw again, and whether it is still shown. */
export interface KnowledgePageHost {
  readonly mounted: () => boolean;
  /** Clears the failure hint at the start of a load, so each failed load shows it once. */
  readonly resetFailure: () => void;
}
