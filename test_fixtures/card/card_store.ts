/** A real account store on SQLite in a temporary folder, with its session scopes. */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import { SessionScopes } from '../../src/private/core/session/session_scope';
import { AccountStore } from '../../src/private/core/store/account_store';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { rowDefaults } from '../../src/private/core/store/schema/account_schema_fixture';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';

const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
let accounts = 0;

export interface CardStoreRig {
  readonly dir: string;
  readonly files: NodeFileStore;
  readonly keyStore: PrivateKeyStore;
  readonly store: AccountStore;
  readonly scopes: SessionScopes<AccountStore>;
  /** Inserts a recording row over the schema's defaults; its id. */
  recording(values: SqlValues): Promise<number>;
  close(): Promise<void>;
}

export async function openCardStore(): Promise<CardStoreRig> {
  const dir = mkdtempSync(join(tmpdir(), 'card-store-'));
  const files = new NodeFileStore(dir);
  const secureStorage = new MemorySecureStorage();
  const keyStore = new PrivateKeyStore(secureStorage);
  const uid = `card${++accounts}`;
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
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(store, 1, uid);
  return {
    dir,
    files,
    keyStore,
    store,
    scopes,
    recording: (values) =>
      store.executor.insert('recordings', { ...rowDefaults('recordings'), ...values }),
    close: async () => {
      await store.executor.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
