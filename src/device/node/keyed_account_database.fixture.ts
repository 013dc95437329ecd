/**
 * Keyed account databases for tests: real SQLCipher files in a temporary folder, served by the
 * database worker's own message loop on the test's thread.
 */

import { copyFileSync } from 'node:fs';
import { afterAll, afterEach } from 'vitest';
import { createAccountSchema } from '../../private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../private/core/store/sqlite_worker_executor';
import { runSqliteWorker } from '../../private/core/store/sqlite_worker_loop';
import { FakeWorkerHost } from '../fakes/fake_worker_host';
import { BetterSqliteDriver } from './sqlite/better_sqlite_driver';
import { testDirectory } from './sqlite/sqlite_test_databases.fixture';

const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

export const TEST_PASSPHRASE = 'knowledge-test-key';

/**
 * Opens a fresh keyed account database for each call; every database opened in a test is closed
 * after it, and the folder removed after the file.
 */
export function useKeyedAccountDatabases(prefix: string) {
  const dir = testDirectory(prefix);
  const open: SqliteWorkerExecutor[] = [];
  const paths = new Map<SqliteWorkerExecutor, string>();
  let n = 0;
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close();
  });
  afterAll(() => dir.remove());
  return {
    async fresh(now = 1_700_000_000_000): Promise<SqliteWorkerExecutor> {
      const db = await SqliteWorkerExecutor.openFile(
        dir.path(`db${++n}.sqlite3`),
        TEST_PASSPHRASE,
        host,
      );
      open.push(db);
      paths.set(db, dir.path(`db${n}.sqlite3`));
      await db.transaction((view) =>
        createAccountSchema(view, 7, now, '0123456789abcdef0123456789abcdef'),
      );
      return db;
    },
    /**
     * Closes `db` and answers the path of an unencrypted copy of its file, for outside tools
     * that cannot read the cipher.
     */
    async plainCopyOf(db: SqliteWorkerExecutor): Promise<string> {
      const path = paths.get(db)!;
      await db.close();
      const copy = `${path}.plain`;
      copyFileSync(path, copy);
      const opened = await SqliteWorkerExecutor.openFile(copy, TEST_PASSPHRASE, host);
      await opened.execute(`PRAGMA rekey = ''`);
      await opened.close();
      return copy;
    },
    /** Closes `db` and opens its file again, as a new process life would. */
    async reopen(db: SqliteWorkerExecutor): Promise<SqliteWorkerExecutor> {
      const path = paths.get(db)!;
      await db.close();
      open.splice(open.indexOf(db), 1);
      const again = await SqliteWorkerExecutor.openFile(path, TEST_PASSPHRASE, host);
      open.push(again);
      paths.set(again, path);
      return again;
    },
    /** The file of `db`. */
    fileOf: (db: SqliteWorkerExecutor) => paths.get(db)!,
  };
}
