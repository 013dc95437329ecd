/** The detail page's buttons: connect or disconnect beside unlink, each held while it runs. */

import type { ReactNode } from 'react';
import { KelButton } from '../../../ui/widgets/kel_button';
import type { DeviceDetailState } from './device_detail_state';
import type { DevicePagesController } from './device_pages_deps';
import type { Say } from './device_status_texts';

export interface DeviceDetailButtonsProps {
  readonly controller: DevicePagesController;
  readonly state: DeviceDetailState;
  /** The card's id, which names the buttons for the walks. */
  readonly id: string;
  readonly say: Say;
}

/**
 * Starts from a zero flex basis, so the two halves share the row evenly instead of by the length
 * of their labels.
 */
const half = (child: ReactNode) => <div style={{ flex: '1 1 0', display: 'flex' }}>{child}</div>;

/**
 * Keeps no state of its own: what shows and what can be pressed follows from `state` and the
 * card's setup phase at each draw. A button is held by passing no `onPressed`, while `loading` is
 * set separately.
 */
export function DeviceDetailButtons({ controller, state, id, say }: DeviceDetailButtonsProps) {
  // During an upgrade the disconnect button stays in place even if `connected` is false, but it
  // has no handler, and unlink is held as well.
  const upgrading = state.upgrading;
  // Pending is kept per card and action, so a running disconnect shows its progress on that button
  // alone.
  const disconnectPending = state.isPending('disconnect');
  const connectPending = state.isPending('connect');
  const unbindPending = state.isPending('unbind');
  // A setup phase set by anything, not just a press here, shows connect as loading and takes its
  // handler away.
  const setupNow = controller.card.setupPhase;
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      {state.connected || upgrading
        ? half(
            <KelButton
              label={say('断开', 'Disconnect')}
              size="compact"
              variant="primary"
              expand
              loading={disconnectPending}
              onPressed={upgrading || disconnectPending ? undefined : () => state.act('disconnect')}
              testId={`private-device-disconnect-${id}`}
            />,
          )
        : half(
            <KelButton
              label={say('连接', 'Connect device')}
              size="compact"
              variant="primary"
              expand
              loading={setupNow !== null || connectPending}
              onPressed={
                state.isFrozen || state.isRecalled || setupNow !== null || connectPending
                  ? undefined
                  : () => state.act('connect')
              }
              testId={`private-device-connect-${id}`}
            />,
          )}
      {half(
        <KelButton
          label={say('解绑', 'Unlink')}
          size="compact"
          variant="destructiveQuiet"
          expand
          loading={unbindPending}
          onPressed={
            state.relationConfirmed && !upgrading && !unbindPending
              ? () => state.act('unbind')
              : undefined
          }
          testId={`private-device-unbind-${id}`}
        />,
      )}
    </div>
  );
}
