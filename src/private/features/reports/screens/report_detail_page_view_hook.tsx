/*
 * Turns the loader's state into the single view object that the sections draw from. The pieces are
 * memoised in order of dependence: texts and openers first, then the suggestion actions that use
 * the openers, then the view that holds them all. User actions travel back through callbacks on
 * that view, which lead to the loader, the app's pages or a toast.
 */
import { useCallback, useMemo, useState } from 'react';
import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { ReportText } from '../report_text';
import { showSources } from './report_assessment_view';
import type { ReportDetailLoader } from './report_detail_loader';
import { isLatestVersion } from './report_detail_model';
import type { ReportDetailPageSetting } from './report_detail_page_ports';
import { reportDetailTexts } from './report_detail_texts';
import type { ReportDetailView } from './report_detail_view';
import { reportItemOpeners } from './report_item_openers';
import { showMetricDetails } from './report_metrics_view';
import type { PreviewKey } from './report_sections_model';
import { suggestionActions } from './report_suggestion_actions';

/** Which section previews are open; the keys live as long as the page. */
function useExpandedPreviews() {
  const [expanded, setExpanded] = useState<ReadonlySet<PreviewKey>>(() => new Set());
  const togglePreview = useCallback((key: PreviewKey) => {
    // The set is copied because React skips a redraw when it gets the same object back. delete
    // tells whether the key was present, so an open preview closes and a closed one is added: from
    // {a}, toggling a gives {} and toggling b gives {a, b}.
    setExpanded((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  return { expanded, togglePreview };
}

/**
 * What the sections draw from: the loaded report with its texts, openers and suggestion actions,
 * or null while no report is loaded. Its identity changes only when one of its inputs does.
 */
export function useReportDetailView(
  { context, controller, pages, clock, zone }: ReportDetailPageSetting,
  loader: ReportDetailLoader,
) {
  const zh = isChineseContext(context);
  const words = reportDetailTexts(zh);
  const { expanded, togglePreview } = useExpandedPreviews();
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
  const { report, versions } = state;

  // A source that cannot be opened gives an info toast, a failure an error toast. The callbacks
  // look the words up by zh, which is why zh is among the dependencies.
  const openers = useMemo(
    () =>
      reportItemOpeners(loader, pages.items(context), {
        unavailable: () => KelFeedback.info(context, reportDetailTexts(zh).sourceUnavailable),
        failure: (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
      }),
    [loader, pages, context, zh],
  );

  // Takes the openers as an argument, so new openers bring new suggestion actions as well.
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
      // The callback refers to the very view it belongs to. That works because it runs on a later
      // press, when built has long been assigned.
      showSources: (refs) =>
        void showSources(
          built,
          {
            current: () => loader.current,
            // Reads the report again by its id instead of reusing the one on screen; a missing
            // repository and a missing report both come out as null.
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
  // The texts and words are returned beside the view so that they are available while the view is
  // still null.
  return { view, text, words };
}
