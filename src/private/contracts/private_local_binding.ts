/**
 * The account a page or job was started for: the signed-in account, the cloud client's token and
 * generations, and the open account store, captured once and compared with the current ones.
 */

/** What a binding reads of the controller. */
export interface LocalBindingSource {
  readonly owner: string | null;
  /** Raised on every account change. */
  readonly ownerRevision: number;
  readonly api: { readonly token: string | undefined | null; readonly sessionRevision: number };
  /** The account resources' generation, raised whenever the store object is replaced. */
  readonly storeRevision: number;
  readonly store: { readonly dataGeneration?: number | undefined } | null;
}

export class PrivateLocalBinding {
  private constructor(
    readonly owner: string | null,
    private readonly _token: string | null,
    private readonly _ownerRevision: number,
    private readonly _sessionRevision: number,
    private readonly _storeRevision: number,
    private readonly _dataGeneration: number | undefined,
    readonly store: LocalBindingSource['store'],
  ) {}

  static capture(controller: LocalBindingSource): PrivateLocalBinding {
    const store = controller.store;
    return new PrivateLocalBinding(
      controller.owner,
      controller.api.token ?? null,
      controller.ownerRevision,
      controller.api.sessionRevision,
      controller.storeRevision,
      store?.dataGeneration,
      store,
    );
  }

  /**
   * The account, token and both revisions alone: true across a store replacement (an operation
   * that reopens the store reports to the same session).
   */
  sameSession(controller: Omit<LocalBindingSource, 'store' | 'storeRevision'>): boolean {
    return (
      this.owner !== null &&
      controller.owner === this.owner &&
      (controller.api.token ?? null) === this._token &&
      controller.ownerRevision === this._ownerRevision &&
      controller.api.sessionRevision === this._sessionRevision
    );
  }

  /** False when no account was captured or any captured value moved. */
  matchesCurrent(controller: LocalBindingSource): boolean {
    return (
      this.sameSession(controller) &&
      controller.storeRevision === this._storeRevision &&
      controller.store === this.store &&
      controller.store?.dataGeneration === this._dataGeneration
    );
  }
}
