/*
 * Steers `PrivateAccountResources` by hand: store opens and closes stay pending in the kit's
 * access until a test answers, fails or settles them, so the test picks the moment at which an
 * owner change, a time-out or a close falls in between. The usual path is a call, a `settle()`
 * that lets the serial queue reach its next request, an answer, and another `settle()` before the
 * outcome is read. `outcomeOf` wraps promises that may fail or are looked at while still pending.
 * `kit.log` and `kit.changes` record the hook calls and the stores reported as current.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { systemClock } from '../../../device/ports/clock';
import { liveNow } from '../../core/lifecycle/leak_tracker';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateStateError, PrivateTimeoutError } from '../../core/errors';
import { deferredResources, outcomeOf, type TestStore } from './private_account_resources.fixture';

/**
 * One function object for many callers. `open` wraps the test anew per call, so two callers
 * passing `yes` still count as different; the time-out cases below depend on this.
 */
const yes = () => true;

/** Opens `owner`'s store and answers the open, leaving the store current. */
async function opened(
  kit: ReturnType<typeof deferredResources>,
  owner: string,
): Promise<TestStore> {
  const opening = kit.resources.open(owner, 1, yes);
  // The opening task awaits the drain and the pending closes before it asks the access for a
  // store, so there is nothing to answer until these turns have run. Needs a kit with no former
  // store to close, or the task would stop at that close instead.
  await settle();
  const store = kit.access.answerOpen();
  await opening;
  return store;
}

/**
 * Gives undefined for other errors and also while no error has arrived, so comparing with a code
 * fails for a call that is still waiting.
 */
function codeOf(error: unknown): string | undefined {
  if (error instanceof PrivateStateError || error instanceof PrivateTimeoutError) return error.code;
  return undefined;
}

