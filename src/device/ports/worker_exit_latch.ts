import type { WorkerExit } from './worker_host';
import { Emitter } from '../../private/core/lifecycle/emitter';

/**
 * How one worker ended, kept once: the first end wins, and every exit listener hears of it, one
 * added after the end too. Listeners are called in their own microtasks, so that the caller of
 * `end` (often `terminate()`) finishes its step first and one failing listener stops no other.
 */
export class WorkerExitLatch {
  private _exit: WorkerExit | undefined;
  private readonly _exits = new Emitter<WorkerExit>();

  /** How the worker ended, or undefined while it runs. */
  get exit(): WorkerExit | undefined {
    return this._exit;
  }

  /** Returns the remover. */
  onExit(listener: (exit: WorkerExit) => void): () => void {
    const exit = this._exit;
    if (exit !== undefined) {
      queueMicrotask(() => listener(exit));
      return () => {};
    }
    return this._exits.event((ended) => queueMicrotask(() => listener(ended)));
  }

  /** Records the end unless one was recorded before; answers whether this call recorded it. */
  end(exit: WorkerExit): boolean {
    if (this._exit !== undefined) return false;
    this._exit = exit;
    this._exits.fire(exit);
    this._exits.dispose();
    return true;
  }
}
