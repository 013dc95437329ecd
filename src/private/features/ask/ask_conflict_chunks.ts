/**
 * The evidence of a cross-source comparison: chunks taken evenly from every source of the
 * session, the share of a source with few chunks going to the others one chunk a cycle.
 */

import type { SqlReader } from '../../core/store/repositories/db_handles';
import type { KnowledgeHit } from '../knowledge';
import { KnowledgeSourceReads, RetrievalService } from '../knowledge';
import type { AskEvidenceSession } from './ask_evidence_session';

export async function balancedConflictChunks(
  db: SqlReader,
  session: AskEvidenceSession,
  limit: number,
): Promise<KnowledgeHit[]> {
  const sources = session.sources;
  if (sources.length === 0 || limit < 1) return [];
  const available: number[][] = [];
  for (const source of sources) {
    available.push(await KnowledgeSourceReads.chunkIds(db, source.id, source.contentDigest, limit));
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
  return new RetrievalService(db).chunks(ids);
}