describe('PrivateAccountResources: openings', () => {
  it('starts one opening for two opens of one owner; both complete when it installs', async () => {
    const kit = deferredResources();
    const first = kit.resources.open('a', 1, yes);
    // Same owner and no revocation in between, so the generation still matches and this call joins
    // the running opening instead of queueing a second task.
    const second = kit.resources.open('a', 1, yes);
    await settle();
    expect(kit.access.opens).toHaveLength(1);
    const store = kit.access.answerOpen();
    expect([await first, await second]).toEqual([store, store]);
    // The task releases before it opens, but null replacing null is no change. Only the install
    // counts, hence revision 1 and a single entry.
    expect([kit.resources.store, kit.resources.storeRevision, kit.changes]).toEqual([
      store,
      1,
      [store],
    ]);
  });

  it.each([
    { aAnswers: 'a store', fail: false },
    { aAnswers: 'a failure', fail: true },
  ])(
    'open A then B, A answering $aAnswers later: A fails at once, B alone is shown',
    async ({ fail }) => {
      const kit = deferredResources();
      const a = outcomeOf(kit.resources.open('a', 1, yes));
      await settle();
      // Wanting B revokes A's generation and completes its signal, which fails A before its store
      // has answered. B's own task waits in the queue behind A's.
      const b = kit.resources.open('b', 1, yes);
      await settle();
      expect(codeOf(a.error)).toBe('startup_obsolete');
      // Stays empty when A's open fails, so the same expectations cover both rows: nothing to
      // close, or exactly A's store.
      const made = [];
      if (fail) kit.access.failOpen(new Error('disk'));
      else made.push(kit.access.answerOpen());
      await settle();
      // A's store was opened for nobody: it goes to be closed, not installed.
      expect(kit.access.closeCalls).toEqual(made);
      // B's task cannot start until A's has closed its unwanted store. Without this the access
      // would hold no request of B to answer below.
      if (!fail) kit.access.settleClose();
      await settle();
      const storeB = kit.access.answerOpen();
      expect(await b).toBe(storeB);
      expect([kit.changes, kit.access.closed]).toEqual([[storeB], made]);
    },
  );

  it('reuses the open store of the owner, whatever the data generation', async () => {
    const kit = deferredResources();
    const store = await opened(kit, 'a');
    kit.log.length = 0;
    // Generation 7 differs from the 1 used before, yet it is passed on only when a store is really
    // opened. Reuse returns before the drain, the release and the access.
    expect(await kit.resources.open('a', 7, yes)).toBe(store);
    expect([kit.access.opens, kit.resources.storeRevision, kit.log]).toEqual([[], 1, []]);
  });

  it('reopens when the owner store database was closed under it, closing the old one', async () => {
    const kit = deferredResources();
    const store = await opened(kit, 'a');
    store.executor.isOpen = false;
    const again = kit.resources.open('a', 1, yes);
    await settle();
    // A store whose database is already closed is still handed to the access, and the task waits
    // for that close before it requests the new store.
    kit.access.settleClose();
    await settle();
    const fresh = kit.access.answerOpen();
    expect(await again).toBe(fresh);
    // Three changes give revision 3: the first install, the release to null, and the fresh store.
    expect([kit.changes, kit.resources.storeRevision]).toEqual([[store, null, fresh], 3]);
  });

  it('passes a failed store open to every waiting caller; the next open starts afresh', async () => {
    const kit = deferredResources();
    const first = outcomeOf(kit.resources.open('a', null, yes));
    const second = outcomeOf(kit.resources.open('a', null, yes));
    await settle();
    kit.access.failOpen(new PrivateStateError('data_generation_required'));
    await settle();
    expect([codeOf(first.error), codeOf(second.error)]).toEqual([
      'data_generation_required',
      'data_generation_required',
    ]);
    // A failed open leaves no store behind and the queue idle, so nothing is owned.
    expect([kit.resources.store, kit.resources.ownsResources]).toEqual([null, false]);
    // The owner and the revocation generation are unchanged here, so this starts a new task only
    // because the ended opening was removed from the map. Otherwise it would join the old failure.
    const retry = kit.resources.open('a', 2, yes);
    await settle();
    expect(kit.access.opens.map((open) => open.generation)).toEqual([2]);
    kit.access.answerOpen();
    await retry;
  });

  it('refuses every open once disposed, without revoking or queueing anything', async () => {
    const kit = deferredResources();
    kit.state.disposed = true;
    // The disposed check comes before the owner comparison, so neither the revoke hook nor the
    // queue is reached.
    await expect(kit.resources.open('a', 1, yes)).rejects.toThrow('startup_obsolete');
    expect([kit.log, kit.resources.ownsResources]).toEqual([[], false]);
  });

  it('fails a caller whose own test turned false and closes what the opening brings', async () => {
    const kit = deferredResources();
    let current = true;
    const opening = outcomeOf(kit.resources.open('a', 1, () => current));
    await settle();
    // No revocation goes with this, so no signal wakes the caller. The task sees the false test
    // only after the store has opened, closes that store, and then fails; the error therefore
    // arrives after `settleClose`.
    current = false;
    const store = kit.access.answerOpen();
    await settle();
    kit.access.settleClose();
    await settle();
    expect(codeOf(opening.error)).toBe('startup_obsolete');
    expect([kit.resources.store, kit.access.closed]).toEqual([null, [store]]);
  });
});

