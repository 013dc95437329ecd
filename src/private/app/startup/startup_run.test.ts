/*
 * Drives start-up runs over a plain state object and a fake clock, so that limits of many seconds
 * pass without real waiting. The first group follows a run to success, failure, supersession or
 * disposal and checks both the returned result and what is left in the state. The second group
 * measures when the shell is released while a stage is still running. The debug log is captured
 * around each test, because a failure has to leave exactly one line and a disposed run none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateStateError } from '../../core/errors';
import { runStartup, type StartupRunContext, type StartupRunState } from './startup_run';

/**
 * Builds the state as it stands before a first run: generation 0, still starting, signed out and
 * with the session unsettled.
 */
function stateOver(clock: FakeClock): StartupRunState & { notifications: number } {
  return {
    disposed: false,
    generation: 0,
    startupRunning: false,
    starting: true,
    startupStage: null,
    shellReleasedAtStage: null,
    startupFailed: false,
    failureCode: null,
    releaseShell: null,
    sessionSettled: false,
    owner: null,
    clock,
    notifications: 0,
    notifyListeners() {
      this.notifications += 1;
    },
  };
}

/**
 * A stage body that never settles, so that nothing but the stage limit or a newer run can end its
 * run.
 */
const never = () => new Promise<void>(() => undefined);
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.stop());

describe('a start-up run', () => {
  it('runs its stages in order and ends with the splash gone and no stage recorded', async () => {
    const clock = new FakeClock();
    const state = stateOver(clock);
    const seen: string[] = [];
    const result = await runStartup(state, async (run) => {
      for (const name of ['account_cleanup', 'session_restore', 'account_store']) {
        await run.stage(name, async () => void seen.push(`${name}@${state.startupStage}`));
      }
    });
    // Each body records the stage it reads from the state, which proves that the name is set
    // before the body starts.
    expect(seen).toEqual([
      'account_cleanup@account_cleanup',
      'session_restore@session_restore',
      'account_store@account_store',
    ]);
    expect(result).toEqual({ failed: false, failedStage: null, succeeded: true });
    expect(state).toMatchObject({
      starting: false,
      startupRunning: false,
      startupStage: null,
      startupFailed: false,
      releaseShell: null,
    });
    // Both the stage limits and the three-second shell timer must be disposed of, or they would
    // fire into a finished run.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    [
      'a stalled stage',
      never,
      'startup_failed',
      'PrivateTimeoutError: startup_stage_stalled: sweep_tmp',
    ],
    [
      'an unreadable deletion journal',
      () => Promise.reject(new PrivateStateError('account_deletion_journal_invalid')),
      'account_deletion_journal_invalid',
      'PrivateStateError: account_deletion_journal_invalid',
    ],
    [
      'any other failure',
      () => Promise.reject(new TypeError('x is undefined')),
      'startup_failed',
      'TypeError: x is undefined',
    ],
  ])(
    'records %s with its code and one log line naming the stage',
    async (_name, body, code, logged) => {
      const clock = new FakeClock();
      const state = stateOver(clock);
      const running = runStartup(state, (run) => run.stage('sweep_tmp', body));
      // Reaches the default stage limit of 20 s exactly, which the stalled case needs; the two
      // rejecting bodies fail without it.
      await clock.advanceAsync(20_000);
      const result = await running;
      expect(result).toMatchObject({ failed: true, failedStage: 'sweep_tmp' });
      expect(state).toMatchObject({
        startupFailed: true,
        failureCode: code,
        startupStage: 'sweep_tmp',
        startupRunning: false,
        starting: false,
      });
      // The failed run is retired: its late work sees a newer generation.
      expect(state.generation).toBe(2);
      // The stage is still named in the state after a failure, whereas a successful run resets it
      // to null.
      expect(log.lines).toEqual([`[startup] failed at stage=sweep_tmp error=${logged}`]);
    },
  );

  it('does not fail a stage that finishes just inside its limit', async () => {
    const clock = new FakeClock();
    const state = stateOver(clock);
    // The body ends 1 ms before the 20,000 ms limit, so its result arrives first and the limit
    // timer is disposed of.
    const running = runStartup(state, (run) =>
      run.stage('load_local', () => new Promise((resolve) => clock.setTimeout(resolve, 19_999))),
    );
    await clock.advanceAsync(19_999);
    expect((await running).succeeded).toBe(true);
  });

  it('lets a newer run supersede an older one, which then changes nothing', async () => {
    const clock = new FakeClock();
    const state = stateOver(clock);
    let release!: () => void;
    let lateWrite = false;
    const first = runStartup(state, async (run) => {
      await run.stage('account_cleanup', () => new Promise((resolve) => (release = resolve)));
      lateWrite = true;
    });
    await Promise.resolve();
    // Starting the second run raises the generation to 2. When the first body is then released,
    // the check after its stage throws, so the line setting lateWrite is never reached.
    const second = runStartup(state, (run) => run.stage('account_cleanup', never));
    release();
    expect(await first).toEqual({ failed: false, failedStage: null, succeeded: false });
    expect(lateWrite).toBe(false);
    // The superseded run must leave these flags alone, since they now belong to the second run.
    expect(state).toMatchObject({ startupRunning: true, starting: true, startupFailed: false });
    await clock.advanceAsync(20_000);
    expect((await second).failed).toBe(true);
  });

  it('stops at the next stage boundary once the controller is disposed', async () => {
    const clock = new FakeClock();
    const state = stateOver(clock);
    const stages: string[] = [];
    const result = await runStartup(state, async (run: StartupRunContext) => {
      await run.stage('account_cleanup', async () => {
        // The field is read-only to a run, hence the cast. The check that follows the body sees
        // the disposal and ends the run before the next statement, without logging a failure.
        (state as { disposed: boolean }).disposed = true;
      });
      stages.push('after');
    });
    expect(stages).toEqual([]);
    expect(result.succeeded).toBe(false);
    expect(log.lines).toEqual([]);
  });
});

