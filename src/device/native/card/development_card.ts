/** The simulated card a development build runs with "?card=sim": one card on air, granted. */

import type { PermissionScript } from '../platform_access/platform_access_handler';
import type { FileStore } from '../../ports/file_store';
import { CARD_SDK_TRANSFER_ROOT } from './card_sdk_paths';
import type { Clock } from '../../ports/clock';
import type { NativeChannelHub } from '../native_channel_hub';
import { SimulatedCard, simulatedCardOnAir } from './simulated_card';

/** Whether the page asked for the simulated card. */
export function wantsSimulatedCard(search: string): boolean {
  return new URLSearchParams(search).get('card') === 'sim';
}

/** The card purposes a phone with the card app installed has granted. */
export const simulatedCardPermissions: PermissionScript = {
  deviceDiscovery: { status: 'granted' },
  deviceConnection: { status: 'granted' },
  deviceFastTransfer: { status: 'granted' },
};

/**
 * Lets the simulated card's downloads land in the app's file store, as the SDK's do, and its
 * installer read the firmware images the app stages there.
 */
export function giveDevelopmentCardFiles(card: SimulatedCard, files: FileStore): void {
  card.transferFolder = { files, root: CARD_SDK_TRANSFER_ROOT };
  card.firmware.files = files;
}

/** The page's handle on the simulated card, by which a walk on the built bundle scripts it. */
export const DEVELOPMENT_CARD_GLOBAL = 'kelvaneSimulatedCard';

export function installDevelopmentCard(hub: NativeChannelHub, clock: Clock): SimulatedCard {
  const card = new SimulatedCard(clock);
  card.cardsOnAir = [simulatedCardOnAir('sim-card-1', 'KV2026SIM0001')];
  card.install(hub);
  // Files, faults and pace are set from the page by the walks; only builds with the card have it.
  (globalThis as Record<string, unknown>)[DEVELOPMENT_CARD_GLOBAL] = card;
  return card;
}
