/*
 * Drives the record menu through taps, choices, fades and session changes, with its surroundings
 * replaced by fakes. The fakes write what the menu asked for into one log, so the tests can check
 * both which actions ran and their order. Timers, session and keyboard are under the test's
 * control, while promises resolve by themselves, which is why many checks come after an awaited
 * step.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrivateActionPending } from '../../ui/journey/action_pending';
import { testContext } from '../../ui/failures/context.fixture';
import { RecordMenu, type RecordMenuDeps } from './record_menu_ops';

/**
 * Builds a menu whose default surroundings are idle: nothing is recording, no card is bound and
 * the entry is not blocked. The first argument replaces single dependencies, as it is spread last;
 * the second changes what the host reports.
 */
function menuWith(
  change: Partial<RecordMenuDeps> = {},
  options: { keyboard?: boolean; homeCovered?: boolean } = {},
) {
  const log: string[] = [];
  // Stands for the session by object identity; newSession puts a fresh object in its place, which
  // differs from the earlier one although both are empty.
  let scope = {};
  const timers: (() => void)[] = [];
  const deps: RecordMenuDeps = {
    translationCaptureActive: () => false,
    openTranslationHost: () => void log.push('translation host'),
    voiceArrangementActive: () => false,
    openVoiceArrangement: async () => log.push('voice arrangement'),
    recordingActive: () => false,
    recordingFinishing: () => false,
    showExistingRecording: () => false,
    // The flag tells a new recording (true) from a return to a running one (false).
    openLiveRecording: async (start) => log.push(`live recording (start: ${start})`),
    captureEntryBlock: () => undefined,
    hasBoundCard: () => false,
    autoConnectBoundCard: async () => void log.push('card'),
    currentScope: () => scope,
    captureEntryAction: () => 'capture-entry:1:1:1',
    ...change,
  };
  const host = {
    ...testContext('en'),
    mounted: true,
    reducedMotion: false,
    pending: new PrivateActionPending({ mounted: true }),
    rebuild: () => {},
    showError: (text: string) => void log.push(`error: ${text}`),
    blurFocus: () => {},
    keyboardShowing: () => options.keyboard ?? false,
    // Resolves at once, yet code awaiting it still runs later than the current call; the focus
    // tests depend on that gap.
    endOfFrame: () => Promise.resolve(),
    measureAnchor: () => ({ x: 180, y: 700 }),
    // Keeps the callback without running it and ignores the delay. Cancelling does nothing, so a
    // cancelled callback would still run in fireTimers.
    setTimer: (callback: () => void) => {
      timers.push(callback);
      return () => {};
    },
    homeIsCurrent: () => !options.homeCovered,
    focusRecordButton: () => void log.push('focus'),
  };
  return {
    menu: new RecordMenu(deps, host),
    log,
    newSession: () => (scope = {}),
    // Empties the list before running, so each callback runs once and one added meanwhile waits
    // for the next call.
    fireTimers: () => timers.splice(0).forEach((run) => run()),
  };
}

