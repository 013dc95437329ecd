// The views other features show from reports; they import them from here, never from its files.
export { PeriodReportNoticeRow } from './period_report_notice_row';

// What the app shell takes besides.
export { pushPeriodReportListPage } from './screens/report_list_route';
export { PeriodReportProfileRow } from './screens/report_profile_row';
