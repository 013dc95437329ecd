import type { PrivateApi } from '../../core/net/private_api';
import { Broadcast } from './broadcast';
import type { CaptureService } from './capture_service';
import type { CardSync } from './card_sync';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { PrivateScopes } from './scope_types';

export interface BoundCard {
  readonly deviceId: string;
}

export interface CardBlockNotice {
  readonly reason: string;
  readonly detail: string | null;
}

export interface CardServiceDeps {
  readonly api: PrivateApi;
  readonly capture: CaptureService;
  readonly sessionScopes: PrivateScopes;
  readonly cardSync: CardSync;
}

export interface CardService extends PrivateObservable {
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
  attach(): void;
  syncBoundAndReconnect(): Promise<void>;
  syncIfIdle(): Promise<void>;
  flushPendingDeletions(): Promise<void>;
  setForeground(foreground: boolean): void;
  reconcileRecordingState(force?: boolean): Promise<void>;
  syncCardLanguage(): Promise<void>;
  settleRetirement(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** Removes one account's transfer workspaces on the card bridge. */
export type CardWorkspaceCleanup = (ownerUid: string) => Promise<void>;

/** No card is ever bound. */
export class StandInCardService extends PrivateNotifier implements CardService {
  boundCard: BoundCard | null = null;
  boundStateRead = false;
  connecting = false;
  batteryPercent: number | null = null;
  firmwareOperation = false;
  connected = false;
  firmwareUpdateAvailable = false;
  readonly blockNotices = new Broadcast<CardBlockNotice>();
  private _foreground = false;

  constructor(readonly deps: CardServiceDeps) {
    super();
  }

  async refreshFirmwareAvailability(): Promise<void> {}

  attach(): void {
    this.boundStateRead = true;
    this.notifyListeners();
  }

  async syncBoundAndReconnect(): Promise<void> {}

  async syncIfIdle(): Promise<void> {}

  async flushPendingDeletions(): Promise<void> {}

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
  }

  async reconcileRecordingState(): Promise<void> {}

  async syncCardLanguage(): Promise<void> {}

  async settleRetirement(): Promise<void> {}

  reset(): void {
    this.boundCard = null;
    this.boundStateRead = false;
    this.batteryPercent = null;
    this.firmwareOperation = false;
    this.firmwareUpdateAvailable = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.blockNotices.close();
    super.dispose();
  }
}
