// What other features take from generation; they import it from here, never from its files.
export type { ContentItem } from './content_items';
export type { GenerationRequest, TranscriptTrack } from './generation_request';
export type { GenerationRow } from './generation_row';
export type { GenerationService } from './generation_service_contract';
export type { GenerationType } from './generation_type';
export type { InsightContextRef, InsightRefResolution } from './insight_context_ref';
export type { InsightBackgroundHit, InsightBackgroundRetrieval } from './insight_history_vector';
