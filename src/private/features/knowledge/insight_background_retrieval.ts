/** The knowledge base's side of the insight background, as the generation engine asks for it. */

import type {
  InsightBackgroundHit as EngineHit,
  InsightBackgroundRetrieval,
} from '../../contracts/insight_background';
import type { AskEmbedder } from './embedding/ask_embedder';
import { hasInsightVectorCandidates } from './insight_background_search';
import { RetrievalService } from './retrieval_service';

/** Over the shared embedder: the vectors it reads are those of the embedder's model. */
export function knowledgeInsightBackground(
  embedder: () => Promise<AskEmbedder | null>,
): InsightBackgroundRetrieval {
  return {
    hasInsightVectorCandidates: (db, recordingId) => hasInsightVectorCandidates(db, recordingId),
    async insightBackgroundSearch(db, recordingId, now, queries, vectors) {
      const model = await embedder();
      if (model === null) return [];
      const hits = await new RetrievalService(db, model).insightBackgroundSearch(
        recordingId,
        now,
        queries,
        vectors,
      );
      return hits.map((hit): EngineHit => ({
        source: hit.source,
        ownerUid: hit.ownerUid,
        sourceTitle: hit.title,
        sourceTime: hit.sourceTime,
        startOffset: hit.startOffset,
        text: hit.text,
        ...(hit.startMs === null ? {} : { startMs: hit.startMs }),
        ...(hit.generationVersion === '' ? {} : { versionKey: hit.generationVersion }),
      }));
    },
  };
}
