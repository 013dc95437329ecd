/** One stored version of a work report: its header, sections, versions and actions. */

import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useHostChanges } from '../../../ui/pages/use_host_changes';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { PrivateObservable } from '../../../contracts/listener_list';
import type { PrivateScope } from '../../../contracts/scope_types';
import { deviceTimeZone } from '../../../core/local_zone';
import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { PrivateAiGeneratedNote } from '../../../ui/widgets/evidence/ai_generated_note';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { ReportOwner } from '../report_facts_plan';
import type { Report } from '../report_record';
import { ReportText } from '../report_text';
import { AssessmentCard, showSources, useAssessmentFailureToast } from './report_assessment_view';
import { ReportDetailsCard, ReportHeaderCard } from './report_detail_header';
import { ReportDetailLoader, type ReportLoadFailure } from './report_detail_loader';
import { isLatestVersion, reportHeaderModel, reportSections } from './report_detail_model';
import { reportDetailTexts } from './report_detail_texts';
import type { ReportDetailView } from './report_detail_view';
import { reportItemOpeners, type ReportItemPages } from './report_item_openers';
import { KeyMetrics, showMetricDetails } from './report_metrics_view';
import { ReportHighlights } from './report_highlight_cards';
import { DailyFollowups, ReportPlan, ReportUnresolvedMatters } from './report_plan_sections';
import { MonthlyComparison, WeeklyProgress } from './report_progress_sections';
import type { PreviewKey } from './report_sections_model';
import { suggestionActions, type SuggestionPages } from './report_suggestion_actions';

/** What the page uses of the report service. */
export interface ReportDetailService extends PrivateObservable {
  ensure(): Promise<void>;
  supplement(report: Report): Promise<number>;
  retryAssessment(report: Report): Promise<void>;
}

/** What the page uses of the controller. */
export interface ReportDetailController extends PrivateObservable {
  readonly sessionScopes: { readonly current: PrivateScope };
  readonly reports: ReportDetailService;
  readonly preferences: {
    readonly cachedDisplayName: string | null;
    readonly taskOwner: { readonly aliases: { readonly value: readonly string[] } };
  } | null;
  deviceLocales(): readonly string[];
}

/** Where the page leads: the items' pages, and its own replacement by another version. */
export interface ReportDetailPages {
  readonly items: (context: KelViewContext) => ReportItemPages;
  /** The forms a suggestion opens, and the services told after it is converted. */
  readonly suggestions: (context: KelViewContext) => SuggestionPages;
  /** Replaces this page (not pushed over) by the detail page of `reportId`. */
  readonly replaceWith: (context: KelViewContext, reportId: number) => void;
}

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

function ownerOf(controller: ReportDetailController): ReportOwner {
  const preferences = controller.preferences;
  return {
    displayName: preferences?.cachedDisplayName?.trim() ?? '',
    ownerAliases: preferences?.taskOwner.aliases.value ?? [],
  };
}

function hintContext(context: KelViewContext) {
  return Object.assign(Object.create(context) as KelViewContext, {
    showErrorToast: (message: string) => KelFeedback.error(context, message),
  });
}

