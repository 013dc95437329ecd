import type { Clock, Disposable } from '../../../../device/ports/clock';
import { MutableDisposable } from '../../../core/lifecycle/disposable';
import { blocksReconnect } from './card_relation';

const RECONNECT_DELAYS_MS = [3_000, 10_000, 30_000];
const LATER_RECONNECT_DELAY_MS = 15_000;
const MAX_RECONNECT_ATTEMPTS = 3;

const ignore = () => undefined;

export interface CardReconnectPort {
  readonly clock: Clock;
  userDisconnected(): boolean;
  relationError(): string | null;
  readonly coordinator: {
    readonly linkConnected: boolean;
    revoke(reason: string): void;
  };
  /** A card is linked and its session ready. */
  ready(): boolean;
  hasDevice(): boolean;
  disposed(): boolean;
  /** Not disposed, in the foreground, no firmware work and no ready card. */
  mayRetry(): boolean;
  /** A card recording runs while its card's link is gone. */
  cardLinkLost(): boolean;
  /** The user's own call lifts a disconnect and a relation refusal. */
  clearBlocks(): void;
  /** Scans for the remembered card and links it. */
  connect(manual: boolean, runSync: boolean): Promise<void>;
  notify(): void;
}

/**
 * Reconnection of the remembered card: one attempt in flight at a time, retried after 3, 10 and
 * 30 s, and every 15 s after that only while a card recording has lost its card.
 */
export class CardReconnect {
  // The next attempt's timer; scheduling again replaces it.
  private readonly _timer = new MutableDisposable<Disposable>();
  private _attempts = 0;
  private _flight: Promise<void> | null = null;

  constructor(private readonly _port: CardReconnectPort) {}

  get attempts(): number {
    return this._attempts;
  }
  get running(): boolean {
    return this._flight !== null;
  }

  /** Connects the remembered card; a second call joins the attempt in flight. */
  async reconnect(manual = false, runSync = true): Promise<void> {
    const port = this._port;
    if (manual) port.clearBlocks();
    if (port.userDisconnected() || port.ready()) return;
    if (port.coordinator.linkConnected && !port.hasDevice()) {
      port.coordinator.revoke('stale_link');
      const running = this._flight;
      if (running) {
        await running.catch(ignore);
        return this.reconnect(manual, runSync);
      }
    } else if (port.coordinator.linkConnected) {
      return;
    }
    if (!manual && blocksReconnect(port.relationError())) return;
    if (this._flight) return this._flight;
    const flight = port.connect(manual, runSync).finally(() => {
      if (this._flight === flight) {
        this._flight = null;
        port.notify();
      }
    });
    this._flight = flight;
    port.notify();
    return flight;
  }

  /** Schedules the next attempt, at once when `immediate`. */
  schedule(immediate = false): void {
    const port = this._port;
    if (!port.mayRetry() || port.userDisconnected() || blocksReconnect(port.relationError()))
      return;
    if (this._attempts >= MAX_RECONNECT_ATTEMPTS && !port.cardLinkLost()) return;
    const delay = immediate ? 0 : (RECONNECT_DELAYS_MS[this._attempts] ?? LATER_RECONNECT_DELAY_MS);
    this._attempts += 1;
    this._timer.value = port.clock.setTimeout(() => {
      this._timer.clear();
      if (!port.mayRetry() || port.userDisconnected()) return;
      void this.reconnect()
        .catch(ignore)
        .then(() => {
          if (!port.disposed() && !port.ready()) this.schedule();
        });
    }, delay);
  }

  /** The link went: the count starts again. */
  lost(): void {
    this._attempts = 0;
    this.schedule();
  }

  /** Stops the retries and their count. */
  stop(): void {
    this.cancelTimer();
    this._attempts = 0;
  }

  /** Forgets the attempt of the previous account. */
  reset(): void {
    this.stop();
    this._flight = null;
  }

  cancelTimer(): void {
    this._timer.clear();
  }
}
