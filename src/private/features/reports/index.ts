// What other features take from reports; they import it from here, never from its files.
export { rewriteReportFacts } from './report_fact_withdrawal_repository';
export {
  parseReportDate,
  reportDateKey,
  reportTypes,
  upcomingReportReviews,
} from './report_period';
export { ReportPeriod } from './report_period';
export type { ReportType } from './report_period';
export type { Report } from './report_record';
export { ReportRepository } from './report_repository';
export type { ReportSettings } from './report_settings';

// What the app shell takes besides.
export { ReportService as PrivateReportService } from './report_service/report_service';
export type { ReportService, ReportServiceDeps } from './report_service_contract';
