/**
 * A page model's side of `useSyncExternalStore`: a version raised on every change and the views
 * told of it. The model owns the state; the version only tells a view to read it again.
 */
export class ViewVersion {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  /** Raises the version and tells every view subscribed now. */
  changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Forgets every view (the model is released). */
  clear(): void {
    this._listeners.clear();
  }
}