describe('PrivateAccountResources: the 20 s limit', () => {
  it('times the caller out and closes the store that opens later', async () => {
    const kit = deferredResources();
    const opening = outcomeOf(kit.resources.open('a', 1, yes));
    // One millisecond short of the limit the call still waits; the next advance makes it 20,000
    // and ends it.
    await kit.clock.advanceAsync(19_999);
    expect(opening.done).toBe(false);
    await kit.clock.advanceAsync(1);
    expect(codeOf(opening.error)).toBe('account_store_open_timeout');
    // The time-out ended the caller, not the task. With the caller's test taken back, `wanted`
    // answers false and the store goes to be closed.
    const late = kit.access.answerOpen();
    await settle();
    kit.access.settleClose();
    await settle();
    expect([kit.resources.store, kit.access.closed, kit.clock.pendingTimers]).toEqual([
      null,
      [late],
      0,
    ]);
    expect(kit.resources.ownsResources).toBe(false);
  });

  it('installs the late store when an open after the time-out brought its own test', async () => {
    const kit = deferredResources();
    const timedOut = outcomeOf(kit.resources.open('a', 1, yes));
    await kit.clock.advanceAsync(20_000);
    expect(codeOf(timedOut.error)).toBe('account_store_open_timeout');
    // Joins the opening that still runs, and puts a test back for it.
    const later = kit.resources.open('a', 1, yes);
    await settle();
    // A time-out does not raise the revocation generation, so the map entry of the running opening
    // still matches and no second request is made.
    expect(kit.access.opens).toHaveLength(1);
    const store = kit.access.answerOpen();
    expect(await later).toBe(store);
    expect([kit.resources.store, kit.access.closeCalls]).toEqual([store, []]);
  });

  it.each([
    { tests: 'their own tests', shared: false },
    { tests: 'one shared test function', shared: true },
  ])('keeps a newer caller test when an older caller with $tests times out', async ({ shared }) => {
    const kit = deferredResources();
    const older = outcomeOf(kit.resources.open('a', 1, yes));
    await kit.clock.advanceAsync(15_000);
    // Starts at 15,000, so at 20,000 the older call has used its limit and this one only 5,000 of
    // its own. The older call may take back only its own wrapper; comparing the bare functions
    // would drop this caller's test in the shared row and close the store.
    const newer = kit.resources.open('a', 1, shared ? yes : () => true);
    await kit.clock.advanceAsync(5_000);
    expect(codeOf(older.error)).toBe('account_store_open_timeout');
    const store = kit.access.answerOpen();
    expect(await newer).toBe(store);
    expect(kit.resources.store).toBe(store);
  });
});

describe('PrivateAccountResources: owner changes', () => {
  it('revokes nothing for the wanted owner', async () => {
    const kit = deferredResources();
    await opened(kit, 'a');
    kit.log.length = 0;
    kit.resources.selectOwner('a');
    expect([kit.log, kit.access.clearedShares]).toEqual([[], []]);
  });

  it('revokes for another owner at once and leaves the store to the next task', async () => {
    const kit = deferredResources();
    const store = await opened(kit, 'a');
    // Not settled on purpose of timing: left alone, this call would soon complete by reusing A's
    // store, so the owner has to change before its first turn.
    const waiting = outcomeOf(kit.resources.open('a', 1, yes));
    kit.log.length = 0;
    kit.resources.selectOwner('b');
    await settle();
    expect(codeOf(waiting.error)).toBe('startup_obsolete');
    // Only the revoke hook ran. The store stays current, because releasing and closing it belong
    // to the next queued task.
    expect([kit.log, kit.resources.store, kit.access.closeCalls]).toEqual([['revoke'], store, []]);
    // Shares are cleared for the owner whose content files are selected, still A at that time, not
    // for the owner being selected.
    expect(kit.access.clearedShares).toEqual(['a']);
    const next = kit.resources.open('b', 1, yes);
    await settle();
    // B's task finds A's store, drains, releases it and hands it to close before it requests its
    // own.
    expect(kit.access.closeCalls).toEqual([store]);
    kit.access.settleClose();
    await settle();
    kit.access.answerOpen();
    await next;
  });

  it('logs a failed share clearing by its type name only', async () => {
    const kit = deferredResources();
    await opened(kit, 'a');
    kit.access.shareFailure = new PrivateStateError('secret detail');
    const log = captureDebugLog();
    try {
      kit.resources.selectOwner(null);
      // The clearing is not awaited by `selectOwner`; its failure reaches the log in a later turn.
      // The message "secret detail" must not appear in that line.
      await settle();
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['[private-share] account cleanup failed: PrivateStateError']);
  });

  it('fails the opening when the owner changes during its drain, and releases the old store', async () => {
    const kit = deferredResources();
    const storeA = await opened(kit, 'a');
    let drained = () => undefined as void;
    // The promise runs its callback at once, so `drained` already holds the resolver when the task
    // starts to wait on it.
    kit.state.drain = new Promise((resolve) => (drained = resolve));
    const b = outcomeOf(kit.resources.open('b', 1, yes));
    await settle();
    // B is wanted at this point, so selecting C revokes it and fails its caller while the task is
    // still held in the drain.
    kit.resources.selectOwner('c');
    await settle();
    expect(codeOf(b.error)).toBe('startup_obsolete');
    drained();
    await settle();
    kit.access.settleClose();
    await settle();
    // The task still lets go of A after its drain, and opens nothing for B.
    expect([kit.resources.store, kit.access.closed, kit.access.opens]).toEqual([
      null,
      [storeA],
      [],
    ]);
    expect(kit.resources.ownsResources).toBe(false);
  });
});

