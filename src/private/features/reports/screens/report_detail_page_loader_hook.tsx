/*
 * Creates one loader for the page, starts its loads and redraws the component when the loader's
 * state moves on. Most of what the loader needs is handed over as callbacks, so the owner and the
 * mounted state are read when they are asked for, whereas the session scope is fixed at the start.
 * Results come back through the loader's snapshot, and failures leave by the hint, which the
 * loader can also reset.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { useHostChanges } from '../../../ui/pages/use_host_changes';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { ReportOwner } from '../report_facts_plan';
import { ReportDetailLoader, type ReportLoadFailure } from './report_detail_loader';
import type { ReportDetailController, ReportDetailPageSetting } from './report_detail_page_ports';
import { reportDetailTexts } from './report_detail_texts';

/**
 * Without preferences the owner has an empty name and no aliases; a cached name of " Ann " is
 * passed on as "Ann".
 */
function ownerOf(controller: ReportDetailController): ReportOwner {
  const preferences = controller.preferences;
  return {
    displayName: preferences?.cachedDisplayName?.trim() ?? '',
    ownerAliases: preferences?.taskOwner.aliases.value ?? [],
  };
}

function hintContext(context: KelViewContext) {
  // The copy inherits from the real context through its prototype and overrides only the error
  // toast, so the page's own context stays unchanged.
  return Object.assign(Object.create(context) as KelViewContext, {
    showErrorToast: (message: string) => KelFeedback.error(context, message),
  });
}

/**
 * The page's loader, bound to the session scope the page opened in; it loads once shown and
 * again whenever the reports change, and shows its failures in a hint.
 */
export function useReportDetailLoader(
  { context, controller, clock, zone }: ReportDetailPageSetting,
  reportId: number,
) {
  // Kept from the first render: a later change of the current scope does not reach this loader.
  const [scope] = useState(() => controller.sessionScopes.current);
  const [hint] = useState(() => new PrivateFailureHint());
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
  // The result is not used; the subscription is there to redraw when the snapshot changes.
  useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  useEffect(() => {
    const reportsChanged = () => {
      if (loader.current) void loader.load();
    };
    // Listening starts before the first load, so a change announced while that load runs is not
    // missed.
    const remove = controller.reports.addListener(reportsChanged);
    void loader.load({ triggerEnsure: true });
    return remove;
  }, [controller, loader]);
  return { scope, loader };
}
