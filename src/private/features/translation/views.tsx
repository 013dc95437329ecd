// The views other features show from translation; they import them from here, never from its files.
export { TranslationSourceView } from './translation_source_view';
export type { TranslationSourceViewProps } from './translation_source_view';

// What the app shell takes besides.
export { TranslationSessionHost } from './hosts/translation_session_host';
