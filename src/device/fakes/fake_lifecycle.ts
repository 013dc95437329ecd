import type { AppLifecycle, AppLifecycleState } from '../ports/lifecycle';

/** A lifecycle a test moves by hand. */
export class FakeLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(state: AppLifecycleState = 'resumed') {
    this._state = state;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Moves to `state`; like the platform, a repeat of the current state reports nothing. */
  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
