// What other features take from generation; they import it from here, never from its files.
export { BriefHistoryRef } from './brief_history_ref';
export { markMeetingBriefStale } from './brief_staleness_repository';
export { BasisLocation, insightPathItems, locateBasis, minutesItems } from './content_items';
export type { ContentItem } from './content_items';
export { companyProfile, userJobType } from './generation_assembly';
export { replaceGenerationContentOn } from './generation_content_repository';
export { deleteGenerationOn } from './generation_delete_repository';
export { GenerationPageReadsRepository } from './generation_page_reads_repository';
export { GenerationRepository } from './generation_repository';
export type { GenerationRequest, TranscriptTrack } from './generation_request';
export { GenerationRow } from './generation_row';
export { GenerationRunsRepository } from './generation_runs_repository';
export type { GenerationService } from './generation_service_contract';
export { GenerationType } from './generation_type';
export {
  InsightContextRef,
  InsightRefStatus,
  resolveInsightContextRef,
} from './insight_context_ref';
export type { InsightRefResolution } from './insight_context_ref';
export type { InsightBackgroundHit, InsightBackgroundRetrieval } from './insight_history_vector';
export { electPrimaryMinutes, markTranslationDependentsStale } from './primary_results_repository';
export { taskPriorityOf } from './todo_tasks';
export { TranslationRowsRepository } from './translation_rows_repository';

// What the app shell takes besides.
export { ownerIdOf } from './generation_request';
export { createGenerationService } from './generation_service_contract';
export type { GenerationServiceDeps } from './generation_service_contract';
export { setGenerationBasisOn, type BasisColumn } from './generation_basis_repository';
