/**
 * The account a page was opened for: its owner, API session, data generation and open store,
 * captured once and compared with the controller's current ones.
 */

/** What a binding reads of the controller. */
export interface LocalBindingSource {
  readonly owner: string | null;
  readonly api: { readonly sessionRevision: number };
  readonly store: { readonly dataGeneration?: number | undefined } | null;
}

export class PrivateLocalBinding {
  private constructor(
    readonly owner: string | null,
    private readonly _sessionRevision: number,
    private readonly _dataGeneration: number | undefined,
    readonly store: LocalBindingSource['store'],
  ) {}

  static capture(controller: LocalBindingSource): PrivateLocalBinding {
    const store = controller.store;
    return new PrivateLocalBinding(
      controller.owner,
      controller.api.sessionRevision,
      store?.dataGeneration,
      store,
    );
  }

  /** False when no account was captured or any captured value moved. */
  matchesCurrent(controller: LocalBindingSource): boolean {
    return (
      this.owner !== null &&
      controller.owner === this.owner &&
      controller.api.sessionRevision === this._sessionRevision &&
      controller.store === this.store &&
      controller.store?.dataGeneration === this._dataGeneration
    );
  }
}