describe('PrivateAccountResources: close', () => {
  it('lets go of the store at once and completes once it is closed', async () => {
    const kit = deferredResources();
    const store = await opened(kit, 'a');
    kit.log.length = 0;
    const closing = outcomeOf(kit.resources.close());
    expect(kit.resources.store).toBeNull();
    // Read before any turn has passed, so these three steps are the synchronous part of `close`,
    // in order. The drain is missing because it starts one turn later.
    expect(kit.log).toEqual(['revoke', 'content none', 'store none']);
    expect(kit.resources.ownsResources).toBe(true);
    await settle();
    // The drain is done but the store's close is pending, and `close` completes only after it.
    expect([closing.done, kit.log.at(-1)]).toEqual([false, 'drain']);
    kit.access.settleClose();
    await settle();
    expect([closing.done, closing.error, kit.access.closed]).toEqual([true, undefined, [store]]);
    expect(kit.resources.ownsResources).toBe(false);
    expect(kit.access.clearedShares).toEqual(['a']);
  });

  it('with no store still drains and closes what is left to close', async () => {
    const kit = deferredResources();
    const store = await opened(kit, 'a');
    const first = outcomeOf(kit.resources.close());
    await settle();
    // A failed close leaves the store in the set of stores to close, which is why resources are
    // still owned although no store is current.
    kit.access.settleClose(new Error('disk'));
    await settle();
    expect(first.error).toEqual(new Error('disk'));
    expect(kit.resources.ownsResources).toBe(true);
    kit.log.length = 0;
    const second = kit.resources.close();
    await settle();
    // No store and no content owner are left to reset, so only the revocation and the drain show
    // up. The queued store is then handed over a second time.
    expect(kit.log).toEqual(['revoke', 'drain']);
    expect(kit.access.closeCalls).toEqual([store, store]);
    kit.access.settleClose();
    await second;
    expect([kit.access.closed, kit.resources.ownsResources]).toEqual([[store], false]);
  });

  it('with nothing open revokes, drains and completes, owning nothing', async () => {
    const kit = deferredResources();
    await kit.resources.close();
    expect([kit.log, kit.access.closeCalls, kit.resources.ownsResources]).toEqual([
      ['revoke', 'drain'],
      [],
      false,
    ]);
  });

  it('retries a failed close in the next opening task, then opens', async () => {
    const kit = deferredResources();
    const storeA = await opened(kit, 'a');
    const closing = outcomeOf(kit.resources.close());
    await settle();
    kit.access.settleClose(new Error('disk'));
    await settle();
    expect(closing.error).toEqual(new Error('disk'));
    const b = kit.resources.open('b', 1, yes);
    await settle();
    // A is tried again before B is requested, so at no time does B open while A waits to be
    // closed.
    expect(kit.access.closeCalls).toEqual([storeA, storeA]);
    kit.access.settleClose();
    await settle();
    const storeB = kit.access.answerOpen();
    expect(await b).toBe(storeB);
    expect(kit.access.closed).toEqual([storeA]);
  });

  it('fails the opening task that meets a failed close, keeping the store queued', async () => {
    const kit = deferredResources();
    const storeA = await opened(kit, 'a');
    const b = outcomeOf(kit.resources.open('b', 1, yes));
    await settle();
    kit.access.settleClose(new Error('disk'));
    await settle();
    // The close failure ends the task before it reaches the access, so B gets that error and no
    // open is requested. A stays queued for the next task.
    expect([b.error, kit.access.opens, kit.resources.ownsResources]).toEqual([
      new Error('disk'),
      [],
      true,
    ]);
    const again = kit.resources.open('b', 1, yes);
    await settle();
    kit.access.settleClose();
    await settle();
    kit.access.answerOpen();
    await again;
    expect(kit.access.closed).toEqual([storeA]);
  });

  it('during an opening fails its caller at once and closes the store it brings', async () => {
    const kit = deferredResources();
    const opening = outcomeOf(kit.resources.open('a', 1, yes));
    await settle();
    const closing = kit.resources.close();
    await settle();
    expect(codeOf(opening.error)).toBe('startup_obsolete');
    const store = kit.access.answerOpen();
    await settle();
    // One settled close is enough: the opening task closes its own unwanted store, and the queued
    // close task then finds nothing left.
    kit.access.settleClose();
    await closing;
    expect([kit.changes, kit.access.closed, kit.resources.ownsResources]).toEqual([
      [],
      [store],
      false,
    ]);
  });

  it('passes a failed share clearing on once the stores are closed', async () => {
    const kit = deferredResources();
    const store = await opened(kit, 'a');
    kit.access.shareFailure = new Error('shares');
    const closing = outcomeOf(kit.resources.close());
    await settle();
    // The share failure is already there, but the task looks at it only after the drain and the
    // closes. A store's own failure would be reported in its place.
    expect(closing.done).toBe(false);
    kit.access.settleClose();
    await settle();
    expect([closing.error, kit.access.closed]).toEqual([new Error('shares'), [store]]);
  });

  it('disposed during an opening: the waiter fails, nothing is installed, no timer stays', async () => {
    const kit = deferredResources();
    const opening = outcomeOf(kit.resources.open('a', 1, yes));
    await settle();
    // As the controller's dispose does.
    kit.state.disposed = true;
    // The running task alone makes `ownsResources` true here, so `close` is called and its
    // revocation ends the waiter together with its timer.
    if (kit.resources.ownsResources) void kit.resources.close().catch(() => undefined);
    await settle();
    expect([codeOf(opening.error), kit.clock.pendingTimers]).toEqual(['startup_obsolete', 0]);
    const store = kit.access.answerOpen();
    await settle();
    kit.access.settleClose();
    await settle();
    expect([kit.changes, kit.access.closed, kit.resources.ownsResources]).toEqual([
      [],
      [store],
      false,
    ]);
  });
});

