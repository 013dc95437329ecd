// The views other features show from reports; they import them from here, never from its files.
export { PeriodReportNoticeRow } from './period_report_notice_row';
