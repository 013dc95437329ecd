/**
 * What the progress panels share: the transport shown, the smoothed speed, the item's readable
 * label and whether the details are open. Both reset once no transfer is shown.
 */

import { useEffect, useRef, useState } from 'react';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { CardSyncProgress } from '../../device';
import { CardTransferSpeedSmoother } from './card_transfer_labels';
import { readableItemLabel, shownTransport } from './card_transfer_lines';
import type { CardTransferLink } from './card_transfer_source';

export interface CardTransferProgressView {
  readonly zh: boolean;
  readonly detailsExpanded: boolean;
  toggle(): void;
  transportOf(progress: CardSyncProgress | null): string;
  /** The smoothed speed, fed once for each progress value. */
  speedOf(progress: CardSyncProgress): number | null;
  itemLabel(progress: CardSyncProgress): () => string;
}

export function useCardTransferProgress(
  context: KelViewContext,
  card: CardTransferLink,
  transferShown: boolean,
  zh: boolean,
): CardTransferProgressView {
  const [detailsExpanded, setDetailsExpanded] = useState(false);
  // Only the instance of the first render is kept, so the smoothing carries on across redraws.
  const smoother = useRef(new CardTransferSpeedSmoother()).current;
  // A mutable object outside the state: speedOf writes to it while the panel draws, which must not
  // cause another redraw.
  const fed = useRef<{ progress: CardSyncProgress | null; speed: number | null }>({
    progress: null,
    speed: null,
  }).current;
  // Runs when the transfer disappears, so the next one starts without the old speed and with its
  // details folded.
  useEffect(() => {
    if (transferShown) return;
    smoother.reset();
    fed.progress = null;
    fed.speed = null;
    setDetailsExpanded(false);
  }, [transferShown, smoother, fed]);
  const transportOf = (progress: CardSyncProgress | null) =>
    shownTransport(progress, card.effectiveTransport);
  return {
    zh,
    detailsExpanded,
    toggle: () => setDetailsExpanded((open) => !open),
    transportOf,
    speedOf: (progress) => {
      // Compared by identity. A redraw with the same progress object gets the stored speed back;
      // feeding it again would count one measurement twice.
      if (fed.progress !== progress) {
        fed.progress = progress;
        fed.speed = smoother.update(
          progress.fileCompleted,
          progress.file,
          progress.speedBytesPerSecond,
          transportOf(progress),
        );
      }
      return fed.speed;
    },
    // Returns a function, so the date is formatted only when a caller asks for the label. Without
    // a chosen locale the Chinese format applies.
    itemLabel: (progress) => () =>
      readableItemLabel(progress, (local) =>
        KelDateFormat.forLocales(context, [context.ui.locale ?? 'zh']).dateTime(local),
      ),
  };
}
