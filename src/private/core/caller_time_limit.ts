import type { Clock } from '../../device/ports/clock';
import { PrivateTimeoutError } from './errors';

/**
 * The caller stopped waiting, but the operation goes on and may still land: its outcome is
 * unknown, not failed. `completion` settles when the operation really ends.
 */
export class OutcomeUnknownError extends PrivateTimeoutError {
  override readonly name: string = 'OutcomeUnknownError';
  constructor(
    code: string,
    limitMs: number,
    readonly completion: Promise<void>,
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
      () => undefined,
      () => undefined,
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