describe('PrivateAccountResources: what stays alive', () => {
  it('leaves no timer of the real clock once a dispose ended the waiting opens', async () => {
    const kit = deferredResources({ timers: systemClock });
    const waiting = [kit.resources.open('a', 1, yes), kit.resources.open('a', 1, () => true)];
    await settle();
    // Two calls share one opening, yet each waits with its own timer.
    expect(liveNow().map((thing) => thing.kind)).toEqual(['timer', 'timer']);
    kit.state.disposed = true;
    const closing = kit.resources.close();
    await Promise.allSettled(waiting);
    // Checked before the open is answered: the revocation signal has to clear the timers by
    // itself.
    expect(liveNow()).toEqual([]);
    kit.access.answerOpen();
    await settle();
    kit.access.settleClose();
    await closing;
    expect([kit.resources.ownsResources, liveNow()]).toEqual([false, []]);
  });
});

describe('PrivateAccountResources: ownsResources', () => {
  it.each([
    { after: 'construction', steps: async () => undefined, owns: false },
    {
      after: 'an open that installed a store',
      // `void` drops the store, so that the rows' `steps` all resolve to undefined.
      steps: async (kit: ReturnType<typeof deferredResources>) => void (await opened(kit, 'a')),
      owns: true,
    },
    {
      after: 'a completed close with nothing left',
      steps: async (kit: ReturnType<typeof deferredResources>) => {
        await opened(kit, 'a');
        const closing = kit.resources.close();
        await settle();
        kit.access.settleClose();
        await closing;
      },
      owns: false,
    },
  ])('is $owns after $after', async ({ steps, owns }) => {
    const kit = deferredResources();
    await steps(kit);
    expect(kit.resources.ownsResources).toBe(owns);
  });
});
