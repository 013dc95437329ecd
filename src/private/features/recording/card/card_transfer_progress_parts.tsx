/** The parts both progress panels draw: the transport glyph, the Wi-Fi offer and its hint. */

import type { ReactNode } from 'react';
import type { CardSyncProgress } from '../../device';
import { hintOf, wifiOffer, type WifiOffer } from './card_transfer_lines';
import { PanelText, TransportGlyph, WifiButton } from './card_transfer_panels';
import type { CardTransferLink } from './card_transfer_source';
import type { CardTransferActions } from './use_card_transfer_actions';
import type { CardTransferProgressView } from './use_card_transfer_progress';

/**
 * The view is asked even when progress is null, as in the queued panel before its run reports. Any
 * answer other than 'wifi' draws the Bluetooth glyph.
 */
export function ProgressGlyph({
  view,
  progress,
}: {
  readonly view: CardTransferProgressView;
  readonly progress: CardSyncProgress | null;
}) {
  return (
    <TransportGlyph name={view.transportOf(progress) === 'wifi' ? 'wifi' : 'bluetoothConnected'} />
  );
}

/** Whether switching to Wi-Fi is offered for this progress, and the button when it is. */
export function wifiOfferOf(
  view: CardTransferProgressView,
  card: CardTransferLink,
  actions: CardTransferActions,
  progress: CardSyncProgress,
): { readonly offer: WifiOffer; readonly button: ReactNode } {
  // The task id and transport are read again on each call, so the offer follows the card's state
  // at that draw.
  const offer = wifiOffer(progress, card.transferTaskId, view.transportOf(progress));
  const button = offer.offered ? (
    <WifiButton
      zh={view.zh}
      primary={offer.large}
      busy={actions.flags.switchingWifi}
      onPressed={actions.switchWifi}
    />
  ) : null;
  // The offer travels with the button because ProgressHint needs the same one to pick its line.
  return { offer, button };
}

export function ProgressHint({
  progress,
  offer,
  zh,
}: {
  readonly progress: CardSyncProgress;
  readonly offer: WifiOffer;
  readonly zh: boolean;
}) {
  // The hint's key doubles as its test id, and null means this progress has no hint to draw.
  const line = hintOf(progress, offer, zh);
  return line === null ? null : <PanelText testId={line.key} text={line.text} muted />;
}
