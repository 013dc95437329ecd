/*
 * Tests the page state without rendering, against hand-made hosts and views. One group checks the
 * rule for when a summary run is due, one the path from load to run to reload with its error
 * reports, and one the options given to the translation page. Most cases build a state, start it,
 * let its promises finish and then compare what the fakes recorded. The fakes are plain objects
 * cast to the host type, so they carry just the members these paths touch.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../../core/errors';
import type { GenerationRow } from '../../generation/generation_row';
import type { GenerationRequest } from '../../generation/generation_request';
import {
  LibraryFilePageState,
  summaryNeedsWork,
  type LibraryFileHost,
  type LibraryFileView,
} from './library_file_page_state';
import { summaryRowOf2 } from './library_file_page_summary.fixture';

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of already resolved fakes
 * has run through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A page over document 2 whose summary reads come from `summaries` in turn (the last repeats). */
function pageOf(
  summaries: (GenerationRow | null)[],
  run: (request: GenerationRequest) => Promise<number> = async () => 1,
) {
  // `isCurrent` feeds the state's `owned` check; if it were false, `start` would load nothing.
  const scope = { isCurrent: true, store: { executor: { isOpen: true } } };
  const row = { uid: 'u', title: 'Notes', extension: 'md', text: 'some text' };
  const host = {
    sessionScopes: { current: scope },
    addListener: () => () => undefined,
    factories: { library: () => ({ file: async () => row, rename: async () => undefined }) },
    trash: { deleteLibraryFile: async () => undefined },
    ops: { loadLocalSnapshot: async () => undefined },
    reminders: { syncSafely: async () => undefined },
  } as unknown as LibraryFileHost;
  // Failures stored in a row and errors thrown by a run are collected apart, because the tests
  // check which of the two was reported.
  const failures: (string | null)[] = [];
  const errors: unknown[] = [];
  const view: LibraryFileView = {
    chinese: false,
    error: () => undefined,
    showError: (error) => errors.push(error),
    showFailureCode: (code) => failures.push(code),
    toast: () => undefined,
    askTitle: async () => null,
    confirmDelete: async () => false,
    close: () => undefined,
  };
  const runs: GenerationRequest[] = [];
  // Counts the summary reads to pick the next row. With `[null, done]` the index goes 0, 1, 1, so
  // later loads keep seeing the finished row.
  let reads = 0;
  const state = new LibraryFilePageState(
    host,
    2,
    view,
    async () => summaries[Math.min(reads++, summaries.length - 1)]!,
    { run: (request) => (runs.push(request), run(request)) },
  );
  return { state, runs, failures, errors };
}

describe('summaryNeedsWork', () => {
  // The two stale rows differ on purpose: a stale finished summary is renewed, while a stale
  // failed one is left alone, so that opening the file does not repeat a failing job.
  it.each([
    ['no row', null, true],
    ['a pending row', summaryRowOf2({ status: 'pending' }), true],
    ['an active row', summaryRowOf2({ status: 'active' }), true],
    ['a stale done row', summaryRowOf2({ is_stale: 1 }), true],
    ['a stale failed row', summaryRowOf2({ status: 'failed', is_stale: 1 }), false],
    ['a fresh done row', summaryRowOf2({}), false],
  ])('%s: %s', (_name, row, expected) => {
    expect(summaryNeedsWork(row)).toBe(expected);
  });
});

