import type { Clock } from '../../../../device/ports/clock';
import { boundedBy, type DeviceSessionTransport } from '../device_session_scope';

const BATTERY_TIMEOUT_MS = 8_000;

export interface CardBatteryPort {
  readonly clock: Clock;
  /** A card is linked and its session ready. */
  ready(): boolean;
  transport(): DeviceSessionTransport;
  deviceId(): unknown;
  notify(): void;
}

/**
 * The linked card's battery level. A level the card reports while a read is in flight wins over
 * the read's answer, and a dropped level is never brought back by a read begun before the drop.
 */
export class CardBattery {
  private _level: number | null = null;
  private _epoch = 0;
  private _read: Promise<void> | null = null;

  constructor(private readonly _port: CardBatteryPort) {}

  get level(): number | null {
    return this._level;
  }

  /** Reads the level once (shared while in flight); without a ready card, nothing. */
  read(): Promise<void> {
    if (this._read) return this._read;
    const port = this._port;
    if (!port.ready()) return Promise.resolve();
    const epoch = this._epoch;
    const read = (async () => {
      const level = await boundedBy(
        port.transport().call('battery', { id: port.deviceId() }, 'integer'),
        BATTERY_TIMEOUT_MS,
        port.clock,
        'device_bridge_timeout',
      );
      if (this._epoch === epoch) this.remember(level);
    })().finally(() => {
      if (this._read === read) this._read = null;
    });
    this._read = read;
    return read;
  }

  /** A level the card told; anything but 0..100 is ignored. */
  remember(level: number | null): void {
    this._epoch += 1;
    if (level === null || !Number.isSafeInteger(level) || level < 0 || level > 100) return;
    if (level === this._level) return;
    this._level = level;
    this._port.notify();
  }

  drop(): void {
    this._epoch += 1;
    this._read = null;
    this._level = null;
  }
}
