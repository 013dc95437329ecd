/**
 * The pieces of waiting that the account resources need: a one-shot signal that every
 * revocation completes, and the bounded wait of an `open` for its opening.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError, PrivateTimeoutError } from '../../core/errors';
import { Emitter } from '../../core/lifecycle';

/**
 * Completes once. Waiters can leave before it completes, so an instance that never completes
 * keeps nothing of the waits that gave up on it.
 */
export class RevocationSignal {
  private _completed = false;
  private readonly _completion = new Emitter();

  get completed(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    try {
      this._completion.fire();
    } finally {
      this._completion.dispose();
    }
  }

  /** Calls `waiter` on completion (at once when already completed); answers the remover. */
  whenCompleted(waiter: () => void): () => void {
    if (this._completed) {
      waiter();
      return () => undefined;
    }
    return this._completion.event(waiter);
  }
}

export const OPEN_LIMIT_MS = 20_000;

/**
 * The first of: `opening` settles (its value or failure), `signal` completes ("startup_obsolete"),
 * or `limitMs` pass on `clock` (a time-out). Nothing of the wait stays behind once it ends.
 */
export function waitForOpening<T>(
  opening: Promise<T>,
  signal: RevocationSignal,
  clock: Clock,
  limitMs: number = OPEN_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let ended = false;
    let leaveSignal = (): void => undefined;
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      timer.dispose();
      leaveSignal();
      settle();
    };
    const timer = clock.setTimeout(
      () => end(() => reject(new PrivateTimeoutError('account_store_open_timeout', limitMs))),
      limitMs,
    );
    leaveSignal = signal.whenCompleted(() =>
      end(() => reject(new PrivateStateError('startup_obsolete'))),
    );
    opening.then(
      (value) => end(() => resolve(value)),
      (error: unknown) => end(() => reject(error)),
    );
  });
}