describe('LibraryFilePageState summaries', () => {
  it('runs one summary of the file on the source track, once however often it loads', async () => {
    // The spaces around the text show that `summaryText` trims what was stored.
    const done = summaryRowOf2({ content_json: '{"summary":" Gist "}' });
    const { state, runs } = pageOf([null, done]);
    // The first load reads null and starts the run; the reload after the run reads the finished
    // row.
    state.start();
    await settle();
    await settle();
    expect(runs).toEqual([{ type: 'summary', ownerId: 2, track: 'source' }]);
    expect(state.generating).toBe(false);
    expect(state.summaryText).toBe('Gist');
    // This extra load meets a fresh row and an already set tried flag, so the count of runs stays
    // at one.
    await state.load();
    expect(runs).toHaveLength(1);
    state.dispose();
  });

  it('does not rerun a stale failed summary and reports its failure once', async () => {
    const failed = summaryRowOf2({ status: 'failed', is_stale: 1, error_code: 'network_error' });
    const { state, runs, failures } = pageOf([failed]);
    // Start and the two loads below read the same failed row three times, yet the shown flag lets
    // its code through once.
    state.start();
    await settle();
    await state.load();
    await state.load();
    expect(runs).toEqual([]);
    expect(failures).toEqual(['network_error']);
    state.dispose();
  });

  it('a failing run shows its error and keeps the next load from reporting the stored failure', async () => {
    // This row is what the reload after the failing run finds. The run's error has set the shown
    // flag by then, so the same failure is not reported twice.
    const failed = summaryRowOf2({ status: 'failed', error_code: 'network_error' });
    const error = new PrivateStateError('network_error');
    const { state, errors, failures } = pageOf([null, failed], async () => {
      throw error;
    });
    state.start();
    await settle();
    await settle();
    expect(errors).toEqual([error]);
    expect(failures).toEqual([]);
    expect(state.generating).toBe(false);
    state.dispose();
  });

  // Broken JSON and values that are not objects read as no summary. A number under `text` becomes
  // a string, and an empty `summary` is kept rather than replaced by `text`.
  it.each([
    ['[1]', ''],
    ['"text"', ''],
    ['3', ''],
    ['null', ''],
    ['{broken', ''],
    ['{"summary":{"a":1}}', ''],
    ['{"text":7}', '7'],
    ['{"summary":"","text":"x"}', ''],
  ])('reads the stored content %s as %j', async (json, expected) => {
    const { state } = pageOf([summaryRowOf2({ content_json: json })]);
    state.start();
    // Waits for a load of its own instead of settling, so the row is in place when the text is
    // read.
    await state.load();
    expect(state.summaryText).toBe(expected);
    state.dispose();
  });
});

describe('LibraryFilePageState translation', () => {
  it('hands over the trimmed text and a source check that refuses a gone, changed or signed-out row', async () => {
    // Kept in a variable so that the test can end the session later by changing `isCurrent`.
    const scope = { isCurrent: true, store: { executor: { isOpen: true } } };
    // The fake service reads this variable at each call, so assigning to it changes what the next
    // source check finds.
    let stored: Record<string, unknown> | null = {
      uid: 'doc-uid',
      title: '  ',
      extension: 'md',
      text: '  Plan  ',
    };
    const host = {
      sessionScopes: { current: scope },
      addListener: () => () => undefined,
      factories: { library: () => ({ file: async () => stored, rename: async () => undefined }) },
      trash: { deleteLibraryFile: async () => undefined },
      ops: { loadLocalSnapshot: async () => undefined },
      reminders: { syncSafely: async () => undefined },
    } as unknown as LibraryFileHost;
    const view = { chinese: false } as unknown as LibraryFileView;
    // With no runner, the run that the missing summary calls for returns before it changes
    // anything.
    const state = new LibraryFilePageState(host, 2, view, async () => null, null);
    state.start();
    await settle();
    await settle();
    const options = state.translate()!;
    // The blank title trims to nothing, so the uid takes its place.
    expect(options).toMatchObject({ sourceText: 'Plan', title: 'doc-uid' });
    // The stored text still has its outer spaces; the check trims it before comparing, so '  Plan
    // ' counts as unchanged.
    expect(await options.sourceUnchanged()).toBe(true);
    stored = { ...stored, text: 'Plan B' };
    expect(await options.sourceUnchanged()).toBe(false);
    stored = null;
    expect(await options.sourceUnchanged()).toBe(false);
    // The text matches again here, which leaves the ended session as the one reason to refuse.
    stored = { uid: 'doc-uid', text: 'Plan' };
    scope.isCurrent = false;
    expect(await options.sourceUnchanged()).toBe(false);
    state.dispose();
  });
});
