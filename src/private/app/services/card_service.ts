import type { PrivateApi } from '../../core/net/private_api';
import { Broadcast } from './broadcast';
import { PrivateStateError } from '../../core/errors';
import type { CaptureCardControl, CaptureService, CardStartReply } from './capture_service';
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

export interface CardService extends PrivateObservable, CaptureCardControl {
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
  attach(): void;
  syncBoundAndReconnect(): Promise<void>;
  syncIfIdle(): Promise<void>;
  /** Deletes on the connected card the files queued for deletion (`pruneMissing` true by default). */
  flushPendingDeletions(pruneMissing?: boolean): Promise<void>;
  setForeground(foreground: boolean): void;
  reconcileRecordingState(force?: boolean): Promise<void>;
  syncCardLanguage(): Promise<void>;
  settleRetirement(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** Removes one account's transfer workspaces on the card bridge. */
export type CardWorkspaceCleanup = (ownerUid: string) => Promise<void>;

/** No card is ever bound: nothing is ready, and every card request finds no card connected. */
export class StandInCardService extends PrivateNotifier implements CardService {
  readonly readySerial: string | null = null;
  boundCard: BoundCard | null = null;
  boundStateRead = false;
  connecting = false;
  batteryPercent: number | null = null;
  firmwareOperation = false;
  connected = false;
  firmwareUpdateAvailable = false;
  readonly blockNotices = new Broadcast<CardBlockNotice>();
  private _foreground = false;
  private _waveformWatchers = 0;

  constructor(readonly deps: CardServiceDeps) {
    super();
    deps.capture.registerCard(this);
  }

  get waveformWatchers(): number {
    return this._waveformWatchers;
  }

  admitOnline(): Promise<void> {
    return Promise.reject(new PrivateStateError('device_not_connected'));
  }

  startRecording(_operationId: string): Promise<CardStartReply | null> {
    return Promise.reject(new PrivateStateError('device_not_connected'));
  }

  control(_cardFileName: string, _action: 'pause' | 'resume' | 'stop'): Promise<void> {
    return Promise.reject(new PrivateStateError('device_not_connected'));
  }

  tag(_cardFileName: string): Promise<void> {
    return Promise.reject(new PrivateStateError('device_not_connected'));
  }

  attachWaveformWatcher(): void {
    this._waveformWatchers++;
  }

  detachWaveformWatcher(): void {
    this._waveformWatchers = Math.max(0, this._waveformWatchers - 1);
  }

  async reconcileActiveRecording(_force = false): Promise<void> {}

  async refreshFirmwareAvailability(): Promise<void> {}

  attach(): void {
    this.boundStateRead = true;
    this.notifyListeners();
  }

  async syncBoundAndReconnect(): Promise<void> {}

  async syncIfIdle(): Promise<void> {}

  async flushPendingDeletions(_pruneMissing = true): Promise<void> {}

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
