// What other features take from translation; they import it from here, never from its files.
export type { CollectedField } from './collected_fields';
export type {
  DocumentTranslationHost,
  DocumentTranslationOptions,
} from './document_translation/document_translation_state';
export type { TranslationField } from './structured_fields_input';
export type { TranslationOperationView } from './translation_operation_view';
export type { TranslationSegment } from './translation_segment';
export type { OneShotTranslations } from './translation_service_contract';
