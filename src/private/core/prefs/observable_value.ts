import { Emitter } from '../lifecycle';

/** A value that tells its listeners when it is replaced by a different one. */
export class ObservableValue<T> {
  private _value: T;
  private readonly _changes = new Emitter();

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Replaces the value; listeners run, in the order added, only when it differs. */
  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this._changes.fire();
  }

  /** Adds a listener (once) and returns its remover. */
  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  removeListener(listener: () => void): void {
    this._changes.remove(listener);
  }
}
