/** Which panel of the card transfer card a run's state asks for. */

import type { CardSyncProgress, CardSyncSummary } from '../../device';
import { outcomeMatchesTarget } from './card_transfer_labels';
import {
  isSameCardConnected,
  type CardTransferRecordingTarget,
  type CardTransferSource,
} from './card_transfer_source';

export type CardTransferShown =
  | { readonly kind: 'active'; readonly progress: CardSyncProgress }
  | { readonly kind: 'queued'; readonly progress: CardSyncProgress | null }
  | { readonly kind: 'outcome'; readonly summary: CardSyncSummary }
  | { readonly kind: 'pending' }
  | { readonly kind: 'announce'; readonly summary: CardSyncSummary }
  | { readonly kind: 'none' };

/**
 * The order of the checks is the precedence: a running transfer hides an earlier result. With a
 * target the fallback is pending, without one it is none.
 */
export function cardTransferShownOf(
  source: CardTransferSource,
  target: CardTransferRecordingTarget | undefined,
): CardTransferShown {
  const progress = source.run?.progress ?? null;
  const summary = source.run?.lastResult ?? null;
  if (target === undefined) {
    if (progress !== null) return { kind: 'active', progress };
    if (summary === null) return { kind: 'none' };
    // Tested before the imports, so a run that saved some files and failed on others shows its
    // outcome and is not announced as a success.
    if (summary.hasFailure) return { kind: 'outcome', summary };
    if (summary.imported.length > 0) return { kind: 'announce', summary };
    return { kind: 'none' };
  }
  const sameCard = isSameCardConnected(source.card, target);
  // A target without a file name can't be matched to the running file, so during its card's run it
  // counts as queued.
  if (
    sameCard &&
    progress !== null &&
    target.fileName !== null &&
    target.fileName === progress.file
  ) {
    return { kind: 'active', progress };
  }
  // syncBusy covers the start of a run, when progress is still null.
  if (sameCard && (progress !== null || source.card.syncBusy)) return { kind: 'queued', progress };
  // The card need not be connected here, so a failure stays visible after the link is lost.
  if (summary?.hasFailure === true && outcomeMatchesTarget(summary, target)) {
    return { kind: 'outcome', summary };
  }
  return { kind: 'pending' };
}
