/** The counts of the three knowledge stores the flywheel page shows. */

import type { CountDecisionArchive } from '../../../contracts/decision_archive_counts';
import type { AccountStore } from '../../../core/store/account_store';
import type { SqlReader } from '../../../core/store/repositories/db_handles';
import { storeHandlesOf } from '../../../core/store/store_handles';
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

/** The summary's load with the archive's counting bound, as the page state runs it. */
export type FlywheelSummaryLoad = (
  controller: FlywheelKnowledge,
  store: Pick<AccountStore, 'executor'>,
) => Promise<KnowledgeFlywheelSummary>;

/** Archived decisions to review in `store`, as the Me page's row shows them. */
export async function countDecisionsToReview(
  countDecisions: CountDecisionArchive,
  store: Pick<AccountStore, 'executor'>,
): Promise<number> {
  return (await countDecisions(store)).toReview;
}

/**
 * Starts the three reads together on the store and waits for all of them. The decisions are
 * counted by the archive's `countDecisions`, which the page's composer hands in.
 */
export async function loadKnowledgeFlywheelSummary(
  controller: FlywheelKnowledge,
  store: Pick<AccountStore, 'executor'>,
  countDecisions: CountDecisionArchive,
): Promise<KnowledgeFlywheelSummary> {
  const [decisions, memories, coverage] = await Promise.all([
    countDecisions(store),
    MemoryRepository.of(store).list(),
    controller.knowledge.coverage(storeHandlesOf(store).reads),
  ]);
  const enabled = (type: MemoryType) =>
    memories.filter((memory) => memory.isEnabled && memory.memoryType === type).length;
  return Object.freeze({
    decisions: decisions.decisions,
    decisionsToReview: decisions.toReview,
    businessRoles: enabled(MemoryType.businessRole),
    outputPreferences: enabled(MemoryType.outputPreference),
    coverage,
  });
}
