/**
 * Time and timers. Services take a `Clock` so that tests drive time with the fake clock instead
 * of waiting.
 */

import { trackLive } from '../../private/core/lifecycle/leak_tracker';

import type { DisposableLike } from '../../private/core/lifecycle/disposable';

/** Something that ends when disposed (a timer here); disposing twice does nothing. */
export type Disposable = DisposableLike;

export interface Clock {
  /** The current time, epoch milliseconds. */
  now(): number;
  /**
   * A reading in milliseconds that only moves forward at the pace of real time, whatever the
   * wall clock does; only differences between two readings mean anything.
   */
  monotonicMs(): number;
  /** Runs `callback` once after `delayMs` (0 when negative); disposing cancels it. */
  setTimeout(callback: () => void, delayMs: number): Disposable;
  /** Runs `callback` every `intervalMs` (at least 1) until disposed. */
  setInterval(callback: () => void, intervalMs: number): Disposable;
}

// `performance` exists in browsers, workers and Node; the platform-free types do not declare it.
const monotonicSource = (globalThis as unknown as { performance: { now(): number } }).performance;

/** The real clock: `Date.now` and the global timers, the same in browsers and in Node. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicMs: () => monotonicSource.now(),
  setTimeout(callback, delayMs) {
    const release = trackLive('timer', `timeout of ${delayMs} ms`);
    const handle = globalThis.setTimeout(
      () => {
        release();
        callback();
      },
      Math.max(0, delayMs),
    );
    return {
      dispose: () => {
        release();
        globalThis.clearTimeout(handle);
      },
    };
  },
  setInterval(callback, intervalMs) {
    const release = trackLive('timer', `interval of ${intervalMs} ms`);
    const handle = globalThis.setInterval(callback, Math.max(1, intervalMs));
    return {
      dispose: () => {
        release();
        globalThis.clearInterval(handle);
      },
    };
  },
};

/** Resolves after `delayMs` on `clock`. */
export function delay(clock: Clock, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, delayMs);
  });
}
