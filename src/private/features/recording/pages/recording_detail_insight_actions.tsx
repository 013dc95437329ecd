/**
 * The actions the Insight tab hands its view. A translated insight reads only: its basis and
 * history checks open, but nothing is adopted, taken to a council, focused or illustrated.
 */

import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { GenerationRow } from '../../generation';
import { showInsightHistorySheet } from '../../insight/views';
import type { InsightViewProps } from '../../insight/views';
import type { InsightHistoryCheckTarget } from '../../meeting';
import { acceptInsightStep } from './recording_detail_accept';
import {
  councilSummary,
  noteCouncilContext,
  ownedNow,
  showFailure,
} from './recording_detail_council';
import { generationItemImages, generationTrailingImages } from './recording_detail_insight_images';
import {
  councilForInsightHistory,
  minutesAnchors,
  openInsightBasis,
  openInsightRefSource,
} from './recording_detail_insight_links';
import { isTranslatedInsight } from './recording_detail_load';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * The tab passes these four props itself and spreads this object after them. Leaving them out of
 * the type keeps an action object from being written that overrides them.
 */
type InsightViewActions = Omit<
  InsightViewProps,
  'payload' | 'l10n' | 'jobType' | 'ownerPreference'
>;

/**
 * One shared empty set, so translated rows get the same reference at each render.
 */
const NO_STEPS: ReadonlySet<number> = new Set();

/** Resolves the item's history reference and shows its sheet, with the actions it allows. */
export async function openInsightHistoryCheck(
  state: RecordingDetailState,
  context: KelViewContext,
  l10n: PrivateLocalizations,
  target: InsightHistoryCheckTarget,
): Promise<void> {
  // Taken before the lookup, so that the checks after the wait compare with the state as it was
  // when the item was opened.
  const owned = ownedNow(state);
  const store = state.store;
  if (owned === null || store === null) return;
  try {
    const resolution = await detailDataOf(store).insightContextRef(target.ref);
    // The lookup may outlast the page. A sheet is shown only if the state is still owned and the
    // context is still mounted.
    if (!owned() || !context.mounted) return;
    // Awaited so that a failure of the sheet also lands in the catch below.
    await showInsightHistorySheet(context, {
      check: target.check,
      title: target.title,
      l10n,
      onCouncil: councilForInsightHistory(state, context, target, resolution),
      onOpenSource: openInsightRefSource(state, context, target.ref, resolution),
      ref: target.ref,
      resolution,
    });
  } catch (error) {
    if (owned()) showFailure(context, error);
  }
}

/** The view's actions for the shown row. */
export function insightViewActions(
  state: RecordingDetailState,
  context: KelViewContext,
  row: GenerationRow,
  l10n: PrivateLocalizations,
): InsightViewActions {
  // Runs ahead of the translated return, so it happens for both kinds of row.
  noteCouncilContext(state, context);
  // Empty without a recording or without content in the default minutes. `onOpenBasis` is then
  // left out below, since there would be nowhere to jump to.
  const anchors = minutesAnchors(state);
  const shared = {
    minutesAnchors: anchors,
    // Needs no catch here: the function reports failures of its lookup and its sheet itself.
    // `openInsightBasis` has no such handling, which is why its call below carries one.
    onOpenHistoryCheck: (target: InsightHistoryCheckTarget) =>
      void openInsightHistoryCheck(state, context, l10n, target),
    ...(anchors.size > 0 && {
      onOpenBasis: (basis: Parameters<typeof openInsightBasis>[2]) =>
        void openInsightBasis(state, context, basis).catch((error: unknown) =>
          showFailure(context, error),
        ),
    }),
  };
  // Must come before the full set below. A translated row gets the shared actions and the empty
  // set instead of the accepted steps held by the state.
  if (isTranslatedInsight(row, state.insightRows)) return { ...shared, acceptedSteps: NO_STEPS };
  const recording = state.recording;
  return {
    ...shared,
    acceptedSteps: state.acceptedInsightSteps,
    ...(!state.hooks.bodyEditsVisible() && {
      // The key is absent while body edits are visible, so a step cannot be accepted from this
      // view in the middle of an edit.
      onAcceptStep: (index: number) => void acceptInsightStep(state, context, index),
    }),
    councilSummaryBuilder: (path) => councilSummary(state, context, row, path),
    revealPath: state.pendingInsightPath,
    // Belongs to `revealPath` above: the state hands out the pending path and learns through this
    // callback that it has been dealt with.
    onRevealHandled: () => state.insightRevealHandled(),
    ...(recording !== null && {
      // Both builders use this row's id and split its images between them: an exact path match
      // goes to the item, the rest to the trailing list. An image whose path is not in `placed`
      // therefore still appears at the end.
      itemImagesBuilder: (path) => generationItemImages(state, row.id, path),
      trailingImagesBuilder: (placed) => generationTrailingImages(state, row.id, placed),
    }),
  };
}
