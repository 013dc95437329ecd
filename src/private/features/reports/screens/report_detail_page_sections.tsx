/*
 * Draws the body of the report page: a waiting area before there is a report, and the list of
 * sections afterwards. The sections are first put in a table by key, and reportSections then
 * decides which keys appear and in what order. Their content comes from the view, while the busy
 * flags and the regenerate, versions and retry callbacks come from the page's actions.
 */
import type { ReactNode } from 'react';
import { PrivateAiGeneratedNote } from '../../../ui/widgets/evidence/ai_generated_note';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { AssessmentCard } from './report_assessment_view';
import { ReportDetailsCard, ReportHeaderCard } from './report_detail_header';
import type { ReportDetailLoader } from './report_detail_loader';
import { reportHeaderModel, reportSections } from './report_detail_model';
import type { ReportDetailActions } from './report_detail_page_actions_hook';
import type { ReportDetailView } from './report_detail_view';
import { KeyMetrics } from './report_metrics_view';
import { ReportHighlights } from './report_highlight_cards';
import { DailyFollowups, ReportPlan, ReportUnresolvedMatters } from './report_plan_sections';
import { MonthlyComparison, WeeklyProgress } from './report_progress_sections';

/** Until a report is loaded: a spinner, or a retry once loading it failed. */
export function ReportDetailWaiting({
  loader,
  retryLabel,
}: {
  readonly loader: ReportDetailLoader;
  readonly retryLabel: string;
}) {
  return (
    <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center', minHeight: 240 }}>
      {loader.state.loaded ? (
        <KelButton
          label={retryLabel}
          size="regular"
          testId="period-report-retry"
          onPressed={() => {
            // Called before the load starts, so the change of display does not wait for the load's
            // result.
            loader.showSpinner();
            void loader.load();
          }}
        />
      ) : (
        <KelSpinner size="regular" />
      )}
    </div>
  );
}

/** The loaded report's sections, in the order its period type shows them. */
export function ReportDetailSections({
  view,
  actions,
}: {
  readonly view: ReportDetailView;
  readonly actions: ReportDetailActions;
}) {
  const { words, state } = view;
  // Built ahead of the table because the header card uses it twice: as its model, and for the
  // leadRefs its sources button opens.
  const header = reportHeaderModel(view.text, words, view.report, state.versions, view.zone);
  // Creating an element here does not render it. React runs only the components placed in the
  // returned list, so a section whose key is not picked costs no hooks.
  const sections: Partial<Record<string, ReactNode>> = {
    header: (
      <ReportHeaderCard
        words={words}
        model={header}
        actions={{
          supplementing: actions.supplementing,
          viewSources: () => view.showSources(header.leadRefs),
          regenerate: actions.supplement,
          otherVersions: actions.showVersions,
        }}
      />
    ),
    metrics: <KeyMetrics view={view} />,
    weeklyProgress: <WeeklyProgress view={view} />,
    monthlyComparison: <MonthlyComparison view={view} />,
    highlights: <ReportHighlights view={view} />,
    followups: <DailyFollowups view={view} />,
    plan: <ReportPlan view={view} />,
    unresolved: <ReportUnresolvedMatters view={view} />,
    assessment: (
      <AssessmentCard view={view} retrying={actions.retrying} retry={actions.retryAssessment} />
    ),
    details: <ReportDetailsCard view={view} />,
    aiNote: <PrivateAiGeneratedNote text={words.aiNote} />,
  };
  // The number of follow-ups is passed along because the choice of sections may depend on it. A
  // key without an entry in the table gives null instead of an empty wrapper, and the keyed div
  // lets React keep a section's state when its neighbours come or go.
  return reportSections(view.report, state.followups.length).map((key) =>
    sections[key] === undefined ? null : <div key={key}>{sections[key]}</div>,
  );
}
