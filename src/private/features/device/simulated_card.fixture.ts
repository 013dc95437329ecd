/** A scripted card behind the real bridge, on a fake clock, with the card permissions granted. */

import { FakeClock } from '../../../device/fakes/fake_clock';
import {
  SimulatedCard,
  simulatedCardOnAir,
  type SimulatedCardOnAir,
} from '../../../device/native/card/simulated_card';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import type { AccessStatus } from '../../../device/ports/access_purpose';
import { OsPermissionCoordinator } from '../../platform/access/os_permission_coordinator';
import { PlatformAccess } from '../../platform/access/platform_access';
import { AilyworldBridge } from '../../platform/ailyworld_bridge';

export interface CardRig {
  readonly clock: FakeClock;
  readonly card: SimulatedCard;
  readonly hub: NativeChannelHub;
  /** Card permissions by purpose; granted unless a test changes them. */
  readonly permissions: Record<string, AccessStatus>;
  readonly access: PlatformAccess;
  dispose(): void;
}

/**
 * Default arguments are evaluated per call, so rigs made without arguments do not share a clock or
 * a card list.
 */
export function cardRig(
  cards: SimulatedCardOnAir[] = [simulatedCardOnAir('dev-1', 'SN001')],
  clock = new FakeClock(1_700_000_000_000),
) {
  // The card and the bridge are installed on the same hub, which is what lets bridge calls reach
  // the scripted card.
  const hub = new NativeChannelHub();
  const card = new SimulatedCard(clock);
  card.cardsOnAir = cards;
  card.install(hub);
  AilyworldBridge.install(hub);
  // The rig exposes this same object and the access port reads it on each call, so a test can
  // change one purpose midway and the next request sees it.
  const permissions: Record<string, AccessStatus> = {
    deviceDiscovery: 'granted',
    deviceConnection: 'granted',
    deviceFastTransfer: 'granted',
  };
  const access = new PlatformAccess(
    {
      name: 'access',
      // A purpose without an entry answers "unavailable", so deleting a key differs from denying
      // it.
      invokeMethod: async (_method, args) => ({
        status: permissions[(args as { purpose: string }).purpose] ?? 'unavailable',
      }),
    },
    new OsPermissionCoordinator(),
  );
  const rig: CardRig = {
    clock,
    card,
    hub,
    permissions,
    access,
    // The bridge is installed through its class and not held by the rig, so a test must dispose
    // the rig to detach it before the next one.
    dispose: () => {
      card.dispose();
      AilyworldBridge.install(null);
    },
  };
  return rig;
}
