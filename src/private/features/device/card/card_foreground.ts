import type { Clock, Disposable } from '../../../../device/ports/clock';

const LINK_CHECK_MS = 10_000;
const RESUME_SYNC_MS = 30_000;

const ignore = () => undefined;

export interface CardForegroundPort {
  readonly clock: Clock;
  userDisconnected(): boolean;
  firmwareOperationActive(): boolean;
  syncBusy(): boolean;
  connected(): boolean;
  /** A card is linked and its session ready. */
  ready(): boolean;
  disposed(): boolean;
  cardRecording(): boolean;
  /** A card recording runs while its card's link is gone. */
  cardLinkLost(): boolean;
  /** Asks the card whether the link still holds. */
  checkConnection(): Promise<unknown>;
  /** Card recordings wait in the store for their audio; false without a writable store. */
  recordingsWaiting(): Promise<boolean>;
  refreshFirmwareAvailability(): Promise<void>;
  syncIfIdle(): Promise<void>;
  reconnectNow(): void;
  cancelReconnect(): void;
  syncCardWaveform(): void;
}

/**
 * The app in the foreground or not: the link is checked every 10 s while a card recording runs in
 * the foreground, and a resume after 30 s away (or with card audio waiting) imports again.
 */
export class CardForeground {
  private _foreground = true;
  private _backgroundSince: number | null = null;
  private _monitor: Disposable | null = null;

  constructor(private readonly _port: CardForegroundPort) {}

  get foreground(): boolean {
    return this._foreground;
  }

  /** True on resume, false on pause. */
  set(foreground: boolean): void {
    if (foreground === this._foreground) return;
    const port = this._port;
    this._foreground = foreground;
    this.syncLinkMonitor();
    if (!foreground) {
      this._backgroundSince = port.clock.now();
      port.cancelReconnect();
      return;
    }
    const away = this._backgroundSince === null ? 0 : port.clock.now() - this._backgroundSince;
    this._backgroundSince = null;
    const ready = port.ready();
    if (ready && !port.firmwareOperationActive()) {
      void port.refreshFirmwareAvailability().catch(ignore);
      if (!port.syncBusy() && !port.cardRecording()) {
        void this._syncAfterResume(away);
        return;
      }
    }
    if (ready || port.userDisconnected()) return;
    if (port.cardLinkLost()) port.reconnectNow();
  }

  private async _syncAfterResume(awayMs: number): Promise<void> {
    const port = this._port;
    if (awayMs < RESUME_SYNC_MS && !(await port.recordingsWaiting().catch(() => false))) return;
    if (port.disposed() || !this._foreground || !port.ready()) return;
    await port.syncIfIdle().catch(ignore);
  }

  syncLinkMonitor(): void {
    const port = this._port;
    const watch = this._foreground && port.connected() && port.cardRecording();
    if (watch && !this._monitor) {
      this._monitor = port.clock.setInterval(() => this._checkLink(), LINK_CHECK_MS);
    } else if (!watch) {
      this.stopLinkMonitor();
    }
    port.syncCardWaveform();
  }

  private _checkLink(): void {
    const port = this._port;
    if (this._foreground && port.ready() && port.cardRecording()) {
      void port.checkConnection().catch(ignore);
    } else {
      this.stopLinkMonitor();
    }
  }

  stopLinkMonitor(): void {
    this._monitor?.dispose();
    this._monitor = null;
  }

  /** Forgets the time away of the previous account. */
  reset(): void {
    this.stopLinkMonitor();
    this._backgroundSince = null;
  }
}
