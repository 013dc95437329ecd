import { onDecisionsWithdrawn } from '../../contracts/decision_withdrawal_steps';
import { rewriteReportFacts } from './report_fact_withdrawal_repository';

// The stored reports cite decisions; a withdrawn one is rewritten out of them in the same
// transaction, whichever feature withdraws it.
onDecisionsWithdrawn(rewriteReportFacts);

// What other features take from reports; they import it from here, never from its files.
export {
  parseReportDate,
  reportDateKey,
  reportTypes,
  upcomingReportReviews,
} from './report_period';
export { ReportPeriod } from './report_period';
export type { ReportType } from './report_period';
export type { Report } from './report_record';
export { reportItemDismissalsOn } from './report_item_dismissals_repository';
export { ReportRepository } from './report_repository';
export type { ReportSettings } from './report_settings';

// What the app shell takes besides.
export { ReportService as PrivateReportService } from './report_service/report_service';
export type { ReportService, ReportServiceDeps } from './report_service_contract';
