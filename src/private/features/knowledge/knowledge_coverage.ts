/** The coverage counts of the knowledge base that the status and flywheel pages show. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import type { KnowledgeCoverage } from '../../contracts/knowledge_coverage';
import { KnowledgeCoverageRepository } from './knowledge_coverage_repository';

export type { KnowledgeCoverage };

/** The six counts; `version` is the current embedder's, or null without one. */
export async function countKnowledgeCoverage(
  executor: PrivateExecutor,
  version: string | null,
): Promise<KnowledgeCoverage> {
  return KnowledgeCoverageRepository.count(readableDb(executor), version);
}
