import type { BackHistory } from '../ports/back_history';
import { Disposable, addListener } from '../../private/core/lifecycle';
import { Emitter } from '../../private/core/lifecycle/emitter';

const guardState = Object.freeze({ kelvaneBackGuard: true });

function isGuard(state: unknown): boolean {
  return (state as { kelvaneBackGuard?: unknown } | null)?.kelvaneBackGuard === true;
}

export interface BrowserBackHistoryEnvironment {
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  /** Receives "popstate". */
  readonly target: EventTarget;
}

/**
 * The browser's session history as the back button. Going back is asynchronous, so a guard asked
 * for while our own step back is still under way is pushed when that step has landed.
 */
export class BrowserBackHistory extends Disposable implements BackHistory {
  private _ownBacks = 0;
  private _guardAfterBack = false;
  private readonly _backs = this._register(new Emitter());
  private readonly _onPopState = (event: Event) => {
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      if (this._ownBacks === 0 && this._guardAfterBack) {
        this._guardAfterBack = false;
        this._env.history.pushState(guardState, '');
      }
      return;
    }
    // Forward onto a guard left behind: nothing to pop there, so step off it again.
    if (isGuard((event as PopStateEvent).state)) {
      this._stepBack();
      return;
    }
    this._backs.fire();
  };

  constructor(
    private readonly _env: BrowserBackHistoryEnvironment = {
      history: globalThis.history,
      target: globalThis,
    },
  ) {
    super();
    const target = this._env.target;
    this._register(
      addListener(
        () => target.addEventListener('popstate', this._onPopState),
        () => target.removeEventListener('popstate', this._onPopState),
      ),
    );
    // A reload keeps the guard of the last session on top, with nothing left to pop.
    if (isGuard(this._env.history.state)) this._stepBack();
  }

  pushGuard(): void {
    if (this._ownBacks > 0) {
      this._guardAfterBack = true;
      return;
    }
    this._env.history.pushState(guardState, '');
  }

  dropGuard(): void {
    if (this._guardAfterBack) {
      this._guardAfterBack = false;
      return;
    }
    this._stepBack();
  }

  onBack(listener: () => void): () => void {
    return this._backs.event(listener);
  }

  private _stepBack(): void {
    this._ownBacks += 1;
    this._env.history.back();
  }
}
