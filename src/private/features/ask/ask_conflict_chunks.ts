/**
 * The evidence of a cross-source comparison: chunks taken evenly from every source of the
 * session, the share of a source with few chunks going to the others one chunk a cycle.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import type { KnowledgeHit } from '../knowledge';
import { RetrievalService } from '../knowledge';
import type { AskEvidenceSession } from './ask_evidence_session';

const CHUNKS_SQL =
  'SELECT c.id FROM knowledge_chunks c JOIN knowledge_sources k ON k.id=c.knowledge_source_id ' +
  'WHERE c.knowledge_source_id=? AND k.indexed_digest=? AND k.indexed_digest=k.content_digest ' +
  'ORDER BY c.sequence LIMIT ?';

export async function balancedConflictChunks(
  executor: PrivateExecutor,
  session: AskEvidenceSession,
  limit: number,
): Promise<KnowledgeHit[]> {
  const sources = session.sources;
  if (sources.length === 0 || limit < 1) return [];
  const available: number[][] = [];
  for (const source of sources) {
    const rows = await executor.rawQuery(CHUNKS_SQL, [source.id, source.contentDigest, limit]);
    available.push(rows.map((row) => new RowValues('knowledge_chunks', row).requiredInt('id')));
  }
  const n = sources.length;
  const taken = available.map(() => 0);
  const ids: number[] = [];
  available.forEach((chunks, i) => {
    const quota = Math.floor(limit / n) + (i < limit % n ? 1 : 0);
    const count = Math.min(quota, chunks.length);
    ids.push(...chunks.slice(0, count));
    taken[i] = count;
  });
  let progressed = true;
  while (ids.length < limit && progressed) {
    progressed = false;
    for (let i = 0; i < n && ids.length < limit; i++) {
      if (taken[i]! < available[i]!.length) {
        ids.push(available[i]![taken[i]!]!);
        taken[i] = taken[i]! + 1;
        progressed = true;
      }
    }
  }
  return new RetrievalService(executor).chunks(ids);
}
