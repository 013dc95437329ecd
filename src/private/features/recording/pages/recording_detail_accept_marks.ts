/** The marks of the insight steps already adopted as tasks, read again after every load. */

import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import type { GenerationRow } from '../../generation';
import { TaskItemRefsRepository } from '../../tasks';
import { adoptedStepPositions } from './recording_detail_accept_rules';

/**
 * The positions of the row's steps that some task of the row was adopted from. The steps are
 * walked here with the adoption's own text rule, so a step known only by its worded title is
 * marked again too, at its stored position.
 */
export async function loadAcceptedInsightSteps(
  db: ReadableDb,
  row: GenerationRow,
): Promise<ReadonlySet<number>> {
  const payload = row.content;
  if (payload === null) return new Set();
  const refs = new Set(await TaskItemRefsRepository.ofGeneration(db, row.id));
  return refs.size === 0 ? new Set() : adoptedStepPositions(payload, refs);
}
