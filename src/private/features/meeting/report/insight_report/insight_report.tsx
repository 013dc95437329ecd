/**
 * The insight of one recording as a document page: stakeholders, the hero, the perspective
 * filter, the numbered risk, divergence and path sections in the reader's order, stakeholders,
 * the advisors' drafts and the history sources the analysis drew on.
 */

import { useId, useState } from 'react';
import { useKelViewContext } from '../../../../ui/toasts/kel_view_context';
import { ReportScrollTargetsScope, useReportScrollTargets } from '../kit/report_scroll_targets';
import { InsightBlock } from '../report_focus';
import { useInsightReportBuild } from './insight_report_build_state';
import { ALL_FILTER, stateNotesText } from './insight_report_model';
import { useInsightNotesWarning } from './insight_report_notes_warning';
import { insightReportParts } from './insight_report_parts';
import type { InsightReportProps } from './insight_report_props';
import { useInsightReveal } from './insight_report_reveal';
import { bringIntoView } from './insight_scroll';

export type { InsightReportProps } from './insight_report_props';

/**
 * The scope needs a component of its own: a hook reads context from above its caller, so
 * `useReportScrollTargets` has to run in a child of the scope.
 */
export function InsightReport(props: InsightReportProps) {
  return (
    <ReportScrollTargetsScope>
      <InsightReportView {...props} />
    </ReportScrollTargetsScope>
  );
}

function InsightReportView(props: InsightReportProps) {
  const view = useKelViewContext('InsightReport');
  const targets = useReportScrollTargets();
  const id = useId();
  const [filter, setFilter] = useState(ALL_FILTER);
  const [stakeholdersDismissed, setStakeholdersDismissed] = useState(false);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  const zh = props.l10n.localeName === 'zh';

  // The `useId` prefix keeps the keys of two reports on one page apart.
  const blockKey = (block: InsightBlock) => `${id}-block-${block}`;
  const firstStepKey = `${id}-first-step`;
  const { build, itemKeyOf } = useInsightReportBuild(props, id, firstStepKey);

  // Yields null both for a key that was never handed out and for one with no element at present,
  // so callers need a single check.
  const find = (key: string | undefined) =>
    key === undefined ? null : (targets?.find(key) ?? null);

  useInsightReveal({
    props,
    view,
    zh,
    elementOf: (path) => find(itemKeyOf(path)),
    showAll: () => setFilter(ALL_FILTER),
  });
  useInsightNotesWarning(view, stateNotesText(props.synthesisNote, props.stateNotes));

  // Clears the filter first, since a filtered report may not draw the wanted block. The lookup
  // waits for the next frame, when the unfiltered render is in place, and the view may have been
  // unmounted by then.
  const scrollTo = (block: InsightBlock) => {
    if (filter !== ALL_FILTER) setFilter(ALL_FILTER);
    view.addPostFrameCallback(() => {
      if (!view.mounted) return;
      const element = find(blockKey(block));
      if (element) bringIntoView(element, 0.02);
    });
  };

  const showFirstStep = () => {
    // Falls back to the head of the path block when no element is registered under the first
    // step's key.
    const element = find(firstStepKey) ?? find(blockKey(InsightBlock.path));
    if (element) bringIntoView(element, 0.05);
  };

  // Building the parts also hands out item keys and fills `build.shownPaths`, so anything that
  // reads either has to come after this call.
  const { lead, parts } = insightReportParts({
    build,
    filter,
    onFilter: setFilter,
    blockKey,
    stakeholdersKey: `${id}-stakeholders`,
    scrollTo,
    showFirstStep,
    stakeholdersDismissed,
    dismissStakeholders: () => setStakeholdersDismissed(true),
    closeLabel: view.appLocalizations?.close ?? (zh ? '关闭' : 'Close'),
    historyExpanded,
    toggleHistory: () => setHistoryExpanded((open) => !open),
  });
  // Read after the parts are built: it is told the item paths they placed.
  const foot = props.trailingImagesBuilder?.(build.shownPaths) ?? null;

  // A null part gets no wrapper, because an empty div would still take a 16px flex gap.
  return (
    <div
      data-testid="private-insight-report"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}
    >
      {lead}
      {parts.map(([key, part]) => (part === null ? null : <div key={key}>{part}</div>))}
      {foot}
    </div>
  );
}
