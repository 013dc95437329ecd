/*
 * Checks that `perStore` builds one view per executor and hands the same one back afterwards.
 * Identity is what counts, so the assertions compare with `toBe`; equal-looking views would not
 * do.
 */
import { describe, expect, it } from 'vitest';
import type { PrivateExecutor } from './private_executor';
import { perStore, StoreHandles, storeHandlesOf } from './store_handles';

/**
 * An empty object will do, since `perStore` uses the executor merely as a map key and as the
 * argument of `make`.
 */
function fakeStore(): { executor: PrivateExecutor } {
  return { executor: {} as PrivateExecutor };
}

describe('perStore', () => {
  it('answers the view made first for a store, and a view of its own for another store', () => {
    const viewOf = perStore((executor) => ({ executor }));
    const first = fakeStore();
    const second = fakeStore();

    expect(viewOf(first)).toBe(viewOf(first));
    expect(viewOf(first).executor).toBe(first.executor);
    expect(viewOf(second)).not.toBe(viewOf(first));
    expect(viewOf(second).executor).toBe(second.executor);
  });

  it('keys a view by the executor, so two holders of one executor share it', () => {
    const executor = {} as PrivateExecutor;
    expect(storeHandlesOf({ executor })).toBe(storeHandlesOf({ executor }));
    expect(storeHandlesOf({ executor })).toBeInstanceOf(StoreHandles);
  });
});
