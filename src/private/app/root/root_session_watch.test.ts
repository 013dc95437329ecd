/*
 * Checks how the root reacts when the controller's session or blocked state changes, and when the
 * Ask entry is refused. Each test gets a dev cloud, a signed-in app and a navigator four pages
 * deep. Work the watch puts off is held in `frame` until the test calls `endFrame`, so the stack
 * can be examined before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { FakeDisk, openTestApp, type TestApp } from '../startup/startup_harness.fixture';
import { RootSessionWatch } from './root_session_watch';
import { askEntryAllowed } from './shell_gates';

let cloud: DevCloud;
let app: TestApp;
let navigator: PageNavigator;
let frame: (() => void)[];
let hidden: number;
let watch: RootSessionWatch;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  cloud = await DevCloud.start({ log: () => undefined });
  app = openTestApp(cloud, new MemorySecureStorage(), new FakeDisk());
  app.controller.api.token = 'token';
  // The session is set before the watch is built, so this sign-in is not a change the watch is
  // told of.
  app.controller.setSession({ owner: '7' });
  navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: '/' }) });
  // Three pages above the first make the depth 4, the figure the tests compare with.
  for (const name of ['a', 'b', 'c']) void navigator.push(pageRoute(() => null, { name }));
  frame = [];
  hidden = 0;
  watch = new RootSessionWatch({
    controller: app.controller,
    navigator,
    localRebuildPending: () => false,
    afterFrame: (callback) => frame.push(callback),
    hideToast: () => (hidden += 1),
  });
});
afterEach(async () => {
  // The watch goes before the app whose controller it was given, and the log capture stops last,
  // after the cloud is down.
  watch.dispose();
  app.dispose();
  await cloud.stop();
  log.stop();
});

/**
 * Empties the queue as it runs, so a second call runs only what was put off since the first.
 */
const endFrame = () => frame.splice(0).forEach((callback) => callback());
const depth = () => navigator.routes.length;

describe('the root after a session change', () => {
  it('returns to the home page after a sign-out, once the frame ends', () => {
    app.controller.api.token = undefined;
    app.controller.clearSession();
    // The pop is put off, so the whole stack still stands here.
    expect(depth()).toBe(4);
    endFrame();
    expect(depth()).toBe(1);
    expect(hidden).toBeGreaterThan(0);
  });

  it('does not pop when the person signed in again within the frame', () => {
    app.controller.clearSession();
    app.controller.setSession({ owner: '9' });
    endFrame();
    // By the time the callback runs there is an owner again, '9' instead of '7', and the open
    // pages stay.
    expect(depth()).toBe(4);
  });

  it('pops once when the shell becomes blocked, not again while it stays blocked', () => {
    app.controller.setUpgradeRequired(new PrivateUpgradeRequired(20000));
    app.controller.notifyListeners();
    endFrame();
    expect(depth()).toBe(1);
    void navigator.push(pageRoute(() => null, { name: 'forced-update-help' }));
    app.controller.notifyListeners();
    endFrame();
    // The page opened while blocked survives the second notification: the first page and this one
    // make 2. Popping on every notification would close it.
    expect(depth()).toBe(2);
  });

  it('leaves the toast when neither owner nor token changed', () => {
    app.controller.notifyListeners();
    expect(hidden).toBe(0);
  });
});

describe('the Ask entry', () => {
  it('is refused during start-up stages and on the Me tab', () => {
    const placement = {
      tabIndex: 0,
      atRoot: true,
      translationHostActive: false,
      topRouteName: null,
    };
    const state = { controller: app.controller, localRebuildPending: false };
    app.controller.startupRun.startupStage = 'load_local';
    expect(askEntryAllowed(state, placement)).toBe(false);
    // With the stage cleared, the refusal below can come only from the tab, where 1 is Me.
    app.controller.startupRun.startupStage = null;
    expect(askEntryAllowed(state, { ...placement, tabIndex: 1 })).toBe(false);
  });
});
