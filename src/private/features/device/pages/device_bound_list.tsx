/** The list page's cards: each bound card with its actions, and the button to link another. */

import type { ReactNode } from 'react';
import type { PrivateJourneyState } from '../../../ui/journey/journey_state';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { DeviceListCard } from './device_cards';
import { deviceSetupLabel, sameSn } from './device_descriptors';
import type { DevicesState } from './device_management_state';
import { DevicePageNotice } from './device_page_notice';
import type { DevicePagesController } from './device_pages_deps';
import { frozenText, recalledText, type Say } from './device_status_texts';

export interface DeviceBoundListProps {
  readonly view: KelViewContext;
  readonly controller: DevicePagesController;
  readonly state: DevicesState;
  readonly journey: PrivateJourneyState;
  readonly say: Say;
  readonly chinese: boolean;
}

/**
 * The children keep a fixed order: the cards, then the empty notice, then the link button.
 */
export function DeviceBoundList({
  view,
  controller,
  state,
  journey,
  say,
  chinese,
}: DeviceBoundListProps) {
  const card = controller.card;
  const boundDevices = state.boundDevices;
  const current = card.device;
  // Carries the null check as well: current is a const, so TypeScript narrows it through ready and
  // the loop can read its serial without asking again.
  const ready = current !== null && card.coordinator.ready;
  const children: ReactNode[] = [];
  for (const device of boundDevices) {
    const connected = ready && sameSn(current['sn'], device['sn']);
    // A serial left in connectingSerial does not count without a setup phase. This is about one
    // card, whereas setupActive below is true for every card in the list as long as any setup
    // runs.
    const inSetup = card.setupPhase !== null && sameSn(card.connectingSerial, device['sn']);
    const bound = state.isBound(device);
    children.push(
      <DeviceListCard
        key={String(device['id'])}
        device={device}
        say={say}
        chinese={chinese}
        recalledText={recalledText(say)}
        frozenText={frozenText(say)}
        facts={{
          connected,
          bound,
          inSetup,
          setupLabel: deviceSetupLabel(view, card.setupPhase),
          setupActive: card.setupPhase !== null,
          pending: (action) => state.isPending(device, action),
        }}
        act={(action) => void state.act(device, action)}
        open={bound ? () => void state.showDetail(device) : undefined}
      />,
    );
  }
  // An empty list proves nothing until the relations are confirmed; before that neither this
  // notice nor the link button appears.
  if (state.relationsConfirmed && boundDevices.length === 0) {
    children.push(
      <DevicePageNotice
        key="private-device-empty"
        testId="private-device-empty"
        heading={say('尚未绑定录音卡', 'No recording device')}
        body=""
      />,
    );
  }
  // While the journey is working the button stays in place but gets no press handler, so the
  // layout does not jump and a second linking cannot start from here.
  if (state.relationsConfirmed) {
    children.push(
      <KelButton
        key="link"
        label={say('绑定录音卡', 'Link recorder')}
        size="regular"
        variant="primary"
        expand
        onPressed={journey.working ? undefined : () => state.linkRecorder()}
        testId="private-device-link"
      />,
    );
  }
  return <>{children}</>;
}
