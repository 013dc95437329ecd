/** The panel of a failed or cancelled run: its reason, the retries the card allows, and dismiss. */

import type { ReactNode } from 'react';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import type { CardSyncSummary } from '../../device';
import { failureReason } from './card_transfer_lines';
import { PanelFrame, PanelText } from './card_transfer_panels';
import { RetrieveButton } from './card_transfer_retrieve_button';
import {
  isSameCardConnected,
  isTargetCardBound,
  type CardTransferRecordingTarget,
  type CardTransferSource,
} from './card_transfer_source';
import type { CardTransferActions, CardTransferTransport } from './use_card_transfer_actions';

export interface CardTransferOutcomePanelProps {
  readonly context: KelViewContext;
  readonly zh: boolean;
  readonly summary: CardSyncSummary;
  readonly source: CardTransferSource;
  /**
   * Undefined when the panel speaks for a whole run and not for one recording; the retry buttons
   * then go by the card's connection alone.
   */
  readonly target: CardTransferRecordingTarget | undefined;
  readonly actions: CardTransferActions;
}

/**
 * Draws the reason from failureReason beside a dismiss button, with the retries from retryButtons
 * below. A cancelled run gets the plain frame and the info icon, a failed one the danger colours.
 * The advice to try Bluetooth appears just for a failed run that went over Wi-Fi.
 */
export function CardTransferOutcomePanel(props: CardTransferOutcomePanelProps) {
  const { context, zh, summary, source, target, actions } = props;
  const colors = usePrivateColors();
  const { card, run } = source;
  // Any one of a running retry, a running retrieval of the target or a card sync turns off dismiss
  // and the retries together, so no second run starts from here and the outcome is not cleared
  // during one. The comparison with true also covers an undefined target.
  const busy = actions.flags.retrying !== null || target?.retrieving === true || card.syncBusy;
  const cancelled = summary.cancelled;
  return (
    <PanelFrame testId="private-card-transfer-outcome" tone={cancelled ? 'plain' : 'danger'}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span style={{ paddingTop: 12, display: 'flex' }}>
          <KelIcon
            name={cancelled ? 'infoOutline' : 'errorOutline'}
            color={argbToCss(cancelled ? colors.muted : colors.danger)}
          />
        </span>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, paddingTop: 12 }}>
          <PanelText
            testId="private-card-transfer-outcome-reason"
            text={failureReason(summary, zh, (error) => privateFailureLabelOf(context, error))}
          />
          {!cancelled && summary.transport === 'wifi' ? (
            <PanelText
              testId="private-card-transfer-wifi-failure-hint"
              text={
                zh
                  ? '若受周边 Wi-Fi 干扰或未加入热点，建议改用蓝牙重试。'
                  : 'If nearby Wi-Fi interfered or joining the hotspot failed, try Bluetooth instead.'
              }
              muted
            />
          ) : null}
        </div>
        <KelIconButton
          testId="private-card-transfer-outcome-dismiss"
          icon={<KelIcon name="close" />}
          tooltip={zh ? '关闭' : 'Close'}
          onPressed={busy ? undefined : () => run?.clearOutcome()}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{retryButtons(props, busy)}</div>
    </PanelFrame>
  );
}

/** Both transports on a ready card, a reconnect on its own card, otherwise a fresh retrieval. */
function retryButtons(
  { zh, summary, source: { card }, target, actions }: CardTransferOutcomePanelProps,
  busy: boolean,
): ReactNode[] {
  const { flags, retryWith } = actions;
  // With a target, a connection alone is not enough: the connected card has to be the one that
  // holds the recording.
  const ready = target === undefined ? card.connected : isSameCardConnected(card, target);
  // Busy disables both buttons, but the spinner shows on the one whose transport is being retried.
  // The test id doubles as the React key, so it must differ between the buttons.
  const retryButton = (
    transport: CardTransferTransport,
    testId: string,
    label: string,
    variant: 'primary' | 'secondary',
  ) => (
    <KelButton
      key={testId}
      testId={testId}
      label={label}
      variant={variant}
      size="compact"
      loading={flags.retrying === transport}
      onPressed={busy ? undefined : () => retryWith(transport)}
    />
  );
  // Bluetooth comes first and is primary whichever transport failed; just its wording changes.
  // After a Wi-Fi run it reads "Retry over Bluetooth", after a Bluetooth run simply "Retry", while
  // the Wi-Fi button keeps one label.
  if (ready) {
    const wifiRun = summary.transport === 'wifi';
    return [
      retryButton(
        'ble',
        'private-card-transfer-retry-ble',
        wifiRun ? (zh ? '改用蓝牙重试' : 'Retry over Bluetooth') : zh ? '重试' : 'Retry',
        'primary',
      ),
      retryButton(
        'wifi',
        'private-card-transfer-retry-wifi',
        zh ? '改用 Wi-Fi 重试' : 'Retry over Wi-Fi',
        'secondary',
      ),
    ];
  }
  // The card is not connected but can be reached again. Here retryWith gets no transport, and the
  // flag value 'auto' marks this button as the one loading.
  if (target === undefined || isTargetCardBound(card, target)) {
    return [
      <KelButton
        key="reconnect"
        testId="private-card-transfer-reconnect-retry"
        label={zh ? '重连并重试' : 'Reconnect and retry'}
        size="compact"
        loading={flags.retrying === 'auto'}
        onPressed={busy ? undefined : () => retryWith()}
      />,
    ];
  }
  // The branch above has already returned for an undefined target, so the compiler knows that one
  // exists here.
  return [<RetrieveButton key="retrieve" zh={zh} target={target} disabled={busy} />];
}
