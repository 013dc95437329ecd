/*
 * Exercises the update actions, the forced-update page's state and the page check against a rig
 * with a fake cloud, installer and file store. Each test builds its own rig, sets what the cloud
 * serves and whether installs are allowed, then reads the outcome from the recorded toasts,
 * package requests, installed paths and the host's flags. A small view and host stand in for the
 * interface, so no component is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/debug_log';
import { runAppUpdateCheck } from './app_update_check';
import type { PrivateAppUpdateManifest } from './app_update_manifest';
import { appUpdateTexts } from './app_update_texts';
import {
  ForcedUpdateState,
  resetClearedUpgradeMinimum,
  type UpgradeHost,
} from './forced_update_state';
import { UpdateActions, type UpdateView } from './update_actions';
import {
  packageBytes,
  release,
  TestBody,
  UPDATES,
  updateRig,
  type UpdateRig,
} from './app_update.fixture';

const en = appUpdateTexts(false);
let rig: UpdateRig;
afterEach(() => rig?.api.close());
// The cleared minimum is module state and would leak between tests. A 110 cleared in one test
// would make the first re-check of a held 110 in the next insist on it and answer true where false
// is expected.
beforeEach(() => resetClearedUpgradeMinimum());

/**
 * Setting `shown.alive` to false plays the closing of the view in the middle of an action, as
 * `alive` reads it anew on every call.
 */
function view(openExternal: (address: string) => Promise<boolean> = async () => true) {
  const shown = { errors: [] as string[], infos: [] as string[], alive: true };
  const updateView: UpdateView = {
    alive: () => shown.alive,
    texts: () => en,
    info: (text) => shown.infos.push(text),
    error: (text) => shown.errors.push(text),
    failureLabel: (error) => `label of ${String(error)}`,
    openExternal,
  };
  return { shown, updateView };
}

/**
 * Starts out as held with no minimum, so tests that expect the check itself to raise the flag set
 * `held` to false first.
 */
class Host implements UpgradeHost {
  minimum: number | null = null;
  held = true;
  available: boolean | null = null;
  requireUpgrade(min: number | undefined) {
    this.held = true;
    this.minimum = min ?? null;
  }
  requiredMinimum() {
    // Null once cleared, even though `minimum` keeps its last number.
    return this.held ? this.minimum : null;
  }
  clearUpgradeRequired() {
    this.held = false;
  }
  setAppUpdateAvailable(available: boolean) {
    this.available = available;
  }
}

/**
 * Publishes the release and reads it back through the service, so the actions get a manifest the
 * service itself produced. The rig must be assigned before this is called.
 */
async function manifestOf(fields: Record<string, unknown> = {}) {
  rig.cloud.releases.set('stable', release(fields));
  return (await rig.service.check()).manifest as PrivateAppUpdateManifest;
}

/**
 * A function and not a constant, so that each request gets a fresh body to read.
 */
const wholePackage = () => ({
  status: 200,
  headers: { 'content-length': '900' },
  body: new TestBody([packageBytes(900)]),
});

