/*
 * Provokes real retries: each test throws on purpose in its first attempt, and `retry: 1` makes
 * the runner start it again. The cases differ in what they leave waiting, yet all wait for the
 * button that only the second attempt renders in a usable state. The retry renders it, waits until
 * the leftover was stopped or got through, and then looks for the text "late". The last test has
 * no wait at all and covers a mount that follows clean-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { lateStepsStopped } from './failed_attempt_fence.fixture';

// Each case is one test run twice: the first attempt leaves code going on and fails, as a timed-out
// test does; the retry must not meet what that code does once it resumes.

const SECOND = 'second attempt';

/** A step of a failed attempt that resumes later, then mounts "late". */
interface LateCase {
  readonly name: string;
  readonly leaveBehind: (mountLate: () => void) => void;
}

function secondAttemptShown(): boolean {
  return screen.queryByRole('button', { name: SECOND }) !== null;
}

const cases: readonly LateCase[] = [
  {
    name: 'a page query waiting for the retry',
    leaveBehind: (mountLate) => void screen.findByRole('button', { name: SECOND }).then(mountLate),
  },
  {
    name: 'a condition wait',
    leaveBehind: (mountLate) =>
      void vi
        .waitFor(() => {
          if (!secondAttemptShown()) throw new Error('not yet');
        })
        .then(mountLate),
  },
  {
    name: 'a timer',
    leaveBehind: (mountLate) => {
      // Only an interval whose owner is not late gets as far as clearing itself here; for a late
      // one the fence has to clear it.
      const id = setInterval(() => {
        if (!secondAttemptShown()) return;
        clearInterval(id);
        mountLate();
      }, 10);
    },
  },
  {
    name: 'a click still waiting for its button',
    leaveBehind: (mountLate) => {
      // Being disabled, the button keeps the click pending past the end of the attempt; the retry
      // renders an enabled one with the same name.
      render(
        <button type="button" disabled>
          {SECOND}
        </button>,
      );
      void userEvent.click(screen.getByRole('button', { name: SECOND })).then(mountLate);
    },
  },
];

describe('a failed attempt left running', () => {
  afterEach(cleanup);

  // Shared by all cases and never reset, so the retry compares it with a snapshot.
  let reachedLate = 0;

  it.for(cases)(
    'is stopped before $name acts on the retry',
    { retry: 1 },
    async (late, { task }) => {
      const firstAttempt = (task.result?.retryCount ?? 0) === 0;
      if (firstAttempt) {
        late.leaveBehind(() => {
          render(<p>late</p>);
          reachedLate += 1;
        });
        throw new Error('the first attempt fails and leaves its code going on');
      }
      const stoppedBefore = lateStepsStopped();
      const reachedBefore = reachedLate;
      render(
        <button type="button" onClick={() => undefined}>
          {SECOND}
        </button>,
      );
      // Without this wait the last check could pass merely because the leftover code had not
      // resumed yet.
      await vi.waitFor(() =>
        expect(lateStepsStopped() > stoppedBefore || reachedLate > reachedBefore).toBe(true),
      );
      expect(screen.queryByText('late')).toBeNull();
    },
  );
});

describe('a failed attempt that mounts after its own clean-up', () => {
  afterEach(cleanup);

  it('leaves nothing on the retry’s page', { retry: 1 }, ({ task, onTestFinished }) => {
    if ((task.result?.retryCount ?? 0) === 0) {
      // These callbacks run after the `afterEach` hooks, so `cleanup` has already passed when this
      // mounts.
      onTestFinished(() => void render(<p>late</p>));
      throw new Error('the first attempt fails and mounts once its hooks have run');
    }
    expect(screen.queryByText('late')).toBeNull();
  });
});
