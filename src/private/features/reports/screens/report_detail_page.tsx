/** One stored version of a work report: its header, sections, versions and actions. */

import { useMemo } from 'react';
import { deviceTimeZone } from '../../../core/local_zone';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { useAssessmentFailureToast } from './report_assessment_view';
import { useReportDetailActions } from './report_detail_page_actions_hook';
import { useReportDetailLoader } from './report_detail_page_loader_hook';
import type { ReportDetailController, ReportDetailPages } from './report_detail_page_ports';
import { ReportDetailSections, ReportDetailWaiting } from './report_detail_page_sections';
import { useReportDetailView } from './report_detail_page_view_hook';

export type {
  ReportDetailController,
  ReportDetailPages,
  ReportDetailService,
} from './report_detail_page_ports';

export interface PeriodReportDetailPageProps {
  readonly controller: ReportDetailController;
  readonly reportId: number;
  readonly expiredHost: SessionExpiredHost;
  readonly pages: ReportDetailPages;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
  /** The device's zone unless a test fixes one. */
  readonly zone?: () => string;
}

/**
 * The hooks run as a chain: the loader reads the report, the view is made from what it holds, and
 * the actions work on the same loader. All of them stand before the early return for an expired
 * session, because React needs the same hooks in the same order on every render.
 */
export function PeriodReportDetailPage({
  controller,
  reportId,
  expiredHost,
  pages,
  clock = Date.now,
  zone = deviceTimeZone,
}: PeriodReportDetailPageProps) {
  const context = useKelViewContext('PeriodReportDetailPage');
  // Keeps one object while its parts stay the same, so hooks that depend on it do not start over.
  // A caller that passes a new clock or zone function on every render defeats this; the defaults
  // are stable.
  const setting = useMemo(
    () => ({ context, controller, pages, clock, zone }),
    [context, controller, pages, clock, zone],
  );
  const { scope, loader } = useReportDetailLoader(setting, reportId);
  const { view, text, words } = useReportDetailView(setting, loader);
  // Gets null once the session has ended, so a failure from the old session raises no toast over
  // the expired page.
  useAssessmentFailureToast(scope.isCurrent ? view : null);
  const actions = useReportDetailActions(setting, loader, words, text);

  if (!scope.isCurrent) {
    return <PrivateSessionExpiredPage host={expiredHost} title={words.pageTitle} />;
  }
  // The report can be there before the view is, so the title follows the report and the body waits
  // for the view.
  const report = loader.state.report;
  return (
    <KelJourneyPage
      testId="period-report-detail"
      title={report === null ? words.pageTitle : text.type(report.period.type)}
      gap={12}
    >
      {view === null ? (
        <ReportDetailWaiting loader={loader} retryLabel={words.retry} />
      ) : (
        <ReportDetailSections view={view} actions={actions} />
      )}
    </KelJourneyPage>
  );
}
