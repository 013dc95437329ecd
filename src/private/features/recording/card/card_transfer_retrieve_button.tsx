/** The detail page's button that fetches its recording's audio from the card. */

import { KelButton } from '../../../ui/widgets/kel_button';
import type { CardTransferRecordingTarget } from './card_transfer_source';

/**
 * While the target is retrieving or the button is disabled, onPressed is undefined, so a further
 * press starts nothing. No transport is named, so retrieve receives undefined and makes the choice
 * itself.
 */
export function RetrieveButton({
  zh,
  target,
  disabled = false,
}: {
  readonly zh: boolean;
  readonly target: CardTransferRecordingTarget;
  readonly disabled?: boolean;
}) {
  return (
    <KelButton
      testId="private-detail-retrieve-card"
      label={zh ? '从录音卡取回原音' : 'Retrieve audio from recorder'}
      variant="secondary"
      size="compact"
      loading={target.retrieving}
      onPressed={target.retrieving || disabled ? undefined : () => void target.retrieve()}
    />
  );
}
