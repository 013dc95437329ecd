import { systemClock, type Clock } from '../../../device/ports/clock';
import type { DevicePagesCard } from '../../features/device';
import type { FileStore } from '../../../device/ports/file_store';
import type { PrivateApi } from '../../core/net/private_api';
import type { CardLanguageSource } from '../../features/device';
import { PrivateCardService } from '../../features/device';
import type { Broadcast } from '../../contracts/broadcast';
import type { CardBlockNotice, PrivateCardServiceDeps } from '../../features/device';
import type { CaptureCardControl, CaptureService, CardStartReply } from '../../features/recording';
import type { CardSync } from '../../contracts/card_sync';
import type { CardSync as CardImportRun } from '../../features/device';
import type { CardSyncRequest } from '../../features/device';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { JsonObject } from '../../core/json';
import type { AilyworldVersions } from '../../platform/ailyworld_service';
import type { FirmwareDeviceAccess } from '../../features/device';
import type { FirmwareVerificationStep } from '../../features/device';

export interface BoundCard {
  readonly deviceId: string;
}

export type { CardBlockNotice } from '../../features/device';

export interface CardServiceDeps {
  readonly api: PrivateApi;
  readonly capture: CaptureService;
  readonly sessionScopes: PrivateScopes;
  readonly cardSync: CardSync;
  readonly clock?: Clock;
  /** Where the account stores live; without it the bound card is not remembered. */
  readonly files?: FileStore | null;
  readonly keyStore?: { dekBytes(uid: string): Promise<Uint8Array> } | null;
  /** The display language the card is told. */
  readonly language?: CardLanguageSource | null;
  /** The import run; without it runs go to `cardSync`. */
  readonly importRun?: PrivateCardServiceDeps['importRun'];
  /** The recording feature's writes of the card's deletion queue. */
  readonly recordingWrites: PrivateCardServiceDeps['recordingWrites'];
}

/** Also what the device pages read and call. */
export interface CardService
  extends
    PrivateObservable,
    CaptureCardControl,
    Omit<DevicePagesCard, 'addListener' | 'removeListener'> {
  /** The bound card's serial while it is connected, ready and without a recorded problem. */
  readonly readySerial: string | null;
  admitOnline(): Promise<void>;
  startRecording(operationId: string): Promise<CardStartReply | null>;
  tag(cardFileName: string): Promise<void>;
  /** One more or one fewer view of the card's live levels (never below zero). */
  attachWaveformWatcher(): void;
  detachWaveformWatcher(): void;
  /** Re-reads the active card recording's state, at most once in 15 s unless forced. */
  reconcileActiveRecording(force?: boolean): Promise<void>;
  readonly boundCard: BoundCard | null;
  readonly boundStateRead: boolean;
  readonly connecting: boolean;
  readonly batteryPercent: number | null;
  /** True while a firmware update runs. */
  readonly firmwareOperation: boolean;
  readonly connected: boolean;
  readonly firmwareUpdateAvailable: boolean;
  readonly blockNotices: Broadcast<CardBlockNotice>;
  refreshFirmwareAvailability(): Promise<void>;
  /** The last versions read from the connected card, and their display text. */
  readonly versions: AilyworldVersions | null;
  readonly firmwareVersion: string | null;
  /** When the last firmware plan was applied. */
  readonly firmwareCheckedAt: number | null;
  /** Storage, versions and the firmware plan of the connected card; never fails. */
  refreshProfile(): Promise<void>;
  applyFirmwarePlan(plan: JsonObject, versions: AilyworldVersions | null): void;
  /** Runs firmware device work in the card's exclusive frame. */
  withFirmwareOperation<T>(
    action: (access: FirmwareDeviceAccess) => Promise<T>,
    isCurrent: () => boolean,
    onVerificationStep: (step: FirmwareVerificationStep) => void,
    verificationOnly?: boolean,
  ): Promise<T>;
  attach(): void;
  syncBoundAndReconnect(): Promise<void>;
  /** Without a request a background attempt; with one (`only`, a transport) a user's. */
  syncIfIdle(request?: CardSyncRequest | null): Promise<void>;
  /** The import run whose progress and outcome the transfer card shows. */
  readonly importRun: CardImportRun | null;
  readonly serial: string;
  readonly syncBusy: boolean;
  readonly effectiveTransport: 'ble' | 'wifi';
  readonly transferTaskId: string | null;
  switchToWifi(): Promise<void>;
  cancelTransfer(): Promise<void>;
  reconnect(manual?: boolean, runSync?: boolean): Promise<void>;
  /** The next automatic reconnection (at once when `immediate`), with its later retries. */
  scheduleReconnect(immediate?: boolean): void;
  /** Deletes on the connected card the files queued for deletion (`pruneMissing` true by default). */
  flushPendingDeletions(pruneMissing?: boolean): Promise<void>;
  setForeground(foreground: boolean): void;
  reconcileRecordingState(force?: boolean): Promise<void>;
  syncCardLanguage(): Promise<void>;
  settleRetirement(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** The card service of the app: the card SDK behind the bridge, the relation on the server. */
export function createCardService(deps: CardServiceDeps): CardService {
  return new PrivateCardService({
    api: deps.api,
    capture: deps.capture,
    sessionScopes: deps.sessionScopes,
    cardSync: deps.cardSync,
    clock: deps.clock ?? systemClock,
    recordingWrites: deps.recordingWrites,
    files: deps.files ?? null,
    keyStore: deps.keyStore ?? null,
    language: deps.language ?? null,
    importRun: deps.importRun ?? null,
  });
}

/** Removes one account's transfer workspaces on the card bridge. */
export type CardWorkspaceCleanup = (ownerUid: string) => Promise<void>;
