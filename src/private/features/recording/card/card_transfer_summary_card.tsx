/**
 * The card transfer card: on the Today page the running import, a failed or cancelled one with its
 * retries, and a toast for a successful one; on a recording's detail page whether its file is
 * being fetched, waits behind others, is still on the card, or failed.
 */

import type { CSSProperties, ReactElement } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { kelBytes } from '../../../ui/formats/kel_bytes';
import { KelDuration } from '../../../ui/formats/kel_duration';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { CardTransferActivePanel } from './card_transfer_active_panel';
import type { LineFormats } from './card_transfer_lines';
import { CardTransferOutcomePanel } from './card_transfer_outcome_panel';
import { ForRecording } from './card_transfer_panels';
import { CardTransferPendingPanel } from './card_transfer_pending_panel';
import { CardTransferQueuedPanel } from './card_transfer_queued_panel';
import { cardTransferShownOf } from './card_transfer_shown';
import type { CardTransferRecordingTarget, CardTransferSource } from './card_transfer_source';
import { useCardTransferActions } from './use_card_transfer_actions';
import { useCardTransferAnnounce } from './use_card_transfer_announce';
import { useCardTransferChanges } from './use_card_transfer_changes';
import { useCardTransferProgress } from './use_card_transfer_progress';

export type { CardTransferRecordingTarget, CardTransferSource } from './card_transfer_source';

export interface CardTransferSummaryCardProps {
  readonly source: CardTransferSource;
  /** The recording of a detail page; absent on the Today page. */
  readonly target?: CardTransferRecordingTarget | undefined;
  /** Space around the card, only while it shows something. */
  readonly inset?: CSSProperties | undefined;
}

const formats: LineFormats = { bytes: kelBytes, offset: (seconds) => KelDuration.offset(seconds) };

export function CardTransferSummaryCard({ source, target, inset }: CardTransferSummaryCardProps) {
  const context = useKelViewContext('CardTransferSummaryCard');
  const zh = isChineseContext(context);
  const { card } = source;
  useCardTransferChanges(source);
  const shown = cardTransferShownOf(source, target);
  const transferShown = shown.kind === 'active' || shown.kind === 'queued';
  const view = useCardTransferProgress(context, card, transferShown, zh);
  const actions = useCardTransferActions(context, source, target);
  useCardTransferAnnounce(context, source, shown.kind === 'announce' ? shown.summary : null, zh);

  const wrap = (panel: ReactElement) => {
    const placed = target === undefined ? panel : <ForRecording>{panel}</ForRecording>;
    return inset === undefined ? placed : <div style={inset}>{placed}</div>;
  };
  const panelProps = { card, view, actions, formats };
  switch (shown.kind) {
    case 'active':
      return wrap(
        <CardTransferActivePanel
          progress={shown.progress}
          forTarget={target !== undefined}
          {...panelProps}
        />,
      );
    case 'queued':
      // Only a detail page has a recording to wait for.
      return wrap(<CardTransferQueuedPanel progress={shown.progress} {...panelProps} />);
    case 'pending':
      return target === undefined
        ? null
        : wrap(<CardTransferPendingPanel zh={zh} card={card} target={target} />);
    case 'outcome':
      return wrap(
        <CardTransferOutcomePanel
          context={context}
          zh={zh}
          summary={shown.summary}
          source={source}
          target={target}
          actions={actions}
        />,
      );
    default:
      return null;
  }
}
