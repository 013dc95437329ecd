/** The coverage counts of the knowledge base that the status and flywheel pages show. */

import type { SqlReader } from '../../core/store/repositories/db_handles';
import type { KnowledgeCoverage } from '../../contracts/knowledge_coverage';
import { KnowledgeCoverageRepository } from './knowledge_coverage_repository';

export type { KnowledgeCoverage };

/** The six counts; `version` is the current embedder's, or null without one. */
export async function countKnowledgeCoverage(
  db: SqlReader,
  version: string | null,
): Promise<KnowledgeCoverage> {
  return KnowledgeCoverageRepository.count(db, version);
}