export function PeriodReportDetailPage({
  controller,
  reportId,
  expiredHost,
  pages,
  clock = Date.now,
  zone = deviceTimeZone,
}: PeriodReportDetailPageProps) {
  const context = useKelViewContext('PeriodReportDetailPage');
  const zh = isChineseContext(context);
  const words = reportDetailTexts(zh);
  const [scope] = useState(() => controller.sessionScopes.current);
  const [hint] = useState(() => new PrivateFailureHint());
  const [supplementing, setSupplementing] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Preview keys live as long as the page.
  const [expanded, setExpanded] = useState<ReadonlySet<PreviewKey>>(() => new Set());
  const togglePreview = useCallback((key: PreviewKey) => {
    setExpanded((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  const [loader] = useState(
    () =>
      new ReportDetailLoader(
        {
          scope,
          shown: () => context.mounted,
          ensure: () => controller.reports.ensure(),
          owner: () => ownerOf(controller),
          clock,
          zone,
          resetFailure: () => hint.reset(),
          failed: (failure: ReportLoadFailure) =>
            hint.show(
              hintContext(context),
              failure.kind === 'gone'
                ? reportDetailTexts(isChineseContext(context)).reportGone
                : privateFailureLabelOf(context, failure.error),
              failure.kind === 'error' ? { error: failure.error } : {},
            ),
        },
        reportId,
      ),
  );

  useHostChanges(controller);
  useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  useEffect(() => {
    const reportsChanged = () => {
      if (loader.current) void loader.load();
    };
    const remove = controller.reports.addListener(reportsChanged);
    void loader.load({ triggerEnsure: true });
    return remove;
  }, [controller, loader]);

  const localizations = privateL10n(context);
  const text = useMemo(
    () =>
      new ReportText(
        localizations,
        KelDateFormat.forLocales(context, controller.deviceLocales()),
        zone(),
      ),
    [localizations, context, controller, zone],
  );
  const state = loader.state;
  const { report, versions, loaded, followups } = state;

  const openers = useMemo(
    () =>
      reportItemOpeners(loader, pages.items(context), {
        unavailable: () => KelFeedback.info(context, reportDetailTexts(zh).sourceUnavailable),
        failure: (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
      }),
    [loader, pages, context, zh],
  );

  const suggestions = useMemo(
    () =>
      suggestionActions(
        loader,
        pages.suggestions(context),
        openers,
        {
          unavailable: () => KelFeedback.info(context, reportDetailTexts(zh).sourceUnavailable),
          alreadyHandled: () => KelFeedback.error(context, reportDetailTexts(zh).alreadyHandled),
          failure: (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
        },
        clock,
        zone,
      ),
    [loader, pages, context, zh, openers, clock, zone],
  );

  const view: ReportDetailView | null = useMemo(() => {
    if (report === null) return null;
    const built: ReportDetailView = {
      context,
      text,
      words,
      localizations,
      zone: zone(),
      report,
      latest: isLatestVersion(report, versions),
      openers,
      openDecision: (decisionId) => pages.items(context).decision(decisionId),
      showSources: (refs) =>
        void showSources(
          built,
          {
            current: () => loader.current,
            reread: async () => loader.repository()?.find(report.id) ?? null,
          },
          refs,
        ),
      showMetricDetails: (kind) => void showMetricDetails(built, kind),
      state,
      now: state.loadedAt ?? clock(),
      expanded,
      togglePreview,
      suggestions,
    };
    return built;
  }, [
    context,
    text,
    words,
    localizations,
    zone,
    report,
    versions,
    openers,
    pages,
    loader,
    state,
    clock,
    expanded,
    togglePreview,
    suggestions,
  ]);

  useAssessmentFailureToast(scope.isCurrent ? view : null);

  const supplement = useCallback(async () => {
    if (supplementing || report === null) return;
    setSupplementing(true);
    try {
      const id = await controller.reports.supplement(report);
      if (loader.current) pages.replaceWith(context, id);
    } catch (error) {
      if (loader.current) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (context.mounted) setSupplementing(false);
    }
  }, [supplementing, report, controller, loader, pages, context]);

  const retryAssessment = useCallback(async () => {
    if (retrying || report === null || !loader.current) return;
    setRetrying(true);
    try {
      await controller.reports.retryAssessment(report);
      if (loader.current) await loader.load();
    } catch (error) {
      if (loader.current) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (context.mounted) setRetrying(false);
    }
  }, [retrying, report, controller, loader, context]);

  const showVersions = useCallback(async () => {
    if (report === null) return;
    const chosen = await showKelSheet<number>(
      context,
      (close) =>
        versions.map((version) => (
          <KelSettingsRow
            key={version.id}
            testId={`period-report-version-${version.version}`}
            title={words.version(version.version)}
            value={text.moment(version.createdAt)}
            selected={version.id === report.id}
            onTap={() => close(version.id)}
          />
        )),
      { title: words.otherVersions },
    );
    if (chosen !== undefined && chosen !== report.id && context.mounted) {
      pages.replaceWith(context, chosen);
    }
  }, [report, versions, context, words, text, pages]);

  if (!scope.isCurrent) {
    return <PrivateSessionExpiredPage host={expiredHost} title={words.pageTitle} />;
  }

  const title = report === null ? words.pageTitle : text.type(report.period.type);
  let body: ReactNode;
  if (view === null) {
    body = (
      <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center', minHeight: 240 }}>
        {loaded ? (
          <KelButton
            label={words.retry}
            size="regular"
            testId="period-report-retry"
            onPressed={() => {
              loader.showSpinner();
              void loader.load();
            }}
          />
        ) : (
          <KelSpinner size="regular" />
        )}
      </div>
    );
  } else {
    const header = reportHeaderModel(text, words, view.report, versions, view.zone);
    const sections: Partial<Record<string, ReactNode>> = {
      header: (
        <ReportHeaderCard
          words={words}
          model={header}
          actions={{
            supplementing,
            viewSources: () => view.showSources(header.leadRefs),
            regenerate: supplement,
            otherVersions: showVersions,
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
      assessment: <AssessmentCard view={view} retrying={retrying} retry={retryAssessment} />,
      details: <ReportDetailsCard view={view} />,
      aiNote: <PrivateAiGeneratedNote text={words.aiNote} />,
    };
    body = reportSections(view.report, followups.length).map((key) =>
      sections[key] === undefined ? null : <div key={key}>{sections[key]}</div>,
    );
  }
  return (
    <KelJourneyPage testId="period-report-detail" title={title} gap={12}>
      {body}
    </KelJourneyPage>
  );
}
