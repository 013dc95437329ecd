/*
 * Drives a session from sign-in through listing and wiping to logout, with the account store
 * running on a SQLite engine held in memory. The setup starts the development cloud before opening
 * the app against it, then runs the app's startup. The test signs in with a code taken from the
 * cloud's log, writes rows straight through the store's executor and reads the outcome from the
 * controller. The worker host is shared by the module, while cloud, codes, app and log capture are
 * replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { captureDebugLog } from '../../core/debug_log';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { codeLog } from '../../../../tools/dev_cloud/testing';
import { accountStoreAccess } from '../services/account_store_access';
import { openTestApp, signInWithCode, type TestApp } from '../startup/startup_harness.fixture';
import { accountFolders } from './account_folders';

const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
let cloud: DevCloud;
let codes: ReturnType<typeof codeLog>;
let app: TestApp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  codes = codeLog();
  cloud = await DevCloud.start({ log: codes.log });
  // Database files in memory: each open makes a fresh one, as a wipe expects.
  const env = {
    files: new MemoryFileStore(),
    secureStorage: new MemorySecureStorage(),
    openExecutor: () => SqliteWorkerExecutor.openFile(null, null, host),
  };
  // Access and folders close over the same environment, so the wipe works on the files and secure
  // storage the store was opened with. The app's own secure storage is a separate instance.
  app = openTestApp(cloud, new MemorySecureStorage(), {
    access: () => accountStoreAccess(env),
    folders: () => accountFolders(env),
  });
  await app.ops.startup.initialize();
});
// Teardown reverses the setup: the store closes while its controller is still in use, the app goes
// before the cloud it talks to, and the log capture ends last.
afterEach(async () => {
  await app.controller.closeAccountStore();
  app.dispose();
  await cloud.stop();
  log.stop();
});

/**
 * Inserts below the repository layer, so the controller's list does not change by itself. It needs
 * an open store, hence a completed sign-in; a null deletion time makes the row live.
 */
const recording = (uid: string, startedAt: number, deletedAt: number | null = null) =>
  app.controller.store!.executor.insert('recordings', {
    uid,
    title: 'Call',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: startedAt,
    time_zone: 'UTC',
    audio_status: 'available',
    audio_format: 'flac',
    deleted_at: deletedAt,
    created_at: 0,
    updated_at: 0,
  });

describe('a session over a real account store', () => {
  it('signs in, lists the live recordings newest first, and wipes to an empty store', async () => {
    expect((await signInWithCode(app, '13600000001', codes.lastCode)).signedIn).toBe(true);
    expect(app.controller.store?.isReadOnly).toBe(false);
    await recording('old', 1);
    await recording('new', 2);
    // This row has the latest start, 3, so it would head the list if deleted rows were not
    // filtered out.
    await recording('binned', 3, 4);
    await app.ops.snapshot.loadLocalSnapshot();
    expect(app.controller.recordings.map((row) => row['uid'])).toEqual(['new', 'old']);

    // The empty list is checked before logout, so it is the wipe that has to produce it.
    expect(await app.ops.localData.wipeLocalData()).toBe(true);
    expect(app.controller.recordings).toEqual([]);
    await app.ops.account.logout();
    expect(app.controller.store).toBeNull();
  });
});
