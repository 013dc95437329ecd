/*
 * Tests the failure-text table on both sides of its fetch. The first suite builds tables with
 * `failureTextTable` from two small row lists and a `whole` mock that settles when the test
 * decides, so it can count fetches and look between a miss and its result. The second suite goes
 * through the label functions and the module-level shared table, holding back the import of the
 * full rows instead. Because that table lives as long as its module, the second suite needs fresh
 * modules before it runs and clears them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/lifecycle/deferred.fixture';
import { failureTextTable } from './failure_table';
import type { FailureTextRow } from './failure_texts';

const FIRST: readonly FailureTextRow[] = [[['session_expired'], '登录已过期', 'Session expired']];
/**
 * Repeats `FIRST` because a finished fetch replaces the map instead of merging into it; without
 * the spread, 'session_expired' would stop resolving after the load. The second row gives two
 * codes one text, so both must be found.
 */
const WHOLE: readonly FailureTextRow[] = [
  ...FIRST,
  [['storage_full', 'database_storage_full'], '存储空间不足', 'Storage is full'],
];

describe('the failure-text table before and after its fetch', () => {
  it('answers the first rows at once and the rest once fetched, fetching once on a miss', async () => {
    const fetch = deferred<readonly FailureTextRow[]>();
    // Every call would return the same pending promise, so the call count alone shows whether a
    // lookup started another fetch.
    const whole = vi.fn(() => fetch.promise);
    const table = failureTextTable(FIRST, whole);

    expect(table.pair('session_expired')?.en).toBe('Session expired');
    expect(whole).not.toHaveBeenCalled();
    // The first miss starts the fetch. The second finds `loading` already set and joins it, hence
    // one call for two misses.
    expect(table.pair('storage_full')).toBeUndefined();
    expect(table.pair('database_storage_full')).toBeUndefined();
    expect(whole).toHaveBeenCalledTimes(1);

    fetch.resolve(WHOLE);
    // Returns the promise the first miss created, so awaiting it waits until the map has been
    // swapped; resolving the fetch alone does not swap it yet.
    await table.load();
    expect(table.pair('storage_full')?.zh).toBe('存储空间不足');
    expect(table.pair('session_expired')?.en).toBe('Session expired');
    // A code no row has, once the whole table is in, fetches nothing more.
    expect(table.pair('no_such_code')).toBeUndefined();
    // `complete` is now true, so an unknown code returns undefined without reaching `load`.
    expect(whole).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const whole = vi
      .fn<() => Promise<readonly FailureTextRow[]>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(WHOLE);
    const table = failureTextTable(FIRST, whole);

    // An explicit `load` passes the failure on to its caller. Its rejection handler clears
    // `loading` before rethrowing, which lets the next line start a second fetch.
    await expect(table.load()).rejects.toThrow('dynamically imported');
    expect(table.pair('storage_full')).toBeUndefined();
    // `pair` is synchronous and cannot be awaited, so the lookup is polled. Polls that still miss
    // share the running fetch, and the count stays at 2.
    await vi.waitFor(() => expect(table.pair('storage_full')?.en).toBe('Storage is full'));
    expect(whole).toHaveBeenCalledTimes(2);
  });

  it('a miss whose fetch fails is retried by a later miss, never thrown at the reader', async () => {
    const failed = deferred<readonly FailureTextRow[]>();
    const whole = vi
      .fn<() => Promise<readonly FailureTextRow[]>>()
      .mockReturnValueOnce(failed.promise)
      .mockResolvedValue(WHOLE);
    const table = failureTextTable(FIRST, whole);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // `pair` drops the promise of the fetch it starts, so a rejection it failed to catch would
    // surface only here.
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(table.pair('storage_full')).toBeUndefined();
      failed.reject(new TypeError('Failed to fetch dynamically imported module'));
      // The table attached its handlers to this promise first, so they run before this one and
      // `loading` is already cleared when the lookups below begin.
      await failed.promise.catch(() => undefined);
      await vi.waitFor(() => expect(table.pair('storage_full')?.en).toBe('Storage is full'));
      expect(whole).toHaveBeenCalledTimes(2);
      // Later rows stay: the texts map is the whole table from now on.
      expect(table.texts().get('database_storage_full')?.zh).toBe('存储空间不足');
      expect(table.texts().get('session_expired')?.en).toBe('Session expired');
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the listener does not outlive this test in the
      // process.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('a failure shown before the rest of the table arrives', () => {
  afterEach(() => {
    vi.doUnmock('./failure_texts');
    vi.resetModules();
  });

  it('reads as the generic text, never an empty one, and as its own once the table is in', async () => {
    const gate = deferred<void>();
    // The shared table is module state: a copy cached from an earlier import might already be
    // complete. The reset makes the imports below build a new one.
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted, so the factory can close over `gate`; it affects
    // only imports made after it. The real rows are returned once the gate opens.
    vi.doMock('./failure_texts', async (actual) => {
      await gate.promise;
      return actual();
    });
    // A fresh copy of the labels, whose table has only the sign-in page's rows.
    const labels = await import('./failure_labels');
    // No reset falls between these imports, so they share one module registry. A table or error
    // class from an older registry would be a separate instance.
    const table = await import('./failure_table');
    const { PrivateStateError } = await import('../../core/errors');
    const { testContext } = await import('./context.fixture');
    const en = testContext('en');
    const zh = testContext('zh');

    const early = [
      labels.privateFailureLabel(en, 'storage_full'),
      labels.privateFailureLabelOf(en, new PrivateStateError('storage_full')),
      labels.privateFailureLabel(zh, 'storage_full'),
    ];
    expect(early).toEqual([
      'An unknown error occurred. Please try again later.',
      'An unknown error occurred. Please try again later.',
      '发生未知错误。请稍后重试。',
    ]);
    // The sign-in page's own texts are there from the start.
    expect(labels.privateFailureLabel(en, 'invalid_or_expired_code')).toBe(
      'The code is wrong or has expired. Request a new one.',
    );

    gate.resolve();
    // Joins the fetch if a lookup has already begun one, and otherwise starts it; either way the
    // whole map is in place afterwards.
    await table.loadFailureTexts();
    const later = labels.privateFailureLabelOf(en, new PrivateStateError('storage_full'));
    // Compared with the early label and with `privateFailureText`, not with a literal, so the row
    // can be reworded freely; the first check rules out both sides being the generic text.
    expect(later).not.toBe(early[0]);
    expect(later).toBe(labels.privateFailureText(en, 'storage_full'));
  });
});
