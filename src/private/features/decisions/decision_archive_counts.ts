/** The archive's counts that pages beside it show, read from its listing. */

import type { DecisionArchiveCounts } from '../../contracts/decision_archive_counts';
import type { AccountStore } from '../../core/store/account_store';
import { DecisionBasisStatus } from './decision_record';
import { DecisionRepository } from './decision_repository';

/** Every listed decision, and those whose basis is no longer valid. */
export async function countDecisionArchive(
  store: Pick<AccountStore, 'executor'>,
): Promise<DecisionArchiveCounts> {
  const decisions = await DecisionRepository.of(store).list();
  return {
    decisions: decisions.length,
    toReview: decisions.filter((record) => record.basisStatus !== DecisionBasisStatus.valid).length,
  };
}
