/** A real account store on SQLite in a fresh temporary folder, for tests that need the whole store. */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import { AccountStore } from '../../src/private/core/store/account_store';
import { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';

const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

export interface TempAccountStore {
  readonly dir: string;
  readonly files: NodeFileStore;
  readonly keyStore: PrivateKeyStore;
  readonly store: AccountStore;
  /** Closes the database and removes the folder. */
  close(): Promise<void>;
}

/** Opens account `uid` (user id 1) in a new folder named after `prefix`. */
export async function openTempAccountStore(prefix: string, uid: string): Promise<TempAccountStore> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const files = new NodeFileStore(dir);
  const secureStorage = new MemorySecureStorage();
  const keyStore = new PrivateKeyStore(secureStorage);
  const store = await AccountStore.open(
    {
      files,
      secureStorage,
      keyStore,
      openExecutor: (path, passphrase) => SqliteWorkerExecutor.openFile(path, passphrase, host),
    },
    uid,
    1,
  );
  return {
    dir,
    files,
    keyStore,
    store,
    close: async () => {
      await store.executor.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
