import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import {
  beginAttempt,
  failAttempt,
  fenced,
  fenceTimers,
  fenceUserActions,
} from '../src/private/ui/test_attempts/failed_attempt_fence.fixture';
import {
  aliveAfterGrace,
  describeLeaks,
  startLeakTracking,
  stopLeakTracking,
} from '../src/private/core/lifecycle/leak_tracker';
import { setDebugLogSink } from '../src/private/core/debug_log';
import { loadFailureTexts } from '../src/private/ui/failures/failure_table';
// The waits' limits grow with the load, as the tests' own limits do.
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// Debug output is noise in test runs unless asked for.
if (!(globalThis as { process?: { env?: Record<string, string> } }).process?.env?.DEBUG_LOG) {
  setDebugLogSink(null);
}

// The app fetches the whole failure-text table while it loads; every test starts with it, as
// every page past the sign-in form does.
await loadFailureTexts();

if (typeof document !== 'undefined') {
  // The page library sets its own wrapper for waits when loaded; the fence goes around that one.
  // Its findBy and waitFor give up after a second by default, too soon on a CI machine running
  // the whole suite at once; a missing element still fails, only later.
  await import('@testing-library/react');
  const { configure, getConfig } = await import('@testing-library/dom');
  const { asyncWrapper } = getConfig();
  configure({
    asyncUtilTimeout: scaled(10_000),
    asyncWrapper: (callback) => fenced(() => asyncWrapper(callback)),
  });
  fenceTimers(globalThis);
  // The runner's own channel to the browser, through which every user action goes.
  const runner = Reflect.get(window, '__vitest_browser_runner__') as {
    commands: Parameters<typeof fenceUserActions>[0];
  };
  fenceUserActions(runner.commands);
  // Before the file's own hooks: a user action waits until the driver no longer finds the last
  // file's frame in place of this one (browser_commands/settled_frame).
  const { commands } = await import('vitest/browser');
  beforeAll(() => commands.settledFrame(scaled(10_000)));
  // A failed attempt's code goes on beside the next one (test_attempts/failed_attempt_fence).
  beforeEach(() => beginAttempt(document.body));
  // After the file's own hooks and the leak check, so a failure in any of them counts.
  afterEach(({ task }) => {
    if (task.result?.state === 'fail') failAttempt();
  });
}

// `vi.waitFor` gives up after a second by default as well; the same wait as the page tests'. A
// test's own limit grows here too, so tests pass it unscaled.
const waitForOnce = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  fenced(() =>
    waitForOnce(
      callback,
      typeof options === 'number'
        ? scaled(options)
        : { ...options, timeout: scaled(options?.timeout ?? 10_000) },
    ),
  )) as typeof vi.waitFor;

// Every test must release the listeners, timers and workers it made; a test that keeps one alive
// on purpose says so with `keepAliveAfterTest` (core/lifecycle/leak_tracker.ts).
beforeEach(() => {
  startLeakTracking();
});

// A closed database's worker reports its exit a moment after the close itself resolves, so a
// test gets a grace period for such endings before anything counts as left alive; it is only
// spent while something is still alive, and a loaded machine needs more than a quiet one.
const GRACE_MS = scaled(3_000);

afterEach(async () => {
  await aliveAfterGrace(GRACE_MS);
  const left = stopLeakTracking();
  if (left.length > 0) throw new Error(describeLeaks(left));
});

declare module 'vitest/browser' {
  interface BrowserCommands {
    settledFrame: (limitMs: number) => Promise<void>;
  }
}
