import { Disposable, Emitter, type ListenerRemover } from '../core/lifecycle';

/**
 * The observable part every service and the controller share: listeners added once, called in
 * the order added, and dropped by `dispose`, with what the subclass `_register`s.
 */
export class PrivateNotifier extends Disposable {
  private readonly _notifier = this._register(
    new Emitter({ leakLabel: `on ${this.constructor.name}` }),
  );

  /** Adds a listener (once) and answers its remover. */
  addListener(listener: () => void): ListenerRemover {
    return this._notifier.event(listener);
  }

  removeListener(listener: () => void): void {
    this._notifier.remove(listener);
  }

  /** Calls every listener; one that throws does not keep the later ones from running. */
  notifyListeners(): void {
    this._notifier.fire();
  }

  get hasListeners(): boolean {
    return this._notifier.hasListeners;
  }
}

/** What callers may do with an observable service. */
export interface PrivateObservable {
  addListener(listener: () => void): ListenerRemover;
  removeListener(listener: () => void): void;
}
