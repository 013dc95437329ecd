import { trackLive } from './leak_tracker';
import { toListenerRemover, type ListenerRemover } from './listeners';
import type { DisposableLike } from './disposable';

export type Listener<T> = (value: T) => void;

export interface EmitterOptions {
  /** Names the listeners to the leak tracker, so a test that leaves one subscribed fails. */
  readonly leakLabel?: string;
}

/**
 * The one event type: listeners are held once each and called in the order added, with what the
 * round began with; one that throws does not keep the later ones from running, and the first
 * failure is thrown once all have run. A disposed emitter drops its listeners and takes no more.
 */
export class Emitter<T = void> implements DisposableLike {
  // The value is the listener's release from the leak tracker.
  private readonly _listeners = new Map<Listener<T>, () => void>();
  private _disposed = false;

  constructor(private readonly _options: EmitterOptions = {}) {}

  /** Adds `listener` (once) and answers its remover; bound, so it may be handed on as it is. */
  readonly event = (listener: Listener<T>): ListenerRemover => {
    if (!this._disposed && !this._listeners.has(listener)) {
      const label = this._options.leakLabel;
      this._listeners.set(listener, label === undefined ? noRelease : trackLive('listener', label));
    }
    return toListenerRemover(() => this.remove(listener));
  };

  /** Resolves with the next value fired (never, once disposed). */
  next(): Promise<T> {
    return new Promise<T>((resolve) => {
      const stop = this.event((value) => {
        stop();
        resolve(value);
      });
    });
  }

  /** Removes `listener` if it is held (for callers that keep the listener, not its remover). */
  remove(listener: Listener<T>): void {
    const release = this._listeners.get(listener);
    if (release === undefined) return;
    this._listeners.delete(listener);
    release();
  }

  fire(value: T): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this._listeners.keys()]) {
      try {
        listener(value);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Drops every listener and stays usable (the views are gone, the source is not). */
  clear(): void {
    const releases = [...this._listeners.values()];
    this._listeners.clear();
    for (const release of releases) release();
  }

  dispose(): void {
    this._disposed = true;
    this.clear();
  }
}

const noRelease = (): void => undefined;
