import type { Clock } from '../../../device/ports/clock';

/**
 * Runs `work` with an abort signal and rejects with `onExpire()` once `limitMs` passes first;
 * the signal then aborts, so that the abandoned request is released.
 */
export function withTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  onExpire: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = clock.setTimeout(() => {
      expired = true;
      reject(onExpire());
      controller.abort();
    }, limitMs);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        timer.dispose();
        if (!expired) resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        if (!expired) reject(error);
      },
    );
  });
}
