import { PrivateStateError } from '../core/errors';

/**
 * A feature's way to an owner it cannot import without closing an import cycle: the owner
 * implements the port and the app shell binds it at start-up, before any store opens. A port
 * made with `unwired` answers it until then (a test of the caller alone); one made without
 * refuses with `<name>_not_wired`, so a missing binding cannot pass as done.
 */
export class WiredPort<T extends object> {
  private _bound: T | null = null;

  constructor(
    private readonly _name: string,
    private readonly _unwired: T | null = null,
  ) {}

  get isWired(): boolean {
    return this._bound !== null;
  }

  /** Binds the owner's implementation; a second binding replaces the first. */
  bind(implementation: T): void {
    this._bound = implementation;
  }

  /** The bound implementation, or the unwired one. */
  get current(): T {
    const port = this._bound ?? this._unwired;
    if (port === null) throw new PrivateStateError(`${this._name}_not_wired`);
    return port;
  }
}
