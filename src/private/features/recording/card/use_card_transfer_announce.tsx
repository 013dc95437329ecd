/** Toasts a successful import once, on the route that is still current, then clears its result. */

import { useEffect, useRef } from 'react';
import { useOptionalRoute } from '../../../navigation/navigator_view';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { CardSyncSummary } from '../../device';
import { successText } from './card_transfer_lines';
import type { CardTransferSource } from './card_transfer_source';

export function useCardTransferAnnounce(
  context: KelViewContext,
  source: CardTransferSource,
  announcing: CardSyncSummary | null,
  zh: boolean,
): void {
  const route = useOptionalRoute();
  const announced = useRef<CardSyncSummary | null>(null);
  // The last entry of the navigator's routes is the one on top. Without a route or a navigator
  // there is nothing to compare, and the card counts as current.
  const isCurrentRoute = () =>
    route === null || context.navigator === null || context.navigator.routes.at(-1) === route;
  // Has no dependency list, so it runs after every render; comparing the summary by identity is
  // what limits it to one announcement.
  useEffect(() => {
    if (announcing === null || announced.current === announcing) return;
    // Marked before the frame callback is scheduled, so a render in between doesn't schedule a
    // second one.
    announced.current = announcing;
    announceSuccess(context, source, announcing, isCurrentRoute(), isCurrentRoute, zh);
  });
}

/** Clears the announced result after the frame and, on the route that is still current, toasts. */
function announceSuccess(
  context: KelViewContext,
  source: CardTransferSource,
  summary: CardSyncSummary,
  wasCurrent: boolean,
  isCurrent: () => boolean,
  zh: boolean,
): void {
  const [recordingId] = summary.recordingIds;
  // Two imports that ended in one recording get no "View" button: both counts must be exactly 1.
  const single =
    summary.imported.length === 1 && summary.recordingIds.length === 1 ? recordingId : undefined;
  context.addPostFrameCallback(() => {
    if (!context.mounted) return;
    // Cleared even when no toast follows, but only while the run still holds this summary, so a
    // newer result isn't lost.
    if (source.run?.lastResult === summary) source.run.clearOutcome();
    // The route must have been on top both when the effect ran and now, after the frame.
    if (!wasCurrent || !isCurrent()) return;
    const { text, warn } = successText(summary, zh);
    const options =
      single === undefined
        ? {}
        : {
            action: {
              label: zh ? '查看' : 'View',
              onPressed: () => source.openRecording(context, single),
            },
          };
    if (warn) KelFeedback.warn(context, text, options);
    else KelFeedback.confirm(context, text, options);
  });
}
