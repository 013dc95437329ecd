import type { DisposableLike } from '../../../core/lifecycle/disposable';
import type { FirmwareForegroundLease } from './firmware_upgrade_parts';

/**
 * What one run holds while the SDK has the card: the foreground lease, taken around the SDK call
 * only and given back once on every path, and the subscription to the SDK's progress.
 */
export class FirmwareRunHold {
  private _leaseHeld = false;
  private _leaseTaken = false;
  private _subscription: DisposableLike | null = null;

  constructor(private readonly _lease: FirmwareForegroundLease) {}

  /** The lease was granted: the SDK may have touched the card. */
  get leaseTaken(): boolean {
    return this._leaseTaken;
  }
  get subscription(): DisposableLike | null {
    return this._subscription;
  }

  listen(subscription: DisposableLike): void {
    this._subscription = subscription;
  }

  stopListening(): void {
    this._subscription?.dispose();
  }

  async takeLease(title: string): Promise<void> {
    this._leaseHeld = true;
    await this._lease.acquire(title);
    this._leaseTaken = true;
  }

  async releaseLease(): Promise<void> {
    if (!this._leaseHeld) return;
    this._leaseHeld = false;
    await this._lease.release().catch(() => undefined);
  }
}
