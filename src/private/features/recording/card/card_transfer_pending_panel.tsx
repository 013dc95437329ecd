/** The detail page's panel while its recording's audio is still on the card and nothing fetches it. */

import { PanelFrame, PanelText, TransportGlyph } from './card_transfer_panels';
import { RetrieveButton } from './card_transfer_retrieve_button';
import {
  isSameCardConnected,
  type CardTransferLink,
  type CardTransferRecordingTarget,
} from './card_transfer_source';

/**
 * Shown for a target once no run of its card and no matching failure applies. The retrieve button
 * is drawn whether or not a card is connected; only the glyph depends on the link.
 */
export function CardTransferPendingPanel({
  zh,
  card,
  target,
}: {
  readonly zh: boolean;
  readonly card: CardTransferLink;
  readonly target: CardTransferRecordingTarget;
}) {
  // Needs a ready card with the target's own serial, so a different connected recorder still draws
  // the bluetoothOff glyph.
  const sameCard = isSameCardConnected(card, target);
  return (
    <PanelFrame testId="private-card-transfer-pending" tone="plain">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <TransportGlyph name={sameCard ? 'bluetoothConnected' : 'bluetoothOff'} />
        <PanelText
          text={
            zh
              ? '录音卡原音尚未保存到本机。'
              : "The recorder audio hasn't been saved to this device yet."
          }
        />
      </div>
      <div>
        <RetrieveButton zh={zh} target={target} />
      </div>
    </PanelFrame>
  );
}
