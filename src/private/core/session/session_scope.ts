import { SessionChangedException } from '../errors';

/**
 * The token of one signed-in session. Work captures the scope current when it starts and checks it
 * after every wait, so a sign-out, account switch or store replacement stops it before it writes.
 */
export class SessionScope<Store = unknown> {
  /** @internal made only by `SessionScopes.replace` */
  constructor(
    private readonly _holder: SessionScopes<Store>,
    readonly owner: string | null,
    readonly generation: number,
    readonly store: Store | null,
  ) {}

  /** Identity, not equality: a new scope with the same values is another scope. */
  get isCurrent(): boolean {
    return this._holder.current === this;
  }

  ensureCurrent(): void {
    if (!this.isCurrent) throw new SessionChangedException();
  }

  /** `ensureCurrent` as a value, for loops that check between waits. */
  get check(): () => void {
    return () => this.ensureCurrent();
  }
}

export class SessionScopes<Store = unknown> {
  private _current: SessionScope<Store>;

  constructor() {
    this._current = new SessionScope(this, null, 0, null);
  }

  get current(): SessionScope<Store> {
    return this._current;
  }

  replace(store: Store | null, generation: number, owner: string | null): SessionScope<Store> {
    this._current = new SessionScope(this, owner, generation, store);
    return this._current;
  }
}
