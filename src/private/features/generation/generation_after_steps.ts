/**
 * What follows a stored result inside the write transaction. The generation's knowledge source is
 * touched here; primary election, task creation, image anchors and mail marks join this step as
 * those features arrive.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge/knowledge_sources_touch';
import type { GenerationRow } from './generation_row';

/** Runs the after-steps of the stored row; answers whether tasks were created. */
export async function runAfterSteps(
  db: PrivateExecutor,
  row: GenerationRow,
  now: number,
): Promise<boolean> {
  if (row.type === 'minutes' || row.type === 'insight') {
    await KnowledgeSources.touch(db, KnowledgeSourceType.generation, row.id, now);
  }
  return false;
}
