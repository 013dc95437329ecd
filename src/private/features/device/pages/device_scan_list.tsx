/** The add page's list: the search under way, its outcome, and the cards found to link. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { DeviceScanCard } from './device_cards';
import { sameSn } from './device_descriptors';
import { scanRefusalText } from './device_discovery_permission';
import type { DevicesState } from './device_management_state';
import { DevicePageNotice } from './device_page_notice';
import type { DevicePagesController } from './device_pages_deps';
import type { Say } from './device_status_texts';

/**
 * The list draws from two sources: state supplies the search and the found devices, and controller
 * supplies the card whose setup phase locks linking.
 */
export interface DeviceScanListProps {
  readonly controller: DevicePagesController;
  readonly state: DevicesState;
  readonly say: Say;
  readonly chinese: boolean;
}

export function DeviceScanList({ controller, state, say, chinese }: DeviceScanListProps) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  const card = controller.card;
  const searching = say('正在搜索附近设备…', 'Searching for nearby devices…');
  // The notice and the cards go into one flat array, so the push order is the order on screen: the
  // state of the search first, the cards last. Each entry needs its own key.
  const children: ReactNode[] = [];
  const sorted = state.sortedDevices;
  const scanning = state.scanning;
  // With nothing found yet the search fills a whole notice. As soon as one device is listed it
  // shrinks to a single banner line above the cards.
  if (scanning && sorted.length === 0) {
    children.push(
      <DevicePageNotice
        key="private-device-searching"
        testId="private-device-searching"
        heading={searching}
        body={say(
          '请确认录音卡已开机并靠近本机。',
          'Make sure the recorder is on and close to this phone',
        )}
        spinner
      />,
    );
  } else if (scanning) {
    children.push(
      <div
        key="banner"
        data-testid="private-device-searching-banner"
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color: muted,
          ...cssText(PrivateType.caption),
        }}
      >
        <KelSpinner size="small" />
        <span>{searching}</span>
      </div>,
    );
  }
  // An empty list alone is not enough: state.scanned must be set too, and a running setup keeps
  // the notice away.
  const emptyShown = !scanning && card.setupPhase === null && state.scanned && sorted.length === 0;
  // While a search runs, refusal and failure both count as null, so an earlier outcome does not
  // stand beside the searching line.
  const refusal = scanning ? null : state.scanRefusal;
  const failure = scanning ? null : state.scanFailureText;
  // At most one outcome is shown: a failure goes before a refusal, and a refusal before the empty
  // notice. None of them hides the cards, so a failure with two listed devices gives the notice
  // and both cards.
  if (failure !== null) {
    children.push(
      <DevicePageNotice
        key="private-device-scan-failed"
        testId="private-device-scan-failed"
        heading={failure}
        action={
          <KelButton
            label={say('重新搜索', 'Search again')}
            size="regular"
            variant="secondary"
            onPressed={() => void state.refresh()}
            testId="private-device-scan-retry"
          />
        }
      />,
    );
  } else if (refusal !== null) {
    const text = scanRefusalText(refusal, chinese);
    children.push(
      <DevicePageNotice
        key="private-device-scan-refused"
        testId="private-device-scan-refused"
        heading={text.heading}
        body={text.body}
      />,
    );
  } else if (emptyShown) {
    children.push(
      <DevicePageNotice
        key="private-device-scan-empty"
        testId="private-device-scan-empty"
        heading={say('未搜索到可用录音卡', 'No available recorders found')}
        body={say(
          '请确认录音卡已开机、手机蓝牙已开启并靠近本机，下拉可重新搜索。',
          "Make sure the recorder is on, Bluetooth is enabled, and it's close to this phone. Pull down to search again.",
        )}
      />,
    );
  } else if (!scanning && sorted.length > 0) {
    // The hint is reached only without failure or refusal, with the search over and at least one
    // card to compare.
    children.push(
      <p
        key="hint"
        data-testid="private-device-scan-hint"
        style={{ margin: 0, color: muted, ...cssText(PrivateType.caption) }}
      >
        {say(
          '核对机身序列号后绑定，下拉可重新搜索',
          'Match the serial number on the recorder to link. Pull down to search again.',
        )}
      </p>,
    );
  }
  // linkBusy is one value shared by the whole list, while thisBusy marks the card concerned. With
  // three cards and a bind pending on the second, linkBusy is true for all three and thisBusy only
  // for the second.
  const linkBusy =
    card.setupPhase !== null || sorted.some((device) => state.isPending(device, 'bind'));
  for (const device of sorted) {
    // A setup is matched to its card by serial, a pending bind by the device itself. Either one
    // marks the card.
    const thisBusy =
      (card.setupPhase !== null && sameSn(card.connectingSerial, device['sn'])) ||
      state.isPending(device, 'bind');
    children.push(
      <DeviceScanCard
        key={String(device['id'] ?? device['sn'] ?? '')}
        device={device}
        say={say}
        chinese={chinese}
        linkBusy={linkBusy}
        thisBusy={thisBusy}
        relationsConfirmed={state.relationsConfirmed}
        link={() => void state.act(device, 'bind')}
      />,
    );
  }
  return <>{children}</>;
}