describe('the record button and its menu', () => {
  it('opens the menu on a tap and closes it on the next', async () => {
    const { menu } = menuWith();
    await menu.activateCapture();
    expect(menu.menuOpen).toBe(true);
    expect(menu.anchor).toEqual({ x: 180, y: 700 });
    // The second tap only starts the closing: the menu is no longer open but stays shown until
    // closingEnded, which the layers call after the fade.
    await menu.activateCapture();
    expect(menu.menuOpen).toBe(false);
    expect(menu.shown).toBe(true); // fading out
    menu.closingEnded();
    expect(menu.shown).toBe(false);
  });

  it.each<[string, (menu: RecordMenu) => void, boolean, string[]]>([
    ['its fade-out ends', (menu) => (menu.close(), menu.closingEnded()), false, ['focus']],
    ['it closes at once', (menu) => menu.close(true), false, ['focus']],
    ['its fade-out ends under a page', (menu) => (menu.close(), menu.closingEnded()), true, []],
  ])('gives focus back to the record button after the frame when %s', async (...cases) => {
    // The first entry of each case only names the test, so it is skipped.
    const [, finish, covered, expected] = cases;
    const { menu, log } = menuWith({}, { homeCovered: covered });
    await menu.activateCapture();
    finish(menu);
    // Focus must not move within the closing call itself; it follows after the frame, and not at
    // all when a page covers the home page.
    expect(log).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(expected);
  });

  it('keeps focus off the record button while the menu only fades out', async () => {
    const { menu, log } = menuWith();
    await menu.activateCapture();
    menu.close();
    // closingEnded is deliberately not called, so the menu is still fading when the log is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
  });

  it('does nothing while a finished recording is being stored', async () => {
    const { menu, log } = menuWith({ recordingFinishing: () => true });
    await menu.activateCapture();
    expect(menu.menuOpen).toBe(false);
    // The empty log also shows that the tap reports no error.
    expect(log).toEqual([]);
  });

  it.each<[string, Partial<RecordMenuDeps>, string[]]>([
    [
      'a running translation without a chosen mode',
      { translationCaptureActive: () => true },
      ['translation host'],
    ],
    ['a voice arrangement', { voiceArrangementActive: () => true }, ['voice arrangement']],
    [
      'a recording whose page is not on the stack',
      { recordingActive: () => true },
      ['live recording (start: false)'],
    ],
    [
      'a recording whose page is on the stack',
      { recordingActive: () => true, showExistingRecording: () => true },
      [],
    ],
  ])('returns to %s instead of opening the menu', async (_name, change, expected) => {
    const { menu, log } = menuWith(change);
    await menu.activateCapture();
    expect(menu.menuOpen).toBe(false);
    expect(log).toEqual(expected);
  });

  it.each([
    [
      'account_action_pending',
      "The previous action hasn't finished. Please try again in a moment.",
    ],
    [
      'capture_channel_occupied',
      'A recording or translation is in progress. Finish it before starting another.',
    ],
  ])('refuses both options while the entry is blocked by %s', async (code, text) => {
    // Each choice gets a menu of its own, because a refusal closes the menu and the log has to
    // start empty.
    for (const choice of ['record', 'conversation'] as const) {
      const { menu, log } = menuWith({ captureEntryBlock: () => code });
      // The block does not keep the menu from opening; it is the choice that is refused, with a
      // text depending on the code.
      await menu.activateCapture();
      await menu.choose(choice);
      expect(log).toEqual([`error: ${text}`]);
      expect(menu.menuOpen).toBe(false);
    }
  });

  it('starts a recording, reconnecting a bound card on the side', async () => {
    const { menu, log } = menuWith({ hasBoundCard: () => true });
    await menu.activateCapture();
    await menu.choose('record');
    // The card comes first in the log, and its reconnection is only a side step: the recording
    // starts in the same choice.
    expect(log).toEqual(['card', 'live recording (start: true)']);
  });

  it('returns to an active recording instead of starting a second one', async () => {
    let active = false;
    const { menu, log } = menuWith({ recordingActive: () => active });
    await menu.activateCapture();
    // The recording has to begin after the menu has opened, since a tap during a recording would
    // have returned to it without showing the menu.
    active = true;
    await menu.choose('record');
    expect(log).toEqual(['live recording (start: false)']);
  });

  it('ignores an option chosen while the menu is closed', async () => {
    const { menu, log } = menuWith();
    await menu.choose('conversation');
    expect(log).toEqual([]);
    // With true as the second argument the choice goes through although the menu was never opened.
    await menu.choose('conversation', true);
    expect(log).toEqual(['translation host']);
  });

  it('waits at most 500 ms for the keyboard to go before opening', async () => {
    const { menu, fireTimers } = menuWith({}, { keyboard: true });
    const opening = menu.activateCapture();
    // Gives the opening a turn to go on; it is still held back because the keyboard counts as
    // showing.
    await Promise.resolve();
    expect(menu.menuOpen).toBe(false);
    // The fake keyboard never goes away, so the opening can continue only through the timer, fired
    // here by hand in place of the wait.
    fireTimers();
    await opening;
    expect(menu.menuOpen).toBe(true);
  });

  it('closes at once when the session changes or a capture starts elsewhere', async () => {
    let recording = false;
    const made = menuWith({ recordingActive: () => recording });
    await made.menu.activateCapture();
    made.newSession();
    made.menu.stateChanged();
    // Both flags drop together, so there is no fade-out as there is after a tap.
    expect([made.menu.menuOpen, made.menu.shown]).toEqual([false, false]);

    // The menu opens again under the new session, which lets the second cause be checked on the
    // same object.
    await made.menu.activateCapture();
    recording = true;
    made.menu.stateChanged();
    expect([made.menu.menuOpen, made.menu.shown]).toEqual([false, false]);
  });

  it('reports a failed start only while its session is current', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('boom')));
    const current = menuWith({ openLiveRecording: failing });
    await current.menu.activateCapture();
    await current.menu.choose('record');
    // Only the number of entries is checked: one error and nothing else.
    expect(current.log).toHaveLength(1);

    const moved = menuWith({
      openLiveRecording: async () => {
        // The session is replaced before the throw, so by the time the failure is handled its
        // session is no longer current and no error is shown. The callback may refer to moved
        // because it runs only after that constant is set.
        moved.newSession();
        throw new Error('session_changed');
      },
    });
    await moved.menu.activateCapture();
    await moved.menu.choose('record');
    expect(moved.log).toEqual([]);
  });
});
