/** What the knowledge status page and its memory list use of the controller. */

import type { PrivateObservable } from '../../../contracts/listener_list';
import type { AccountStore } from '../../../core/store/account_store';
import type { SqlReader } from '../../../core/store/repositories/db_handles';
import type { KnowledgeCoverage } from '../../../contracts/knowledge_coverage';

/** The open account store, as the page hands it to the memory repository and the store's handles. */
export type KnowledgeStatusStore = Pick<AccountStore, 'executor'>;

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