describe('the shell release', () => {
  // Runs one 10 s stage and reports when the shell was released during it, or null if that did not
  // happen before the run ended.
  async function runUntil(
    hasOwner: boolean,
    settleAtMs: number | null,
  ): Promise<{ releasedAtMs: number | null; stage: string | null }> {
    const clock = new FakeClock();
    const state = stateOver(clock);
    Object.assign(state, { owner: hasOwner ? 'u1' : null });
    let releasedAtMs: number | null = null;
    let stage: string | null = null;
    state.notifyListeners = () => {
      // The notification at the start still has starting set, and the one at the end has
      // startupRunning cleared, so this matches the early release alone. The stage is read here
      // because the end of the run resets it to null.
      if (!state.starting && releasedAtMs === null && state.startupRunning) {
        releasedAtMs = clock.now();
        stage = state.shellReleasedAtStage;
      }
    };
    if (settleAtMs !== null) {
      clock.setTimeout(() => {
        Object.assign(state, { sessionSettled: true });
        // Settling does not release the shell by itself; the hook has to be called. At 1 s it does
        // nothing because the three-second timer has not fired, and that timer releases later. At
        // 5 s the timer has already fired, so the call releases at once.
        state.releaseShell?.();
      }, settleAtMs);
    }
    const running = runStartup(state, (run) =>
      run.stage('account_store', () => new Promise((resolve) => clock.setTimeout(resolve, 10_000))),
    );
    await clock.advanceAsync(10_000);
    await running;
    return { releasedAtMs, stage };
  }

  it.each([
    ['signed out: at 3 s', false, null, 3_000],
    ['settled at 1 s: at 3 s', true, 1_000, 3_000],
    ['settled at 5 s: then', true, 5_000, 5_000],
    ['never settled: only at the end of the run', true, null, null],
  ])('%s', async (_name, hasOwner, settleAtMs, releasedAtMs) => {
    const released = await runUntil(hasOwner, settleAtMs);
    expect(released.releasedAtMs).toBe(releasedAtMs);
    if (releasedAtMs !== null) expect(released.stage).toBe('account_store');
  });
});
