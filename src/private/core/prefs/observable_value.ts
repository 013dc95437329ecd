/** A value that tells its listeners when it is replaced by a different one. */
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners: (() => void)[] = [];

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
    for (const listener of [...this._listeners]) listener();
  }

  /** Adds a listener (once) and returns its remover. */
  addListener(listener: () => void): () => void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }
}
