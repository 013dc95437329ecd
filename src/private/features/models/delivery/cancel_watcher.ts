import type { Clock, Disposable } from '../../../../device/ports/clock';

/** How often a watcher asks its check; a fake clock must move this far for it to hear one. */
const CANCEL_POLL_MS = 100;

/**
 * Turns a polled cancellation check into an abort trigger: every 100 ms the check is asked, and
 * the first true answer fires the trigger, so a request waiting on the network is let go. An
 * aborted `signal` fires it at once: a poll waits on timers, which a hidden tab slows to a crawl.
 */
export class CancelWatcher {
  readonly trigger: Promise<void>;
  private _fire!: () => void;
  private _fired = false;
  private _timer: Disposable | undefined;
  private _unlisten: (() => void) | undefined;

  constructor(clock: Clock, isCancelled?: () => boolean, signal?: AbortSignal) {
    this.trigger = new Promise<void>((resolve) => (this._fire = resolve));
    if (signal?.aborted === true) {
      this.abort();
      return;
    }
    if (signal !== undefined) {
      const onAbort = (): void => this.abort();
      signal.addEventListener('abort', onAbort, { once: true });
      this._unlisten = () => signal.removeEventListener('abort', onAbort);
    }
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
    this._unlisten?.();
    this._unlisten = undefined;
  }

  abort(): void {
    this.stop();
    if (this._fired) return;
    this._fired = true;
    this._fire();
  }
}
