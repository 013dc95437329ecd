/*
 * Plays random sequences of opens, owner changes, closes, clock advances, answers, failures and
 * disposals against `PrivateAccountResources`. A step updates the small `Model` where its action
 * changes what is wanted, acts on `Real`, lets pending turns run and then checks the invariants.
 * Store changes are judged inside the callback, at the moment they happen, and collected as faults
 * that the next check reports. After the last step `finish` disposes and answers whatever still
 * waits, to prove that nothing stays open, waiting or timed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { PrivateStateError, PrivateTimeoutError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import { deferredResources, type TestStore } from './private_account_resources.fixture';
import { OPEN_LIMIT_MS } from './private_account_resources_wait';

/**
 * Both failures are single instances, so `allowedFailure` can recognise them by identity and an
 * error with the same code from elsewhere does not pass.
 */
const openFailure = new PrivateStateError('data_generation_required');
const closeFailure = new PrivateStateError('close_failed_in_test');

/**
 * What the test knows without looking inside: who is wanted, the latest caller whose test a
 * store may be installed for, and whether it was disposed.
 */
interface Model {
  wanted: string | null;
  /**
   * Null when no caller's test counts: after a revocation without a new open, or when the latest
   * caller timed out.
   */
  latest: Call | null;
  disposed: boolean;
}

interface Call {
  readonly owner: string;
  readonly startedAt: number;
  readonly afterDispose: boolean;
  /**
   * The caller's test reads this flag on every call, so a step can turn it false while the open is
   * waiting.
   */
  current: boolean;
  endedAt: number | null;
  error: unknown;
}

/** The resources under test, with every call and every fault seen so far. */
class Real {
  readonly kit = deferredResources({ onStoreChanged: (store) => this._storeChanged(store) });
  readonly calls: Call[] = [];
  readonly faults: string[] = [];
  /**
   * Set by a step before it acts, because a store change can be reported in the middle of the
   * action.
   */
  model: Model | null = null;
  private _releaseDrain: (() => void) | null = null;
  private _previous: AccountStore | null = null;

  /** Checks each store change as it happens, against what is wanted at that moment. */
  private _storeChanged(store: AccountStore | null): void {
    // Starts from null like the resources, so a release with no store must not be reported at all.
    if (store === this._previous) this.faults.push('store changed to the same value');
    const model = this.model;
    if (store !== null && store.uid !== model?.wanted) {
      this.faults.push(`store of ${store.uid} shown while ${model?.wanted ?? 'none'} wanted`);
    }
    if (store !== null && model?.latest?.current !== true) {
      this.faults.push(`store of ${store.uid} shown without a caller test that holds`);
    }
    // `closeCalls` also holds stores whose close failed; those may not come back either.
    if (store !== null && this.kit.access.closeCalls.includes(store as TestStore)) {
      this.faults.push('a store handed to close became current');
    }
    this._previous = store;
  }

  holdDrain(): void {
    // A second hold keeps the first promise. Replacing it would lose the resolver that a waiting
    // task depends on.
    if (this._releaseDrain) return;
    this.kit.state.drain = new Promise((resolve) => (this._releaseDrain = resolve));
  }

  releaseDrain(): void {
    this._releaseDrain?.();
    this._releaseDrain = null;
    this.kit.state.drain = null;
  }

  open(owner: string, model: Model): void {
    const { resources, clock } = this.kit;
    const call: Call = {
      owner,
      startedAt: clock.monotonicMs(),
      afterDispose: this.kit.state.disposed,
      current: true,
      endedAt: null,
      error: undefined,
    };
    this.calls.push(call);
    // An open after dispose is refused before its test is stored, so the earlier caller stays the
    // latest.
    if (!call.afterDispose) model.latest = call;
    resources
      .open(owner, 1, () => call.current)
      .then(
        (store) => {
          call.endedAt = clock.monotonicMs();
          if (store !== resources.store) this.faults.push('an open answered a store not current');
          if (call.afterDispose) this.faults.push('an open after dispose succeeded');
        },
        (error: unknown) => {
          call.endedAt = clock.monotonicMs();
          call.error = error;
          // A caller that timed out takes its test back, unless a later caller put its own.
          if (error instanceof PrivateTimeoutError && model.latest === call) model.latest = null;
        },
      );
  }

  close(): void {
    // Rejections are expected here, since steps make closes fail. What counts is checked on the
    // resources afterwards.
    this.kit.resources.close().catch(() => undefined);
  }

  dispose(): void {
    this.kit.state.disposed = true;
    if (this.kit.resources.ownsResources) this.close();
  }

  /** What must hold after every step. */
  check(): void {
    const { resources, access, clock, changes } = this.kit;
    expect(this.faults).toEqual([]);
    expect(resources.storeRevision).toBe(changes.length);
    const current = resources.store as TestStore | null;
    if (current !== null) {
      expect(current.executor.isOpen).toBe(true);
      expect(access.closeCalls).not.toContain(current);
    }
    for (const store of access.made) {
      // At most one successful close per store; failed attempts do not enter `closed`.
      expect(access.closed.filter((closed) => closed === store).length).toBeLessThanOrEqual(1);
      const closedAt = access.closed.indexOf(store);
      if (closedAt >= 0) {
        // Nothing is handed to close again once its close succeeded.
        expect(access.closes.some((pending) => pending.store === store)).toBe(false);
      }
    }
    const now = clock.monotonicMs();
    for (const call of this.calls) {
      const waited = (call.endedAt ?? now) - call.startedAt;
      // Strictly below the limit while waiting, because at exactly 20,000 ms the timer has fired.
      // An ended call may have used the full limit: started at 1, it may end at 20,001.
      if (call.endedAt === null) expect(waited).toBeLessThan(OPEN_LIMIT_MS);
      else expect(waited).toBeLessThanOrEqual(OPEN_LIMIT_MS);
      if (call.error !== undefined) expect(allowedFailure(call.error)).toBe(true);
      // A refusal needs no answer from the access, so it must have arrived by the end of the same
      // step.
      if (call.afterDispose) expect(call.endedAt).not.toBeNull();
    }
  }

