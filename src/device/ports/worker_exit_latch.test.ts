/*
 * Checks the latch's first-end-wins rule and its deferred delivery. Each test ends a latch
 * synchronously, then awaits `settle` before looking at what the listeners heard.
 */
import { describe, expect, test, vi } from 'vitest';
import { WorkerExitLatch } from './worker_exit_latch';

/**
 * A timer callback runs after the pending microtasks have drained, so the queued listener calls
 * are done when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('WorkerExitLatch', () => {
  test('keeps the first end and tells each listener once, after the ending step', async () => {
    const latch = new WorkerExitLatch();
    const heard = vi.fn();
    latch.onExit(heard);
    expect(latch.end({ kind: 'error', message: 'boom' })).toBe(true);
    expect(latch.end({ kind: 'exit', exitCode: 1 })).toBe(false);
    // Still inside the ending step: the call is queued but has not run.
    expect(heard).not.toHaveBeenCalled();
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith({ kind: 'error', message: 'boom' });
    expect(latch.exit).toEqual({ kind: 'error', message: 'boom' });
  });

  test('tells a listener added after the end', async () => {
    const latch = new WorkerExitLatch();
    latch.end({ kind: 'exit', exitCode: 0 });
    const late = vi.fn();
    latch.onExit(late);
    await settle();
    expect(late).toHaveBeenCalledWith({ kind: 'exit', exitCode: 0 });
  });

  test('skips a removed listener and lets one that throws stop no other', async () => {
    const latch = new WorkerExitLatch();
    const removed = vi.fn();
    const after = vi.fn();
    const failures: unknown[] = [];
    const onError = (e: unknown) => failures.push(e);
    // An error thrown in a microtask surfaces as an uncaught exception of the process, beyond any
    // try/catch here, so it is collected by this handler, which must come off again afterwards.
    process.on('uncaughtException', onError);
    try {
      latch.onExit(removed)();
      latch.onExit(() => {
        throw new Error('listener failed');
      });
      latch.onExit(after);
      latch.end({ kind: 'exit', exitCode: 0 });
      await settle();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(removed).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    expect(failures).toHaveLength(1);
  });
});
