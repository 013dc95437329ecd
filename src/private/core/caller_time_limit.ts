import type { Clock } from '../../device/ports/clock';
import { PrivateTimeoutError } from './errors';

/** How an operation whose caller stopped waiting really ended. */
export type LateOutcome = { readonly landed: true } | { readonly error: unknown };

/**
 * The caller stopped waiting, but the operation goes on and may still land: its outcome is
 * unknown, not failed. `completion` resolves, never rejects, once the operation really ends,
 * telling whether it landed or with which error it failed.
 */
export class OutcomeUnknownError extends PrivateTimeoutError {
  override readonly name: string = 'OutcomeUnknownError';
  constructor(
    code: string,
    limitMs: number,
    readonly completion: Promise<LateOutcome>,
  ) {
    super(code, limitMs);
  }
}

/** The operation's result, or `OutcomeUnknownError(code)` once `limitMs` passes first. */
export function withCallerTimeLimit<T>(
  operation: Promise<T>,
  limitMs: number,
  clock: Clock,
  code: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const completion = operation.then(
      (): LateOutcome => ({ landed: true }),
      (error: unknown): LateOutcome => ({ error }),
    );
    const timer = clock.setTimeout(
      () => reject(new OutcomeUnknownError(code, limitMs, completion)),
      limitMs,
    );
    operation.then(
      (value) => {
        timer.dispose();
        resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        reject(error);
      },
    );
  });
}
