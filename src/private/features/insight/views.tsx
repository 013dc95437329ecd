// The views other features show from insight; they import them from here, never from its files.
export { showInsightHistorySheet } from './insight_history_sheet';
export { InsightView } from './insight_view';
export type { InsightViewProps } from './insight_view';
