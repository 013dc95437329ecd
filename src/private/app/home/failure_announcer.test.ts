/*
 * Exercises the home failure announcer against a fake home page that records toasts as lines of
 * text. The announcer reads the state through a getter and shows toasts through the host, which
 * queues post-frame callbacks until the test ends the frame. A test therefore changes the state,
 * notifies, and ends the frame, in that order; changing the state alone tells the announcer
 * nothing. The cases cover repeated, replaced, cleared and suppressed failures.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../ui/failures/context.fixture';
import { HomeFailureAnnouncer, type HomeFailureState } from './failure_announcer';
import { settledHomeState } from './home_state.fixture';

const signedIn: HomeFailureState = settledHomeState;

/** A home page whose frames end when the test says so. */
function homeWith(initial: Partial<HomeFailureState>) {
  // Each change replaces this object instead of mutating it, so a snapshot taken earlier by the
  // announcer keeps its old values.
  let state: HomeFailureState = { ...signedIn, ...initial };
  const frame: (() => void)[] = [];
  const shown: string[] = [];
  const host = {
    ...testContext('en'),
    mounted: true,
    // Callbacks are held here and not run, which lets a test notify several times or change the
    // failure within one frame.
    addPostFrameCallback: (callback: () => void) => void frame.push(callback),
    showToast: (kind: string, text: string) => void shown.push(`${kind}: ${text}`),
    hideToast: () => void shown.push('hidden'),
  };
  // The getter gives the state current at the time of the call, so a callback run at the end of
  // the frame can see a later change.
  const announcer = new HomeFailureAnnouncer(() => state, host);
  return {
    shown,
    set(change: Partial<HomeFailureState>) {
      state = { ...state, ...change };
    },
    notify(times = 1) {
      for (let i = 0; i < times; i += 1) announcer.sync();
    },
    endFrame() {
      // Emptying the queue before running it keeps a callback from running twice; one queued
      // during the run waits for the next frame.
      for (const callback of frame.splice(0)) callback();
    },
  };
}

describe('the home failure announcements', () => {
  // The first ten notifications arrive before the toast is shown and the next ten after it, so
  // both a pending and an already shown failure must be recognised as the same.
  it('shows one toast for ten notifications of the same failure, in one frame or across frames', () => {
    const home = homeWith({ failureCode: 'logout_failed' });
    home.notify(10);
    home.endFrame();
    home.notify(10);
    home.endFrame();
    expect(home.shown).toEqual(["error: Signing out didn't finish. Please try again."]);
  });

  it('announces a failed start once per stage and text, and again after a retry fails alike', () => {
    const home = homeWith({
      startupFailed: true,
      startupStage: 'account_store',
      failureCode: 'startup_failed',
    });
    home.notify(3);
    home.endFrame();
    home.set({ startupFailed: false, starting: true });
    // This notification lets the announcer see the start in progress. Without it the syncs before
    // and after would read the same failed state, and the second failure could not be told from
    // the first.
    home.notify();
    home.set({ startupFailed: true, starting: false });
    home.notify(3);
    home.endFrame();
    expect(home.shown).toHaveLength(2);
    expect(home.shown[0]).toMatch(/^error: The app didn't finish starting/);
  });

  // No failureCode is set in these rows, so the text has to come from the deletion's own code
  // together with the failed start.
  it.each([
    [
      'account_deletion_pending',
      "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
    ],
    [
      'account_deletion_pending_cleanup',
      "The account is cancelled and this device is cleared; the cloud is still removing what's left.",
    ],
    [
      'account_deletion_conflict',
      "The cancellation record needs checking, so this account can't be used for now. Send feedback from Me > Help & support.",
    ],
  ])('reads a failed start with %s as the deletion text', (code, text) => {
    const home = homeWith({ startupFailed: true, accountDeletionFailure: code });
    home.notify();
    home.endFrame();
    expect(home.shown).toEqual([`error: ${text}`]);
  });

  it.each([['account_deletion_not_happened'], ['service_error'], ['invalid_or_expired_code']])(
    'leaves a failed deletion (%s) to the account page that tells it, once',
    (code) => {
      // The action's failure is notified first; the deletion records it as its own right after.
      const home = homeWith({ failureCode: code });
      home.notify();
      home.set({ accountDeletionFailure: code });
      home.notify(2);
      home.endFrame();
      // A different failure follows to show that the announcer still speaks. The final list holds
      // only this toast, so the deletion code was not announced in the earlier frame either.
      home.set({ failureCode: 'logout_failed' });
      home.notify();
      home.endFrame();
      expect(home.shown).toEqual(["error: Signing out didn't finish. Please try again."]);
    },
  );

  // The same code stays silent in the case above; here startupFailed is set, and the failure must
  // be announced.
  it('reads a failed start after a deletion that did not happen as its own text', () => {
    const home = homeWith({
      startupFailed: true,
      accountDeletionFailure: 'account_deletion_not_happened',
    });
    home.notify();
    home.endFrame();
    expect(home.shown).toEqual([
      "error: The deletion didn't go through. The account and this device's data are still here. Please try again.",
    ]);
  });

  it('hides a permission toast once the failure is cleared, but not other toasts', () => {
    const home = homeWith({ failureCode: 'microphone_permission_denied' });
    home.notify();
    home.endFrame();
    // Clearing the microphone failure must hide its toast at the next notification, with no frame
    // needed. The later logout failure is cleared the same way and must add no 'hidden' line.
    home.set({ failureCode: undefined });
    home.notify();
    home.set({ failureCode: 'logout_failed' });
    home.notify();
    home.endFrame();
    home.set({ failureCode: undefined });
    home.notify();
    // Only the part before the colon is compared, which leaves the kind of each toast; 'hidden'
    // has no colon and stays whole.
    expect(home.shown.map((line) => line.split(':')[0])).toEqual(['error', 'hidden', 'error']);
  });

  it('drops a toast whose failure was replaced before the frame ended', () => {
    const home = homeWith({ failureCode: 'logout_failed' });
    home.notify();
    home.set({ failureCode: 'card_tags_pending' });
    home.notify();
    home.endFrame();
    // Two notifications came before the frame ended, yet one toast is expected: the one for the
    // failure that is current by then.
    expect(home.shown).toEqual([expect.stringMatching(/^info: /)]);
  });

  // Each row pairs a failure with a condition that must silence it, except the card deletion
  // refusal, which is silent by its code alone. For the forced update an empty object is enough,
  // and on the splash a start in progress outweighs the failed one.
  it.each<[string, Partial<HomeFailureState>]>([
    ['a card deletion refusal', { failureCode: 'card_delete_not_authorized' }],
    ['the sign-in page', { failureCode: 'logout_failed', owner: undefined, store: undefined }],
    ['the legal page', { failureCode: 'logout_failed', legalAcceptanceRequired: true }],
    ['safe mode', { failureCode: 'logout_failed', store: { readOnlyReason: 'x' } }],
    ['the forced update', { startupFailed: true, upgradeRequired: {} }],
    ['the splash', { startupFailed: true, starting: true }],
  ])('announces nothing for %s', (_name, state) => {
    const home = homeWith(state);
    home.notify();
    home.endFrame();
    expect(home.shown).toEqual([]);
  });
});
