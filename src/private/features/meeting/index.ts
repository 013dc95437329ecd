// What other features take from meeting; they import it from here, never from its files.
export type { InsightHistoryCheckTarget } from './report/insight_report/insight_history_check_target';
export type { InsightReportProps } from './report/insight_report/insight_report_props';
export type { MinutesReportActions } from './report/minutes_report/minutes_report_actions';
export type { InsightPdfDocInput } from './report/report_pdf/build_insight_doc_data';
export type { PdfDocInput } from './report/report_pdf/pdf_doc_model';
export type { ReportPdfRendering } from './report/report_pdf/report_pdf_export';
