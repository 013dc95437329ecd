/** The counts of the three knowledge stores the flywheel page shows. */

import type { AccountStore } from '../../../core/store/account_store';
import type { SqlReader } from '../../../core/store/repositories/db_handles';
import { storeHandlesOf } from '../../../core/store/store_handles';
import { DecisionBasisStatus, type DecisionRecord } from '../../decisions';
import { DecisionRepository } from '../../decisions';
import { MemoryType } from '../../memory';
import { MemoryRepository } from '../../memory';
import type { KnowledgeCoverage } from '../knowledge_coverage';

export interface KnowledgeFlywheelSummary {
  readonly decisions: number;
  /** Archived decisions whose cited sources changed or were removed. */
  readonly decisionsToReview: number;
  /** Enabled business-role memories. */
  readonly businessRoles: number;
  /** Enabled output-preference memories. */
  readonly outputPreferences: number;
  readonly coverage: KnowledgeCoverage;
}

/** What the summary reads of the controller: the knowledge service's coverage counts. */
export interface FlywheelKnowledge {
  readonly knowledge: { coverage(db: SqlReader): Promise<KnowledgeCoverage> };
}

export function decisionsToReview(decisions: readonly DecisionRecord[]): number {
  return decisions.filter((record) => record.basisStatus !== DecisionBasisStatus.valid).length;
}

/** Archived decisions to review in `store`, as the Me page's row shows them. */
export async function countDecisionsToReview(
  store: Pick<AccountStore, 'executor'>,
): Promise<number> {
  return decisionsToReview(await DecisionRepository.of(store).list());
}

/** Starts the three reads together on the store and waits for all of them. */
export async function loadKnowledgeFlywheelSummary(
  controller: FlywheelKnowledge,
  store: Pick<AccountStore, 'executor'>,
): Promise<KnowledgeFlywheelSummary> {
  const [decisions, memories, coverage] = await Promise.all([
    DecisionRepository.of(store).list(),
    MemoryRepository.of(store).list(),
    controller.knowledge.coverage(storeHandlesOf(store).reads),
  ]);
  const enabled = (type: MemoryType) =>
    memories.filter((memory) => memory.isEnabled && memory.memoryType === type).length;
  return Object.freeze({
    decisions: decisions.length,
    decisionsToReview: decisionsToReview(decisions),
    businessRoles: enabled(MemoryType.businessRole),
    outputPreferences: enabled(MemoryType.outputPreference),
    coverage,
  });
}
