/*
 * Tests that the plain temporary copies of an account go both when its store closes and when it
 * opens, while capture data and another account's files stay. Both tests plant the same paths in a
 * memory file store, act through `accountStoreAccess`, then walk the planted list to see what is
 * left. The first drives a sign-out through `PrivateAccountResources` with a fake store; the
 * second opens a store over SQLite.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { PrivateStateError } from '../../core/errors';
import { PRIVATE_ROOT } from '../../core/store/account_store_paths';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { fakeStore } from '../controller/controller_test_kit.fixture';
import { PrivateAccountResources } from './account_resources';
import { accountStoreAccess } from './account_store_access';

/**
 * The expected leftovers follow this order, because each test collects them by walking this array.
 * The `u2` entry is named like a deleted `library-` file, so it shows that the sweep stays inside
 * one account.
 */
const planted = [
  'users/u1/tmp/library-3f.pdf',
  'users/u1/tmp/play-7.wav',
  'users/u1/tmp/share-1/report.pdf',
  'users/u1/tmp/image-a.webp',
  'users/u1/tmp/exports/minutes.pdf',
  'users/u1/tmp/exports/old/notes.txt',
  'users/u1/tmp/capture-9.pcm',
  'users/u1/tmp/recorder.state',
  'users/u2/tmp/library-other.pdf',
];

/**
 * `root` is put straight before each path, so a non-empty one must end with a slash.
 */
async function plantedStore(root = ''): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  for (const path of planted.map((p) => root + p)) {
    await files.createFolder(path.slice(0, path.lastIndexOf('/')));
    await files.writeBytes(path, new Uint8Array([1]));
  }
  return files;
}

const noOpener = () => Promise.reject(new PrivateStateError('not_in_this_test'));

describe('accountStoreAccess', () => {
  it("a sign-out deletes the account's plain temporaries and keeps capture data", async () => {
    const files = await plantedStore();
    const access = accountStoreAccess({
      files,
      secureStorage: new MemorySecureStorage(),
      openExecutor: noOpener,
    });
    const store = fakeStore('u1');
    // Replacing `open` also skips its sweep, so the deletions seen below can only come from
    // closing.
    access.open = async () => store;
    const resources = new PrivateAccountResources(
      {
        owner: () => 'u1',
        disposed: () => false,
        drain: async () => undefined,
        storeChanged: () => undefined,
        revoke: () => undefined,
      },
      access,
    );
    await resources.open('u1', 1, () => true);
    await resources.close();
    const left = [];
    for (const path of planted) if (await files.exists(path)) left.push(path);
    expect(left).toEqual([
      'users/u1/tmp/capture-9.pcm',
      'users/u1/tmp/recorder.state',
      'users/u2/tmp/library-other.pdf',
    ]);
    // The sweep empties the exports folder but keeps the folder itself.
    expect(await files.exists('users/u1/tmp/exports')).toBe(true);
    expect(store.executor.isOpen).toBe(false);
  });

  it('opening a store deletes the plain copies a closed browser left, before any use', async () => {
    // The browser closed on a playback and during an export: their copies are still on disk.
    const root = `${PRIVATE_ROOT}/`;
    const files = await plantedStore(root);
    const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
    const access = accountStoreAccess({
      files,
      secureStorage: new MemorySecureStorage(),
      openExecutor: () => SqliteWorkerExecutor.openFile(null, null, host),
    });
    const store = await access.open('u1', 1);
    try {
      const left = [];
      for (const path of planted) if (await files.exists(root + path)) left.push(path);
      expect(left).toEqual([
        'users/u1/tmp/capture-9.pcm',
        'users/u1/tmp/recorder.state',
        'users/u2/tmp/library-other.pdf',
      ]);
      // An empty listing shows that the nested `old` folder went too, which the file checks above
      // cannot tell.
      expect(await files.list(`${store.tmpDir}/exports`)).toEqual([]);
    } finally {
      await store.executor.close();
    }
  });
});
