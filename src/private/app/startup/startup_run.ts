/**
 * One start-up run: named stages, each under a time limit and guarded by the run's generation,
 * so that a superseded or stalled run never leaves half-applied state; and the early release of
 * the shell once the session has settled and three seconds have passed.
 */

import type { Clock, Disposable } from '../../../device/ports/clock';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, PrivateTimeoutError, errorTypeName } from '../../core/errors';

/** The start-up's own record, kept by the controller. */
export interface StartupRecord {
  generation: number;
  startupRunning: boolean;
  starting: boolean;
  startupStage: string | null;
  shellReleasedAtStage: string | null;
  startupFailed: boolean;
  releaseShell: (() => void) | null;
}

/** What a run reads and writes: its record, the failure code and a little of the session. */
export interface StartupRunState extends StartupRecord {
  readonly disposed: boolean;
  failureCode: string | null;
  readonly sessionSettled: boolean;
  readonly owner: string | null;
  readonly clock: Clock;
  notifyListeners(): void;
}

export const STAGE_LIMIT_MS = 20_000;
export const SHELL_RELEASE_MS = 3_000;

/** What the stages of a run are given. */
export interface StartupRunContext {
  /** True while the controller lives and this run is the latest running one. */
  current(): boolean;
  /** Throws "startup_obsolete" unless `current()`. */
  checkCurrent(): void;
  /** Runs one named stage under its limit (20 s unless given). */
  stage(name: string, body: () => Promise<void>, limitMs?: number): Promise<void>;
}

export interface StartupRunResult {
  /** The run was recorded as failed (not merely superseded). */
  readonly failed: boolean;
  /** The stage that failed, when it failed. */
  readonly failedStage: string | null;
  /** The run ended as the latest one, without failure: the background steps may start. */
  readonly succeeded: boolean;
}

/** Runs `stages` as one start-up run over `state`; never throws. */
export async function runStartup(
  state: StartupRunState,
  stages: (run: StartupRunContext) => Promise<void>,
): Promise<StartupRunResult> {
  const none = { failed: false, failedStage: null, succeeded: false };
  if (state.disposed) return none;
  state.generation += 1;
  const generation = state.generation;
  state.startupRunning = true;
  state.starting = true;
  state.shellReleasedAtStage = null;
  state.startupFailed = false;
  state.failureCode = null;
  state.notifyListeners();

  const current = (): boolean =>
    !state.disposed && state.generation === generation && state.startupRunning;
  const checkCurrent = (): void => {
    if (!current()) throw new PrivateStateError('startup_obsolete');
  };
  let timerFired = false;
  const releaseShell = (): void => {
    if (!state.starting || !current() || !timerFired) return;
    if (state.owner !== null && !state.sessionSettled) return;
    state.shellReleasedAtStage = state.startupStage;
    state.starting = false;
    state.notifyListeners();
  };
  state.releaseShell = releaseShell;
  const timer: Disposable = state.clock.setTimeout(() => {
    timerFired = true;
    releaseShell();
  }, SHELL_RELEASE_MS);

  const stage = async (name: string, body: () => Promise<void>, limitMs = STAGE_LIMIT_MS) => {
    checkCurrent();
    state.startupStage = name;
    await withStageLimit(state.clock, name, limitMs, body);
    checkCurrent();
  };

  let failed = false;
  try {
    await stages({ current, checkCurrent, stage });
    state.startupFailed = false;
    state.startupStage = null;
    state.failureCode = null;
  } catch (error) {
    if (state.disposed || !current()) {
      timer.dispose();
      if (state.releaseShell === releaseShell) state.releaseShell = null;
      if (state.generation === generation) state.startupRunning = false;
      return none;
    }
    debugLog(
      `[startup] failed at stage=${state.startupStage ?? ''} error=${errorTypeName(error)}: ` +
        errorText(error),
    );
    state.failureCode = failureCodeOf(error);
    state.startupFailed = true;
    failed = true;
    // Retires the failed run: any of its work still in flight fails its checks.
    state.generation += 1;
  }
  timer.dispose();
  if (state.releaseShell === releaseShell) state.releaseShell = null;
  const latest = state.generation === generation;
  if (latest || failed) state.startupRunning = false;
  if (state.disposed || !(latest || failed)) return none;
  state.starting = false;
  state.shellReleasedAtStage = null;
  state.notifyListeners();
  return { failed, failedStage: failed ? state.startupStage : null, succeeded: !failed };
}

function withStageLimit(
  clock: Clock,
  name: string,
  limitMs: number,
  body: () => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      // The body is not cancelled: it runs on unobserved and its checks stop its writes.
      reject(new PrivateTimeoutError(`startup_stage_stalled: ${name}`, limitMs));
    }, limitMs);
    let running: Promise<void>;
    try {
      running = body();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      () => {
        timer.dispose();
        if (!done) {
          done = true;
          resolve();
        }
      },
      (error: unknown) => {
        timer.dispose();
        if (!done) {
          done = true;
          reject(error);
        }
      },
    );
  });
}

function failureCodeOf(error: unknown): string {
  if (error instanceof PrivateStateError && error.message.startsWith('account_deletion')) {
    return error.message;
  }
  return 'startup_failed';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
