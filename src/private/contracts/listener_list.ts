import { toListenerRemover, trackLive, type ListenerRemover } from '../core/lifecycle';

/**
 * The observable part every service and the controller share: listeners added once, called in
 * the order added, and dropped by `dispose`.
 */
export class PrivateNotifier {
  private _listeners: (() => void)[] = [];
  private readonly _releases = new Map<() => void, () => void>();
  private _notifierDisposed = false;

  /** Adds a listener (once) and answers its remover. */
  addListener(listener: () => void): ListenerRemover {
    if (!this._notifierDisposed && !this._listeners.includes(listener)) {
      this._listeners.push(listener);
      this._releases.set(listener, trackLive('listener', `on ${this.constructor.name}`));
    }
    return toListenerRemover(() => this.removeListener(listener));
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
    this._releases.get(listener)?.();
    this._releases.delete(listener);
  }

  /** Calls every listener; one that throws does not keep the later ones from running. */
  notifyListeners(): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  dispose(): void {
    this._notifierDisposed = true;
    this._listeners = [];
    for (const release of this._releases.values()) release();
    this._releases.clear();
  }
}

/** What callers may do with an observable service. */
export interface PrivateObservable {
  addListener(listener: () => void): ListenerRemover;
  removeListener(listener: () => void): void;
}
