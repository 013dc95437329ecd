/** The detail page's panel while its recording waits behind the running transfer of its card. */

import type { CardSyncProgress } from '../../device';
import { batchLine, queuedLine, type LineFormats } from './card_transfer_lines';
import {
  Details,
  Expander,
  HeaderRow,
  PanelFrame,
  PanelText,
  Progress,
} from './card_transfer_panels';
import { ProgressGlyph, ProgressHint, wifiOfferOf } from './card_transfer_progress_parts';
import type { CardTransferLink } from './card_transfer_source';
import type { CardTransferActions } from './use_card_transfer_actions';
import type { CardTransferProgressView } from './use_card_transfer_progress';

/**
 * The progress is that of the card's run, not of the waiting recording, so every figure drawn from
 * it describes the other transfer.
 */
export interface CardTransferQueuedPanelProps {
  /** None while the card is busy before its run reports progress. */
  readonly progress: CardSyncProgress | null;
  readonly card: CardTransferLink;
  readonly view: CardTransferProgressView;
  readonly actions: CardTransferActions;
  readonly formats: LineFormats;
}

/**
 * With null progress the panel shrinks to a headline, a fixed sentence and a bar whose value is
 * null. The toggle, Wi-Fi button, hint and details are left out, and with the details goes the
 * cancel button.
 */
export function CardTransferQueuedPanel({
  progress,
  card,
  view,
  actions,
  formats,
}: CardTransferQueuedPanelProps) {
  const { zh } = view;
  // Null exactly when progress is null. The hint below tests both so that the compiler can narrow
  // each of them.
  const offered = progress === null ? null : wifiOfferOf(view, card, actions, progress);
  // The fixed sentence stands in until there are figures to quote. An empty string from queuedLine
  // drops the line instead of drawing a blank one.
  const second =
    progress === null
      ? zh
        ? '其他录音传输完成后将自动取回本条原音'
        : 'This recording will be retrieved automatically once the current transfer finishes.'
      : queuedLine(progress, view.speedOf(progress), zh, view.itemLabel(progress), formats);
  // The frame and the expander share view.toggle, and both go without it while there are no
  // details to open.
  return (
    <PanelFrame
      testId="private-card-transfer-queued"
      tone="plain"
      onToggle={progress === null ? undefined : view.toggle}
    >
      <HeaderRow
        glyph={<ProgressGlyph view={view} progress={progress} />}
        headline={
          zh ? '排队等待取回 · 正在同步其他录音' : 'Queued to retrieve · Syncing other recordings'
        }
        headlineTestId="private-card-transfer-queued-headline"
        button={offered?.button}
        expander={
          progress === null ? undefined : (
            <Expander zh={zh} open={view.detailsExpanded} onToggle={view.toggle} />
          )
        }
      />
      {second === '' ? null : <PanelText text={second} muted figures />}
      {progress === null || offered === null ? null : (
        <ProgressHint progress={progress} offer={offered.offer} zh={zh} />
      )}
      <Progress zh={zh} value={progress?.batchFraction ?? null} />
      {progress === null ? null : (
        <Details
          open={view.detailsExpanded}
          lines={[batchLine(progress, zh, formats)]}
          zh={zh}
          cancelling={actions.flags.cancelling}
          onCancel={actions.cancelTransfer}
        />
      )}
    </PanelFrame>
  );
}
