/**
 * The local passages a turn starts from: the conflict audit's own chunks, or the question's
 * search over the scope, with one best passage of each chosen source first when there are
 * several. Reads only; the caller stores what it returns.
 */

import {
  KnowledgeScope,
  type KnowledgeHit,
  type KnowledgeTimeRange,
  type RetrievalService,
} from '../knowledge';
import { askOtherLanguageQuery } from './ask_cross_language_terms';
import type { AskEvidenceSession } from './ask_evidence_session';
import type { AskRun } from './ask_flow_kit';
import type { AskConversation, AskRequestMode } from './ask_records';

const GENERAL_LIMIT = 12;
const PER_SOURCE_MAX = 12;

export async function askLocalHits(
  run: AskRun,
  retrieval: RetrievalService,
  conversation: AskConversation,
  session: AskEvidenceSession,
  question: string,
  range: KnowledgeTimeRange | null,
  requestMode: AskRequestMode,
): Promise<KnowledgeHit[]> {
  if (requestMode === 'conflict_audit') {
    const memories = conversation.isMemoryEnabled
      ? Math.min(3, (await run.store.recalledMemories()).length)
      : 0;
    const budget = Math.min(12, Math.max(1, 11 - memories));
    const hits = await run.store.conflictChunks(session, budget);
    run.scope.ensureCurrent();
    return hits;
  }
  const perSource = conversation.scope.type !== 'library' && session.sources.length >= 2;
  let vector: Float32Array | null = null;
  if (perSource && retrieval.embedder !== null && question.trim() !== '') {
    try {
      [vector = null] = await retrieval.embedder.embed([question]);
      run.scope.ensureCurrent();
    } catch {
      vector = null;
    }
  }
  // With no meaning search, the keywords alone have to reach material in the other language.
  const keywords =
    retrieval.embedder === null
      ? `${question} ${askOtherLanguageQuery(question)}`.trim()
      : question;
  const { hits: general } = await retrieval.search(keywords, session.scope, {
    queryVector: vector,
    range,
    embedQuery: !perSource,
    includeCompleteness: false,
    limit: GENERAL_LIMIT,
  });
  if (!perSource) return [...general];
  const combined: KnowledgeHit[] = [];
  for (const source of session.sources.slice(0, PER_SOURCE_MAX)) {
    const { hits } = await retrieval.search(keywords, KnowledgeScope.selected([source.id]), {
      queryVector: vector,
      range,
      embedQuery: false,
      includeCompleteness: false,
      limit: 1,
    });
    run.scope.ensureCurrent();
    for (const hit of hits) if (!combined.some((h) => h.id === hit.id)) combined.push(hit);
  }
  for (const hit of general) if (!combined.some((h) => h.id === hit.id)) combined.push(hit);
  return combined.slice(0, GENERAL_LIMIT);
}
