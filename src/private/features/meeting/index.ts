// What other features take from meeting; they import it from here, never from its files.
export { MeetingReadsRepository } from './meeting_reads_repository';
export { MeetingRepository, containsPattern } from './meeting_repository';
export {
  deleteMeetingOn,
  insertMeetingOn,
  linkMeetingRecordingOn,
  linkMeetingRecordingOnceOn,
} from './meeting_writes_on_repository';
export type { MeetingFromRow } from './meeting_writes_on_repository';
export { meetingTemplateChoices } from './meeting_templates';
export { minutesTemplateChoices, minutesTemplateName } from './minutes_templates';
export type { MinutesTemplateArgs, MinutesTemplateMap } from './minutes_templates';
export type { InsightHistoryCheckTarget } from './report/insight_report/insight_history_check_target';
export type { InsightReportProps } from './report/insight_report/insight_report_props';
export type { MinutesReportActions } from './report/minutes_report/minutes_report_actions';
export { ReportFocus } from './report/report_focus';
export { ReportLabels } from './report/report_labels';
export { ReportPalette } from './report/report_palette';
export type { InsightPdfDocInput } from './report/report_pdf/build_insight_doc_data';
export type { PdfDocInput } from './report/report_pdf/pdf_doc_model';
export {
  insightReportPdfBytes,
  minutesReportPdfBytes,
  reportPdfRendering,
} from './report/report_pdf/report_pdf_export';
export type { ReportPdfRendering } from './report/report_pdf/report_pdf_export';
export { minutesPdfBytes } from './report/report_pdf/minutes_pdf';
export { renderPlainTextPdfOnWorker } from './report/report_pdf/report_pdf_worker';
export { joinMetaValue, priorityLabel, sortTodos } from './report/report_text';
