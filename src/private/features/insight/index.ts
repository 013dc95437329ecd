// What other features take from insight; they import it from here, never from its files.
export { insightExportText } from './insight_export_text';
export { InsightTranslation } from './insight_translation';