describe('the shared update actions', () => {
  it('start one download for two taps and hand the package over', async () => {
    rig = updateRig();
    rig.installer.allowed = true;
    const manifest = await manifestOf();
    rig.cloud.serve = wholePackage;
    const { updateView } = view();
    const actions = new UpdateActions(() => rig.service, updateView);
    // The second call runs while the first waits for its download, finds `busy` set and returns
    // without a request.
    await Promise.all([actions.update(manifest), actions.update(manifest)]);
    expect(rig.cloud.packageRequests()).toHaveLength(1);
    expect(rig.installer.installed).toEqual([rig.files.nativePath(`${UPDATES}/Kelvane-105.apk`)]);
    expect(actions.busy).toBe(false);
  });

  it('ask for the permission, then install after it without a second download', async () => {
    rig = updateRig();
    const manifest = await manifestOf();
    rig.cloud.serve = wholePackage;
    const { shown, updateView } = view();
    const actions = new UpdateActions(() => rig.service, updateView);
    await actions.update(manifest);
    expect(actions.awaitingPermission).toBe(true);
    expect(shown.infos).toEqual([en.allowInstalls]);
    rig.installer.allowed = true;
    // The whole path runs again, but the service finds the finished package, which is why the
    // request count below stays at one.
    await actions.update(manifest);
    expect(actions.awaitingPermission).toBe(false);
    expect(rig.installer.installed).toHaveLength(1);
    expect(rig.cloud.packageRequests()).toHaveLength(1);
  });

  // The body of 899 bytes is one short and gets the general download text. The second has the full
  // 900 bytes with the lowest bit of each flipped, so only its content is wrong and the verify
  // text is expected.
  it.each([
    { body: packageBytes(899), text: en.failures.download },
    { body: packageBytes(900).map((b) => b ^ 1), text: en.failures.verify },
  ])('show the failure text of a broken download', async ({ body, text }) => {
    rig = updateRig();
    const manifest = await manifestOf();
    rig.cloud.serve = () => ({ status: 200, body: new TestBody([body]) });
    const { shown, updateView } = view();
    await new UpdateActions(() => rig.service, updateView).update(manifest);
    expect(shown.errors).toEqual([text]);
  });

  it('stay silent about a cancelled download and keep its partial file', async () => {
    rig = updateRig();
    const manifest = await manifestOf();
    const body = new TestBody([packageBytes(900).subarray(0, 300)], false);
    rig.cloud.serve = () => ({ status: 200, body });
    const { shown, updateView } = view();
    const actions = new UpdateActions(() => rig.service, updateView);
    const running = actions.update(manifest);
    // Waits until 300 of 900 bytes, a third, are reported; cancelling earlier could leave a
    // shorter partial file than the 300 bytes checked at the end.
    await vi.waitFor(() => expect(actions.progress).toBeCloseTo(300 / 900));
    shown.alive = false;
    actions.cancelActiveDownload();
    await running;
    expect(shown.errors).toEqual([]);
    expect((await rig.files.stat(`${UPDATES}/Kelvane-105.apk.part`))?.size).toBe(300);
  });

  // The null address must fail even though the launcher would report success, which shows that it
  // is refused before the launcher is asked.
  it.each([
    { address: null, opens: true, failed: true },
    { address: 'https://api.test/download/android', opens: false, failed: true },
    { address: 'https://api.test/download/android', opens: true, failed: false },
  ])('open the fallback $address (opens: $opens)', async ({ address, opens, failed }) => {
    rig = updateRig();
    const { shown, updateView } = view(async () => opens);
    await new UpdateActions(() => rig.service, updateView).openFallback(address);
    expect(shown.errors).toEqual(failed ? [en.failures.link] : []);
  });
});

describe('the forced-update page', () => {
  it('clears the required upgrade when the release minimum is met, and says the update is there', async () => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release({ min_version_code: 90 }));
    const host = new Host();
    host.requireUpgrade(110);
    const state = new ForcedUpdateState(() => rig.service, host, view().updateView);
    expect(await state.recheck()).toBe(false);
    expect(host.held).toBe(false);
    expect(host.available).toBe(true);
  });

  // The first re-check holds 110, sees the release ask for only 90 and remembers that pair while
  // clearing the page. When 110 is raised again, 110 >= 110 makes the second re-check insist, so
  // the upgrade stays required at the larger of the two minimums.
  it('keeps a 426 minimum that comes back after the release cleared it, until it is met', async () => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release({ min_version_code: 90 }));
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const host = new Host();
      host.requireUpgrade(110);
      expect(
        await new ForcedUpdateState(() => rig.service, host, view().updateView).recheck(),
      ).toBe(false);
      // The cloud answers 426 with the same minimum again: a new page, which must hold.
      host.requireUpgrade(110);
      // A new state object as the page would make, so the memory of the cleared minimum has to
      // outlive the first one.
      const again = new ForcedUpdateState(() => rig.service, host, view().updateView);
      expect(await again.recheck()).toBe(true);
      expect(host.held).toBe(true);
      expect(host.minimum).toBe(110);
      expect(again.lastResult?.fallbackUrl).toBe('https://api.test/download/android');
      expect(
        lines.some((l) => l.startsWith('[app-update]') && l.includes('110') && l.includes('90')),
      ).toBe(true);
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setDebugLogSink(previous);
    }
  });

  // No release is published, so the re-check still answers required but without a manifest, and
  // update turns to the fallback address. The launcher's push returns the new length, 1, which
  // counts as opened.
  it('opens the fallback address for "Update Now" without a usable release', async () => {
    rig = updateRig();
    const opened: string[] = [];
    const host = new Host();
    host.requireUpgrade(110);
    const state = new ForcedUpdateState(
      () => rig.service,
      host,
      view(async (a) => !!opened.push(a)).updateView,
    );
    await state.update();
    expect(opened).toEqual(['https://api.test/download/android']);
  });

  // The first update downloads the package and stops at the permission question. On return,
  // onResumed sees installs allowed, re-checks that the upgrade is still required and runs update
  // again, which installs the package already stored.
  it('resumes the install on return from the settings once installs are allowed', async () => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release({ is_mandatory: true, min_version_code: 101 }));
    rig.cloud.serve = wholePackage;
    const host = new Host();
    host.requireUpgrade(101);
    const state = new ForcedUpdateState(() => rig.service, host, view().updateView);
    await state.update();
    expect(state.actions.awaitingPermission).toBe(true);
    rig.installer.allowed = true;
    await state.onResumed();
    expect(rig.installer.installed).toHaveLength(1);
    expect(rig.cloud.packageRequests()).toHaveLength(1);
  });
});

