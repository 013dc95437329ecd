/*
 * Checks that a failed page gives one toast per load, shown after the frame and only while the
 * page is mounted. A fake page queues the post-frame callbacks, so a test decides when the frame
 * ends and can close the page in between. The captured debug log shows when a program failure was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/debug_log';
import { NativeChannelException, PrivateStateError } from '../../core/errors';
import { testContext } from './context.fixture';
import { PrivateFailureHint, type PrivateHintContext } from './failure_hint';

/** A page whose frames end when the test says so. */
function fakePage() {
  const pending: Array<() => void> = [];
  const toasts: string[] = [];
  // Using satisfies checks the shape but keeps the literal's own type, so tests can assign
  // page.mounted, which the interface declares readonly.
  const page = {
    ...testContext('en', 'MeetingPageView'),
    mounted: true as boolean,
    addPostFrameCallback: (callback: () => void) => void pending.push(callback),
    showErrorToast: (message: string) => void toasts.push(message),
  } satisfies PrivateHintContext;
  // Emptying the queue before running it leaves a callback added meanwhile for the next frame.
  const endFrame = () => pending.splice(0).forEach((callback) => callback());
  return { page, toasts, endFrame };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('PrivateFailureHint', () => {
  it('shows one toast however often the failed page rebuilds, and a new one after reset', () => {
    const { page, toasts, endFrame } = fakePage();
    const hint = new PrivateFailureHint();
    hint.show(page, 'Loading failed.');
    hint.show(page, 'Loading failed.');
    expect(toasts).toEqual([]);
    endFrame();
    expect(toasts).toEqual(['Loading failed.']);
    hint.show(page, 'Loading failed.');
    endFrame();
    // Drawing the toast does not clear the flag; only reset does.
    expect(toasts).toHaveLength(1);

    hint.reset();
    expect(hint.shown).toBe(false);
    hint.show(page, 'Loading failed again.');
    endFrame();
    expect(toasts).toEqual(['Loading failed.', 'Loading failed again.']);
  });

  it('shows nothing when the page closes before the frame ends, and stays shown', () => {
    const { page, toasts, endFrame } = fakePage();
    const hint = new PrivateFailureHint();
    hint.show(page, 'Loading failed.');
    // Closing after show has passed its own mounted check leaves the check inside the callback to
    // stop the toast.
    page.mounted = false;
    endFrame();
    expect(toasts).toEqual([]);
    expect(hint.shown).toBe(true);
  });

  it('does nothing on a page that is already gone', () => {
    const { page, toasts, endFrame } = fakePage();
    // Here the first guard returns before the report and before the flag is set, so the log stays
    // empty and shown stays false.
    page.mounted = false;
    const hint = new PrivateFailureHint();
    hint.show(page, 'Loading failed.', { error: new TypeError('x') });
    endFrame();
    expect(toasts).toEqual([]);
    expect(hint.shown).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('reports a program failure behind the toast once, without a place', () => {
    const { page, endFrame } = fakePage();
    const hint = new PrivateFailureHint();
    hint.show(page, 'Loading failed.', { error: new PrivateStateError('not_signed_in') });
    hint.show(page, 'Loading failed.', { error: new PrivateStateError('not_signed_in') });
    endFrame();
    expect(log.lines).toHaveLength(1);
    // The place is unknown although the page has a view name, because the hint passes only the
    // error to the report.
    expect(log.lines[0]).toMatch(
      /^\[private-program-failure\] type=PrivateStateError at=unknown\n/,
    );

    // A fresh hint is needed, since the first would return early; a channel error is not a program
    // failure, so the count stays at one.
    new PrivateFailureHint().show(page, 'x', {
      error: new NativeChannelException('device_connection_reset_required'),
    });
    expect(log.lines).toHaveLength(1);
  });
});
