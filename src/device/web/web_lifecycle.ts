import type { AppLifecycle, AppLifecycleState } from '../ports/lifecycle';

export interface WebLifecycleEnvironment {
  /** Receives "visibilitychange" and tells `visibilityState`. */
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

/** Page visibility as the app lifecycle: a visible page is resumed, a hidden one paused. */
export class WebLifecycle implements AppLifecycle {
  constructor(
    private readonly _env: WebLifecycleEnvironment = {
      document: globalThis.document,
    },
  ) {}

  get state(): AppLifecycleState {
    return this._env.document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    let last = this.state;
    const report = () => {
      const next = this.state;
      if (next === last) return;
      last = next;
      listener(next);
    };
    this._env.document.addEventListener('visibilitychange', report);
    return () => this._env.document.removeEventListener('visibilitychange', report);
  }
}
