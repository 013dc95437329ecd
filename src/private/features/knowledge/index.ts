// What other features take from knowledge; they import it from here, never from its files.
export type { AskEmbedder } from './embedding/ask_embedder';
export { knowledgeInsightBackground } from './insight_background_retrieval';
export { InsightBackgroundSource } from './insight_background_search';
export type { KnowledgeCompleteness } from './knowledge_completeness';
export { KnowledgeScope, KnowledgeScopeType, knowledgeScopeTypeOf } from './knowledge_hit';
export type { KnowledgeHit, KnowledgeTimeRange } from './knowledge_hit';
export {
  READABLE_SOURCE_SQL,
  SOURCE_TITLE_SQL,
  knowledgeScopeSql,
} from './knowledge_scope_repository';
export type { KnowledgeService } from './knowledge_service_contract';
export { KnowledgeSourceReads } from './knowledge_source_reads_repository';
export type { KnowledgeSourceSummary } from './knowledge_source_reads_repository';
export { textDigest } from './knowledge_source_content';
export {
  KnowledgeSourceType,
  knowledgeReferenceColumn,
  knowledgeSourceOfRow,
  knowledgeSourceTypeOf,
} from './knowledge_source_type';
export { KnowledgeSources } from './knowledge_sources';
export { shownRecordingText, shownSourceTitle, shownTranscriptText } from './knowledge_renderers';
export { wholeWordSpan } from './passage_words';
export type { KnowledgeSourceContent } from './knowledge_sources_touch';
export { planQuestionTime } from './question_time';
export { QueryPlanner } from './query_planner';
export { RetrievalService } from './retrieval_service';
export { knowledgeSourceIdsOf, propagateWithdrawal } from './source_withdrawal';
export type { WithdrawalResult } from './source_withdrawal';

// What the app shell takes besides.
export { bundledEmbedderLoader } from './embedding/device_embedder_loader';
export { knowledgeServiceFactory } from './knowledge_service_contract';
export type { KnowledgeServiceDeps } from './knowledge_service_contract';
