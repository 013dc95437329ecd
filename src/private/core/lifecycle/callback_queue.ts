/**
 * Callbacks run in the order added, each once. A drain runs those queued when it began (ones
 * added meanwhile wait for the next drain); one that fails is handed to `onError` and does not
 * keep the later ones from running.
 */
export class CallbackQueue<R extends void | Promise<void> = void> {
  private _pending: (() => R)[] = [];

  get size(): number {
    return this._pending.length;
  }

  add(callback: () => R): void {
    this._pending.push(callback);
  }

  /** Runs the queued callbacks now; only for callbacks that answer nothing to wait for. */
  drain(this: CallbackQueue<void>, onError: (error: unknown) => void): void {
    for (const callback of this._take()) {
      try {
        callback();
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Runs the queued callbacks one after another, each awaited before the next begins. */
  async drainInTurn(onError: (error: unknown) => void): Promise<void> {
    for (const callback of this._take()) {
      try {
        await callback();
      } catch (error) {
        onError(error);
      }
    }
  }

  private _take(): readonly (() => R)[] {
    const taken = this._pending;
    this._pending = [];
    return taken;
  }
}
