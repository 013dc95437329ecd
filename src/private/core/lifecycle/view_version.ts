import { Emitter } from './emitter';

/**
 * A page model's side of `useSyncExternalStore`: a version raised on every change and the views
 * told of it. The model owns the state; the version only tells a view to read it again.
 */
export class ViewVersion {
  private readonly _views = new Emitter();
  private _version = 0;

  readonly subscribe = (listener: () => void): (() => void) => this._views.event(listener);

  readonly getSnapshot = (): number => this._version;

  /** Raises the version and tells every view subscribed now. */
  changed(): void {
    this._version += 1;
    this._views.fire();
  }

  /** Forgets every view (the model is released). */
  clear(): void {
    this._views.clear();
  }
}
