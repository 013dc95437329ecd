// The Node side of the merge tests: account files in a temporary folder, and Debian's sqlite3
// as the outside reference on them.
import { spawnSync } from 'node:child_process';
import { afterAll, afterEach } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases.fixture';
import type { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import {
  accountOf,
  type Account,
} from '../../src/private/features/backup/merge/backup_merge.fixture';

/** Accounts opened by a test: closed after it, their files removed after the file's tests. */
export function useAccounts(prefix: string): () => Promise<Account> {
  const dir = testDirectory(prefix);
  const open: SqliteWorkerExecutor[] = [];
  let count = 0;
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close();
  });
  afterAll(() => dir.remove());
  return async () => {
    const path = dir.path(`account${++count}.sqlite3`);
    const db = await openAccountDatabase(path);
    open.push(db);
    return accountOf(db, path);
  };
}

/** Whether Debian's sqlite3 is here (the outside checks need it). */
export const hasSqlite3 = spawnSync('sqlite3', ['-version'], { stdio: 'ignore' }).status === 0;

/** sqlite3's output for `sql` over the file, read-only. */
export function sqlite3(path: string, ...args: string[]): string {
  const run = spawnSync('sqlite3', ['-readonly', path, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`sqlite3 failed: ${run.stderr}`);
  return run.stdout;
}

/** Foreign keys and integrity as sqlite3 sees them: empty and "ok" when all is sound. */
export function outsideChecks(path: string): { foreignKeys: string; integrity: string } {
  return {
    foreignKeys: sqlite3(path, 'PRAGMA foreign_key_check;').trim(),
    integrity: sqlite3(path, 'PRAGMA integrity_check;').trim(),
  };
}