  /** Lets everything end: answers and closes whatever waits, retrying failed closes. */
  async finish(): Promise<void> {
    const { resources, access, clock } = this.kit;
    if (!this.kit.state.disposed) this.dispose();
    // The bound turns resources that never come to rest into failed expectations below instead of
    // an endless loop.
    for (let round = 0; round < 50; round += 1) {
      // Goes first, since a task held in the drain has not yet made its requests.
      this.releaseDrain();
      while (access.opens.length > 0) access.answerOpen();
      while (access.closes.length > 0) access.settleClose();
      await clock.advanceAsync(OPEN_LIMIT_MS);
      await settle();
      // Answering an open can lead to a new close request, so another round is needed before the
      // queue is judged.
      if (access.opens.length > 0 || access.closes.length > 0) continue;
      if (!resources.ownsResources) break;
      // Only a store whose close failed is left: the next task tries it again.
      this.close();
      await settle();
    }
    this.check();
    expect(resources.ownsResources).toBe(false);
    expect(resources.store).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    for (const store of access.made) {
      // Exactly one here, where `check` allows none: by now every store made must have been
      // closed.
      expect(access.closed.filter((closed) => closed === store)).toHaveLength(1);
    }
    expect(this.calls.filter((call) => call.endedAt === null)).toEqual([]);
  }
}

function allowedFailure(error: unknown): boolean {
  // An open can fail with the close failure too, when its task first has to close a former store.
  if (error === openFailure || error === closeFailure) return true;
  if (error instanceof PrivateTimeoutError) return error.code === 'account_store_open_timeout';
  return error instanceof PrivateStateError && error.code === 'startup_obsolete';
}

type Step = fc.AsyncCommand<Model, Real>;

/** One step: changes the model as the resources should, runs it, then checks everything. */
function step(name: string, apply: (model: Model, real: Real) => void | Promise<void>): Step {
  return {
    // Every step may run in any state; those with nothing to act on do nothing.
    check: () => true,
    run: async (model, real) => {
      real.model = model;
      await apply(model, real);
      await settle();
      real.check();
    },
    // Names the step when a failing sequence is printed.
    toString: () => name,
  };
}

const owners = fc.constantFrom('a', 'b');

const steps = [
  owners.map((owner) =>
    step(`open ${owner}`, (model, real) => {
      if (!model.disposed) model.wanted = owner;
      real.open(owner, model);
    }),
  ),
  fc.option(owners, { nil: null }).map((owner) =>
    step(`selectOwner ${owner ?? 'none'}`, (model, real) => {
      // Choosing the wanted owner again, or choosing while nobody is wanted, revokes nothing, so
      // the model stays as it is.
      if (model.wanted !== null && model.wanted !== owner) {
        model.wanted = null;
        model.latest = null;
      }
      real.kit.resources.selectOwner(owner);
    }),
  ),
  fc.constant(
    step('close', (model, real) => {
      model.wanted = null;
      model.latest = null;
      real.close();
    }),
  ),
  fc.constant(
    step('the latest caller moves on', (_model, real) => {
      // Takes the newest call still waiting and makes its test false without a revocation, the
      // case no signal announces.
      const call = real.calls.findLast((candidate) => candidate.endedAt === null);
      if (call) call.current = false;
    }),
  ),
  fc
    .constantFrom(1, 5_000, 19_999, 20_000)
    .map((ms) => step(`advance ${ms} ms`, (_model, real) => real.kit.clock.advanceAsync(ms))),
  fc.boolean().map((fails) =>
    step(fails ? 'fail the oldest open' : 'answer the oldest open', (_model, real) => {
      const { access } = real.kit;
      if (access.opens.length === 0) return;
      if (fails) access.failOpen(openFailure);
      else access.answerOpen();
    }),
  ),
  fc.boolean().map((fails) =>
    step(fails ? 'fail the oldest close' : 'finish the oldest close', (_model, real) => {
      const { access } = real.kit;
      if (access.closes.length > 0) access.settleClose(fails ? closeFailure : null);
    }),
  ),
  fc.boolean().map((hold) =>
    step(hold ? 'hold the drain' : 'release the drain', (_model, real) => {
      if (hold) real.holdDrain();
      else real.releaseDrain();
    }),
  ),
  fc.constant(
    step('dispose', (model, real) => {
      // Marked before the call, so a store installed from here on is a fault.
      model.disposed = true;
      model.wanted = null;
      model.latest = null;
      real.dispose();
    }),
  ),
];

describe('PrivateAccountResources under random orderings', () => {
  it('keeps one current store, closes each released store once, and bounds every wait', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(steps, { maxCommands: 30 }), async (commands) => {
        const real = new Real();
        const model: Model = { wanted: null, latest: null, disposed: false };
        // The setup hands out the same two objects that `finish` uses afterwards.
        await fc.asyncModelRun(() => ({ model, real }), commands);
        // With an empty sequence no step has set it.
        real.model = model;
        await real.finish();
      }),
      { numRuns: 150 },
    );
  });
});
