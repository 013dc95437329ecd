/*
 * Exercises rebuild, wipe and sign-out on a whole app started on a simulated phone, whose disk,
 * cloud and key storage the tests can script and inspect. Most cases sign in first, bend the disk
 * or the network, run one operation and then compare its boolean result with the controller's
 * state and the recorded folder clears. The last case opens a second app on the same phone to show
 * what survives a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useTestPhone } from '../../../../tools/dev_cloud/phone_testing';
import { signInWithCode, type TestApp } from '../startup/startup_harness.fixture';
import { REMINDER_CLEAR_PENDING_KEY } from './reminder_clearing';
import { runningRecording } from '../../features/recording/capture/capture_states.fixture';

const phone = useTestPhone();
const launch = (clock?: FakeClock) => phone.launch(clock);

/**
 * Signs in with the code the fake cloud issued last and puts one recording straight onto the fake
 * disk, so that there is local data to lose. The running app is not told about that row.
 */
async function signedIn(): Promise<{ app: TestApp; uid: string }> {
  const app = await launch();
  expect((await signInWithCode(app, '13700000001', phone.codes.lastCode)).signedIn).toBe(true);
  const uid = app.controller.owner!;
  phone.disk.accounts.get(uid)!.recordings.push({ uid: 'r1', started_at: 1 });
  return { app, uid };
}

/**
 * Drops the next two requests for the account profile, which is where both operations ask for the
 * server's data generation.
 */
const offline = () => phone.cloud.script({ path: '/v1/app/account', drop: true, times: 2 });

describe('rebuilding the local database', () => {
  it('refuses a writable store', async () => {
    const { app, uid } = await signedIn();
    // A freshly signed-in store is writable, and a rebuild is accepted only for a read-only store
    // or for an owner already awaiting one.
    expect(await app.ops.localData.rebuildLocalData()).toBe(false);
    expect(app.controller.failureCode).toBe('rebuild_not_eligible');
    expect(phone.disk.accounts.has(uid)).toBe(true);
  });

  it('needs the network and deletes nothing without it', async () => {
    const { app, uid } = await signedIn();
    phone.disk.accounts.get(uid)!.readOnlyReason = 'schema_mismatch';
    // The reason set on the disk reaches the controller only when the store is opened again, hence
    // the close and reopen.
    await app.controller.closeAccountStore();
    await app.controller.openAccountStore(uid, null);
    offline();
    expect(await app.ops.localData.rebuildLocalData()).toBe(false);
    expect(app.controller.failureCode).toBe('network_required');
    // The generation is asked for before the store is closed or marked, so a missing network ends
    // the rebuild with the folder untouched.
    expect(phone.disk.clears).toEqual([]);
  });

  it('replaces a read-only store, keeping its key, and leaves the failed start-up', async () => {
    const { app, uid } = await signedIn();
    phone.disk.accounts.get(uid)!.readOnlyReason = 'schema_mismatch';
    await app.controller.closeAccountStore();
    await app.controller.openAccountStore(uid, null);
    // Simulates a start-up that stopped at the account store. A successful rebuild clears the
    // failure only for this stage.
    Object.assign(app.controller.startupRun, {
      startupFailed: true,
      startupStage: 'account_store',
    });
    expect(await app.ops.localData.rebuildLocalData()).toBe(true);
    expect(phone.disk.clears).toEqual([{ uid, keepSecrets: true }]);
    expect(app.controller.store?.isReadOnly).toBe(false);
    expect(app.controller).toMatchObject({ startupFailed: false, startupStage: null });
    expect(phone.disk.markers.has(uid)).toBe(false);
  });

  it('keeps the marker when it fails after the clear, and says so on the protection page', async () => {
    const { app, uid } = await signedIn();
    phone.disk.accounts.get(uid)!.readOnlyReason = 'schema_mismatch';
    await app.controller.closeAccountStore();
    await app.controller.openAccountStore(uid, null);
    // Set after the reopen, so it first hits the open inside the rebuild. By then the marker is
    // stored and the folder cleared, which is why the marker must remain.
    phone.disk.openFailure = new Error('disk full');
    expect(await app.ops.localData.rebuildLocalData()).toBe(false);
    expect(app.ops.localData.safeModeReason).toMatchObject({
      localRebuildPending: true,
      rebuildUnfinished: true,
    });
  });
});

