/*
 * Drives the journey page state by hand, with a plain object as the page and a fake controller as
 * the session, so nothing is drawn. Most tests hold an action open on a promise they control,
 * change the session or close the page while it hangs, then settle it and check the returned
 * boolean, the toasts and the running keys. The last two groups cover the pending-action tracker,
 * which leaves failures to its caller, and the page padding at its width boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../core/debug_log';
import { testContext } from '../failures/context.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { PrivateActionPending } from './action_pending';
import { FakeJourneyController } from './fake_journey_controller.fixture';
import { privateJourneyInsets, privatePageGutter } from './journey_insets';
import { PrivateJourneyState, type JourneyHost } from './journey_state';

/**
 * The page side of the state: tests flip `mounted` to close it and read back what it was asked to
 * show. Its texts are the Chinese ones, so expected toasts are too.
 */
class FakePage implements JourneyHost {
  readonly localizations = testContext('zh').localizations;
  readonly appLocalizations = testContext('zh').appLocalizations;
  readonly viewTypeName = 'TestPageView';
  mounted = true;
  rebuilds = 0;
  toasts: string[] = [];
  /**
   * Callbacks wait here until a test calls them, which keeps scheduling a toast apart from showing
   * it.
   */
  frames: (() => void)[] = [];
  showErrorToast(message: string): void {
    this.toasts.push(message);
  }
  addPostFrameCallback(callback: () => void): void {
    this.frames.push(callback);
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Opens a page as a view would: subscribe, then record the session and listen. Neither step
 * notifies subscribers, so `rebuilds` starts at 0.
 */
function openPage(controller = new FakeJourneyController()) {
  const page = new FakePage();
  const state = new PrivateJourneyState(controller, page);
  state.subscribe(() => (page.rebuilds += 1));
  state.initState();
  return { controller, page, state };
}

let restoreLog: ReturnType<typeof setDebugLogSink>;
beforeEach(() => (restoreLog = setDebugLogSink(null)));
afterEach(() => void setDebugLogSink(restoreLog));

describe('journey state', () => {
  it('refuses a second action with a running key, without running it or showing anything', async () => {
    const { page, state } = openPage();
    const gate = deferred();
    const second = vi.fn(async () => {});
    // `work` runs synchronously up to its first await, so the key is already held when this call
    // returns.
    const first = state.work(() => gate.promise, 'save');
    expect(state.isWorking('save')).toBe(true);
    expect(await state.work(second, 'save')).toBe(false);
    expect(second).not.toHaveBeenCalled();
    gate.resolve();
    expect(await first).toBe(true);
    expect(state.working).toBe(false);
    expect(page.toasts).toEqual([]);
  });

  it('never runs an action on a page opened while signed out', async () => {
    // A null owner would equal the recorded null, so `owned` has to reject a null account before
    // comparing.
    const { state } = openPage(new FakeJourneyController(null, null));
    const action = vi.fn(async () => {});
    expect(await state.work(action, 'load')).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  // Signing in again as the same account leaves the owner equal, so comparing owners alone would
  // miss it; the token and the two revision counters are compared as well.
  it.each([
    ['a sign-out', (c: FakeJourneyController) => c.signOut()],
    [
      'a sign-in again as the same account',
      (c: FakeJourneyController) => c.signIn('u1', 'token-1'),
    ],
    ['a new bearer token', (c: FakeJourneyController) => c.setToken('token-2')],
  ])('ends ownership on %s while an action runs; its failure is not shown', async (_, change) => {
    const { controller, page, state } = openPage();
    const gate = deferred();
    const result = state.work(() => gate.promise, 'save');
    // The session changes before the failure arrives: `work` reads `owned` again in its catch
    // block, so the toast is dropped although the page is still mounted.
    change(controller);
    gate.reject(new Error('boom'));
    expect(await result).toBe(false);
    expect(page.toasts).toEqual([]);
    expect(state.owned).toBe(false);
  });

  it('fails ensureCurrent with session_changed once the owner signed out or the page closed', () => {
    const { controller, page, state } = openPage();
    expect(() => state.ensureCurrent()).not.toThrow();
    controller.signOut();
    expect(() => state.ensureCurrent()).toThrow('session_changed');
    const other = openPage();
    // Here the session is unchanged; being unmounted alone ends ownership.
    other.page.mounted = false;
    expect(() => other.state.ensureCurrent()).toThrow('session_changed');
    expect(page.toasts).toEqual([]);
  });

  it('gives false and touches nothing after the page closed during the action', async () => {
    const { page, state } = openPage();
    const gate = deferred();
    const result = state.work(() => gate.promise, 'save');
    // Read after the start, because taking the key has already caused one rebuild.
    const rebuilds = page.rebuilds;
    page.mounted = false;
    gate.resolve();
    expect(await result).toBe(false);
    expect(page.rebuilds).toBe(rebuilds);
    // The key stays held: releasing does nothing on an unmounted page, so neither the set nor the
    // subscribers are touched.
    expect(state.isWorking('save')).toBe(true);
  });

  it('shows a failure as an error toast with the server message for users', async () => {
    const { page, state } = openPage();
    const error = new PrivateApiException({
      statusCode: 409,
      errorCode: 'name_taken',
      serviceMessage: '名称已被占用',
      category: 'user_action',
    });
    expect(await state.work(async () => Promise.reject(error), 'save')).toBe(false);
    expect(page.toasts).toEqual(['名称已被占用']);
    expect(state.isWorking('save')).toBe(false);
  });

  it('clears the key and lets the toast’s own failure through', async () => {
    const { page, state } = openPage();
    // The toast throws inside the catch block of `work`. An inner finally still frees the key, and
    // the new error replaces "boom", so the promise rejects instead of giving false.
    page.showErrorToast = () => {
      throw new Error('no overlay');
    };
    await expect(state.work(() => Promise.reject(new Error('boom')), 'save')).rejects.toThrow(
      'no overlay',
    );
    expect(state.isWorking('save')).toBe(false);
  });

  it('records the session once; a second recording names the field', () => {
    const { state } = openPage();
    // `openPage` has already recorded all four fields, and the account is written first, so its
    // name is the one in the error.
    expect(() => state.recordSession()).toThrow('journey_account_already_set');
  });

  it('rebuilds on controller notifications until disposed', () => {
    const { controller, page, state } = openPage();
    controller.setToken('token-2');
    expect(page.rebuilds).toBe(1);
    state.dispose();
    // Removal relies on `changed` being one stored arrow function, the same reference that
    // `listen` added.
    expect(controller.listeners.size).toBe(0);
  });

  it('hints a stored failure once, after the frame', () => {
    const { page, state } = openPage();
    // With a code and no error object, the text is looked up from the code.
    state.recordFailure('network_unreachable');
    state.hintFailure();
    state.hintFailure();
    // One frame after two calls: the hint counts as shown once it is scheduled, before its toast
    // appears.
    expect(page.frames).toHaveLength(1);
    page.frames[0]!();
    expect(page.toasts).toHaveLength(1);
  });
});

describe('pending actions', () => {
  it('returns at once for a pending key, and clears the key before a failure reaches the caller', async () => {
    const page = new FakePage();
    const pending = new PrivateActionPending(page);
    const gate = deferred();
    const run = pending.runPending('scan', () => gate.promise);
    const again = vi.fn(async () => {});
    // Resolves while the first run is still open; waiting for that run would hang here, since the
    // gate settles later.
    await pending.runPending('scan', again);
    expect(again).not.toHaveBeenCalled();
    gate.reject(new Error('boom'));
    await expect(run).rejects.toThrow('boom');
    expect(pending.isPending('scan')).toBe(false);
    expect(page.toasts).toEqual([]);
  });
});

describe('page insets', () => {
  // 360 is the first width that is not narrow. The bottom is 34 + 48 = 82 on both sides of that
  // boundary, as it does not depend on the gutter.
  it.each([
    [359, 16],
    [360, 24],
  ])('a screen %i wide gets a gutter of %i and the bottom inset plus 48 below', (width, gutter) => {
    expect(privatePageGutter({ screenWidth: width })).toBe(gutter);
    expect(privateJourneyInsets({ screenWidth: width }, 34)).toEqual({
      left: gutter,
      top: gutter,
      right: gutter,
      bottom: 82,
    });
  });
});
