import type { AppLifecycle, AppLifecycleState } from '../ports/lifecycle';
import { Emitter } from '../../private/core/lifecycle/emitter';

/** A lifecycle a test moves by hand. */
export class FakeLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _changes = new Emitter<AppLifecycleState>();

  constructor(state: AppLifecycleState = 'resumed') {
    this._state = state;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get listenerCount(): number {
    return this._changes.listenerCount;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return this._changes.event(listener);
  }

  /** Moves to `state`; like the platform, a repeat of the current state reports nothing. */
  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._changes.fire(state);
  }
}
