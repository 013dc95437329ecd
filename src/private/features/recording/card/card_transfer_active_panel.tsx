/** The panel of the running transfer: headline, current file, hint, progress and details. */

import type { CardSyncProgress } from '../../device';
import { activeLines, batchLine, type LineFormats } from './card_transfer_lines';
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
 * Everything the panel shows comes in here: `progress` is the state being drawn, and the other
 * props turn it into text or act on it.
 */
export interface CardTransferActivePanelProps {
  readonly progress: CardSyncProgress;
  /** On a recording's detail page rather than the Today page. */
  readonly forTarget: boolean;
  readonly card: CardTransferLink;
  /**
   * Supplies the language, the speed, transport and item label for a given progress, and whether
   * the details are open.
   */
  readonly view: CardTransferProgressView;
  readonly actions: CardTransferActions;
  readonly formats: LineFormats;
}

/**
 * Keeps no state of its own. The frame and the expander both call `view.toggle`, and
 * `view.detailsExpanded` decides what is open.
 */
export function CardTransferActivePanel({
  progress,
  forTarget,
  card,
  view,
  actions,
  formats,
}: CardTransferActivePanelProps) {
  const { zh } = view;
  const lines = activeLines(
    progress,
    forTarget,
    view.speedOf(progress),
    view.transportOf(progress),
    zh,
    view.itemLabel(progress),
    formats,
  );
  // One call yields both parts, so the hint's offer and the header's button rest on the same
  // progress and card.
  const { offer, button } = wifiOfferOf(view, card, actions, progress);
  // Holds zero to two lines. An unknown file size adds none, and the batch line needs more than
  // one file: with three files and a known size there are two lines, with a single file at most
  // one.
  const details: string[] = [];
  if (lines.fileSize !== null)
    details.push(`${zh ? '当前文件' : 'Current file'} · ${lines.fileSize}`);
  if (progress.totalFiles > 1) details.push(batchLine(progress, zh, formats));
  // A null second line leaves out its element altogether, while the progress bar is drawn in
  // either case.
  return (
    <PanelFrame testId="private-card-transfer-summary" tone="plain" onToggle={view.toggle}>
      <HeaderRow
        glyph={<ProgressGlyph view={view} progress={progress} />}
        headline={lines.headline}
        headlineTestId="private-card-transfer-headline"
        button={button}
        expander={<Expander zh={zh} open={view.detailsExpanded} onToggle={view.toggle} />}
      />
      {lines.second === null ? null : (
        <PanelText
          testId="private-card-transfer-current"
          text={lines.second}
          muted
          single
          figures
        />
      )}
      <ProgressHint progress={progress} offer={offer} zh={zh} />
      <Progress zh={zh} value={lines.fraction} />
      <Details
        open={view.detailsExpanded}
        lines={details}
        zh={zh}
        cancelling={actions.flags.cancelling}
        onCancel={actions.cancelTransfer}
      />
    </PanelFrame>
  );
}