describe('wiping the local data', () => {
  it('offline: clears the folder with its key and waits for the server generation', async () => {
    const { app, uid } = await signedIn();
    offline();
    expect(await app.ops.localData.wipeLocalData()).toBe(true);
    // Unlike a rebuild, a wipe gives up the data key as well.
    expect(phone.disk.clears).toEqual([{ uid, keepSecrets: false }]);
    expect(app.controller.store).toBeNull();
    expect(app.ops.localData.localRebuildPending).toBe(true);
    // Nothing was tried and failed: the page must not say that a rebuild did not finish.
    expect(app.ops.localData.safeModeReason.rebuildUnfinished).toBe(false);
  });

  it('online: makes an empty store at once', async () => {
    const { app } = await signedIn();
    expect(await app.ops.localData.wipeLocalData()).toBe(true);
    expect(app.controller.store).not.toBeNull();
    expect(app.controller.recordings).toEqual([]);
  });

  it("erases the account's set-aside data too, and no other account's", async () => {
    const { app, uid } = await signedIn();
    // Two set-aside folders, one of them owned by another account, show that erasing goes by uid.
    phone.disk.setAside.push(
      { uid, recordings: [{ uid: 'older', started_at: 1 }] },
      { uid: 'someone-else', recordings: [] },
    );
    expect(await app.ops.localData.wipeLocalData()).toBe(true);
    expect(phone.disk.setAside).toEqual([{ uid: 'someone-else', recordings: [] }]);
  });

  it('stops with "account_changed" when the account signs out during its wait', async () => {
    const { app, uid } = await signedIn();
    // The delay holds the wipe at its profile request, after it has closed the store but before it
    // erases anything. Signing out in that window makes the next check fail, so the folder
    // survives.
    phone.cloud.script({ path: '/v1/app/account', delayMs: 150 });
    const wiping = app.ops.localData.wipeLocalData();
    await vi.waitFor(() =>
      expect(phone.cloud.requestsTo('/v1/app/account').length).toBeGreaterThan(0),
    );
    await app.ops.localData.clearSession();
    expect(await wiping).toBe(false);
    expect(phone.disk.clears).toEqual([]);
    expect(phone.disk.accounts.has(uid)).toBe(true);
  });

  it('refuses while a recording runs', async () => {
    const { app } = await signedIn();
    runningRecording(app.controller.capture);
    expect(await app.ops.localData.wipeLocalData()).toBe(false);
    expect(app.controller.failureCode).toBe('recording_active');
  });
});

describe('clearing the reminders of a signed-out account', () => {
  it('finishes at the next start a clear that did not complete', async () => {
    const { app } = await signedIn();
    const clearAll = vi.spyOn(app.controller.reminders, 'clearAll');
    // Every attempt in the first app fails, so the pending key stays at '1' in the phone's
    // storage, which the second app shares.
    clearAll.mockRejectedValue(new Error('notification service busy'));
    await app.ops.account.logout();
    expect(await phone.storage.read(REMINDER_CLEAR_PENDING_KEY)).toBe('1');
    app.dispose();

    const again = phone.open(new FakeClock(2_000_000));
    const retried = vi.spyOn(again.controller.reminders, 'clearAll');
    // The start reads the leftover key, clears the reminders once and removes the key.
    await again.ops.startup.initialize();
    expect(retried).toHaveBeenCalledTimes(1);
    expect(await phone.storage.read(REMINDER_CLEAR_PENDING_KEY)).toBeNull();
  });
});
