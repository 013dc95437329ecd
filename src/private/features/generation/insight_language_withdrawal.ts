/**
 * An insight written in a language takes the place of the other insight of that language (a
 * translation): that row goes the way the trash deletes a generation, so that its tasks, its
 * knowledge source and what Ask cited from it are marked withdrawn instead of left orphaned.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { knowledgeSourceIdsOf, propagateWithdrawal } from '../knowledge';
import { KnowledgeSourceType } from '../knowledge';
import { markSourcesWithdrawnOn } from '../tasks';
import { GenerationRunsRepository as Runs } from './generation_runs_repository';

/**
 * Withdraws and deletes the recording's other non-primary insights of `language`, on the
 * caller's transaction; answers the operation keys of those that were in flight, for the
 * caller to cancel after commit.
 */
export async function withdrawInsightsOfLanguage(
  db: SqlWriter,
  recordingId: number,
  keptId: number,
  language: string,
  now: number,
): Promise<string[]> {
  const rows = await Runs.otherInsightsOfLanguage(db, recordingId, keptId, language);
  if (rows.length === 0) return [];
  const ids = rows.map((row) => Number(row['id']));
  for (const id of ids) {
    const sources = await knowledgeSourceIdsOf(db, KnowledgeSourceType.generation, id);
    if (sources.size > 0) await propagateWithdrawal(db, now, { knowledgeSourceIds: sources });
  }
  await markSourcesWithdrawnOn(db, now, ids, [], []);
  await Runs.deleteInsightsOfLanguage(db, recordingId, keptId, language);
  return rows
    .filter((row) => row['status'] === 'pending' || row['status'] === 'active')
    .map((row) => String(row['operation_key']));
}
