// What other features take from knowledge; they import it from here, never from its files.
export type { AskEmbedder } from './embedding/ask_embedder';
export type { InsightBackgroundSource } from './insight_background_search';
export type { KnowledgeCompleteness } from './knowledge_completeness';
export type { KnowledgeCoverage } from './knowledge_coverage';
export type {
  KnowledgeHit,
  KnowledgeScope,
  KnowledgeScopeType,
  KnowledgeTimeRange,
} from './knowledge_hit';
export type { KnowledgeService } from './knowledge_service_contract';
export type { RetrievalService } from './retrieval_service';
