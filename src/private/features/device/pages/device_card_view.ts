/** The card service's state and operations as the device pages use them. */

import type { CachedCard } from '../../../core/net/server_data_cache';
import type { AilyworldDiskUsage } from '../card/card_storage';
import type { ServerDeviceRecord } from '../card/card_relation';
import type { CardSyncProgress, CardSyncSummary } from '../card/card_sync_types';
import type { DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';

export type { ServerDeviceRecord as BoundDevice } from '../card/card_relation';

/** The app-wide card service as the device pages use it. */
export interface DevicePagesCard {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  readonly device: DeviceIdentity | null;
  readonly coordinator: {
    readonly ready: boolean;
    readonly linkConnected: boolean;
    /** Another exclusive card action holds the session. */
    readonly exclusiveOperation: boolean;
    readonly transport: DeviceSessionTransport | null;
  };
  readonly cachedCard: CachedCard | null;
  readonly cachedCardKnown: boolean;
  readonly relationError: string | null;
  readonly setupPhase: DeviceSetupPhase | null;
  /** The serial of the card being set up. */
  readonly connectingSerial: string | null;
  readonly candidates: readonly DeviceIdentity[];
  readonly firmwareOperationActive: boolean;
  /** A card sync runs or starts, or a transfer task is open. */
  readonly syncBusy: boolean;
  readonly firmwareUpdateAvailable: boolean;
  readonly batteryLevel: number | null;
  readonly storage: AilyworldDiskUsage | null;
  /** The connected card's firmware text, where the card's profile read provides one. */
  readonly firmwareVersion?: string | null;
  /** The import run whose transfer the detail page shows; none without one. */
  readonly importRun: DeviceImportRunView | null;
  /** With a transport a user's import that fails loudly. */
  syncIfIdle(request?: { readonly preferredTransport?: string | null } | null): Promise<void>;
  refreshDevices(): Promise<ServerDeviceRecord[]>;
  scan(): Promise<unknown>;
  stopScan(): void;
  bind(identity: DeviceIdentity): Promise<void>;
  unbind(challengeRef: string, code: string, serial?: string | null): Promise<void>;
  reconnect(manual?: boolean): Promise<void>;
  disconnect(manual?: boolean): Promise<void>;
  refreshProfile(): Promise<void>;
  refreshFirmwareAvailability(): Promise<void>;
  readBattery(): Promise<void>;
}

/** The card import as the detail page's transfer line reads it. */
export interface DeviceImportRunView {
  readonly progress: CardSyncProgress | null;
  readonly lastResult: CardSyncSummary | null;
  /** The outcome the card page tells, kept over the empty runs after an import. */
  readonly outcome: CardSyncSummary | null;
  /** A run is in flight. */
  readonly busy: boolean;
  addListener(listener: () => void): () => void;
}

/** The live firmware session of one card, as the summary line reads it. */
export interface FirmwareSessionView {
  readonly busy: boolean;
  readonly stage: string;
  readonly transferFraction: number | null;
}
