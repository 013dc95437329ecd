// What other features take from translation; they import it from here, never from its files.
export { fieldIdOf, setIn, slotOf, withoutSharedIds } from './collected_fields';
export type { CollectedField, FieldPath } from './collected_fields';
export type {
  DocumentTranslationHost,
  DocumentTranslationOptions,
  OpenDocumentTranslation,
} from './document_translation/document_translation_state';
export type { TranslationField } from './structured_fields_input';
export { receiptOf, redactedStructuredRequest, restoredResultFields } from './structured_redaction';
export { settleView, underFailureRules } from './structured_translation_flow';
export type { FailedStatus, MarkFailed } from './structured_translation_flow';
export { applyTranslatedFields, copyContent } from './translated_fields_apply';
export { TranslatedRowFlow } from './translated_row_flow';
export type { CurrentStore, TranslationFlowHost } from './translated_row_flow';
export { backfillTranslations } from './translation_backfill';
export { normalizeTranslationLangKey, translationLanguageName } from './translation_language_name';
export type { TranslationOperationView } from './translation_operation_view';
export { acknowledgeBestEffort } from './translation_row_job';
export type { TranslationSegment } from './translation_segment';
export { TranslationSegments } from './translation_segments_repository';
export { TranslationStore } from './translation_store_repository';
export type { OneShotTranslations } from './translation_service_contract';
export { translationSourceText } from './translation_source_text';
export { translationTrackFor } from './translation_tracks';

// What the app shell takes besides.
export type { CaptureActivity } from './capture_activity';
export { PrivateTranslationHost } from './hosts/translation_host';
export { translationPageDepsOf } from './pages/translation_page_wiring';
export { TranslationService } from './translation_service_contract';
export type { TranslationHost, TranslationServiceDeps } from './translation_service_contract';
export { documentSavedText } from './document_translation/document_library_save';
export { resumeInterruptedDocumentTranslations } from './document_translation/document_translation_resume';
export type { ResumedDocumentDelivery } from './document_translation/document_translation_resume';
