/**
 * Keyed account databases for browser tests: real files in an origin-private folder, served by
 * the web database worker; each one opened in a test is closed after it, the folder at the end.
 */

import { afterAll, afterEach } from 'vitest';
import { createAccountSchema } from '../../../private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { OpfsFileStore } from '../opfs_file_store';
import { webSqliteWorkerHost } from './web_sqlite_host';

export async function useKeyedWebDatabases(prefix: string, passphrase: string) {
  const root = `${prefix}${Date.now()}`;
  const store = await OpfsFileStore.open(root);
  const open: SqliteWorkerExecutor[] = [];
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close();
  });
  let kept: SqliteWorkerExecutor | undefined;
  let shared: Promise<SqliteWorkerExecutor> | undefined;
  afterAll(async () => {
    await kept?.close();
    await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
  });
  let n = 0;
  async function create(opened: (db: SqliteWorkerExecutor) => void): Promise<SqliteWorkerExecutor> {
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath(`db${++n}.sqlite3`),
      passphrase,
      webSqliteWorkerHost(),
    );
    opened(db);
    await db.transaction((view) =>
      createAccountSchema(view, 7, 1_700_000_000_000, '0123456789abcdef0123456789abcdef'),
    );
    return db;
  }
  return {
    /** A new keyed file holding the account schema. */
    fresh(): Promise<SqliteWorkerExecutor> {
      return create((db) => open.push(db));
    },
    /**
     * One keyed file for every case that asks, closed after the last: opening a keyed file costs
     * a key derivation, most of a case's time on a loaded machine. The cases keep apart by
     * seeding rows of their own. Opened in `beforeAll`, since no one case is to release it.
     */
    shared(): Promise<SqliteWorkerExecutor> {
      shared ??= create((db) => (kept = db));
      return shared;
    },
  };
}