describe('the check on behalf of a page', () => {
  it.each([
    { fields: {}, available: true, required: false },
    { fields: { is_mandatory: true, min_version_code: 7 }, available: true, required: true },
    { fields: { version_code: 100 }, available: false, required: false },
  ])('sets the flags from the result ($fields)', async ({ fields, available, required }) => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release(fields));
    const host = new Host();
    host.held = false;
    const dialogs: number[] = [];
    const done = await runAppUpdateCheck(rig.service, host, {
      alive: () => true,
      showDialog: async (_s, m) => void dialogs.push(m.versionCode),
      confirmUpToDate: () => undefined,
      error: () => undefined,
    });
    expect(done).toBe(true);
    expect(host.available).toBe(available);
    expect(host.held).toBe(required);
    // A required upgrade takes precedence over the dialog: the mandatory release is available too,
    // yet only the optional one, version 105, is offered in a dialog.
    expect(dialogs).toEqual(available && !required ? [105] : []);
  });

  it('changes nothing when the page closed during the check', async () => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release({ is_mandatory: true }));
    const host = new Host();
    host.held = false;
    const calls = {
      alive: () => false,
      showDialog: vi.fn(),
      confirmUpToDate: vi.fn(),
      error: vi.fn(),
    };
    // True says that the check ran without failing, not that the page was told; the host's flags
    // must stay as they were.
    expect(await runAppUpdateCheck(rig.service, host, calls)).toBe(true);
    expect(host.available).toBeNull();
    expect(host.held).toBe(false);
  });

  it.each([
    { manual: true, toasts: 1 },
    { manual: false, toasts: 0 },
  ])('tells of a failure only on a manual check (manual: $manual)', async ({ manual, toasts }) => {
    // A build number of this form makes the check itself fail, so it answers false on both rows
    // and only the manual one shows an error.
    rig = updateRig({ buildNumber: '1.0' });
    const error = vi.fn();
    const calls = { alive: () => true, showDialog: vi.fn(), confirmUpToDate: vi.fn(), error };
    expect(await runAppUpdateCheck(rig.service, new Host(), calls, manual)).toBe(false);
    expect(error).toHaveBeenCalledTimes(toasts);
  });

  it('opens one dialog at a time', async () => {
    rig = updateRig();
    rig.cloud.releases.set('stable', release());
    let close: () => void = () => undefined;
    const calls = {
      alive: () => true,
      showDialog: vi.fn(() => new Promise<void>((resolve) => (close = resolve))),
      confirmUpToDate: vi.fn(),
      error: vi.fn(),
    };
    const first = runAppUpdateCheck(rig.service, new Host(), calls);
    // `close` receives the real resolver only when showDialog is called, so the test must wait for
    // that before it goes on. The first dialog is then still open while the second check runs.
    await vi.waitFor(() => expect(calls.showDialog).toHaveBeenCalledOnce());
    expect(await runAppUpdateCheck(rig.service, new Host(), calls)).toBe(true);
    expect(calls.showDialog).toHaveBeenCalledOnce();
    close();
    expect(await first).toBe(true);
  });
});
