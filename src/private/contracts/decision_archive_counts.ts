/**
 * What pages beside the decision archive show of it: how many decisions it holds and how many
 * rest on sources that moved on. The archive counts them; a page is handed the counting.
 */

import type { AccountStore } from '../core/store/account_store';

export interface DecisionArchiveCounts {
  /** Archived decisions. */
  readonly decisions: number;
  /** Archived decisions whose cited sources changed or were removed. */
  readonly toReview: number;
}

/** Counts the archive in the store's database. */
export type CountDecisionArchive = (
  store: Pick<AccountStore, 'executor'>,
) => Promise<DecisionArchiveCounts>;
