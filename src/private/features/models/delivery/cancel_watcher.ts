import type { Clock, Disposable } from '../../../../device/ports/clock';

/** How often a watcher asks its check; a fake clock must move this far for it to hear one. */
export const CANCEL_POLL_MS = 100;

/**
 * Turns a polled cancellation check into an abort trigger: every 100 ms the check is asked, and
 * the first true answer fires the trigger, so a request waiting on the network is let go.
 */
export class CancelWatcher {
  readonly trigger: Promise<void>;
  private _fire!: () => void;
  private _fired = false;
  private _timer: Disposable | undefined;

  constructor(clock: Clock, isCancelled?: () => boolean) {
    this.trigger = new Promise<void>((resolve) => (this._fire = resolve));
    if (isCancelled !== undefined) {
      this._timer = clock.setInterval(() => {
        if (isCancelled()) this.abort();
      }, CANCEL_POLL_MS);
    }
  }

  get fired(): boolean {
    return this._fired;
  }

  stop(): void {
    this._timer?.dispose();
    this._timer = undefined;
  }

  abort(): void {
    this.stop();
    if (this._fired) return;
    this._fired = true;
    this._fire();
  }
}
