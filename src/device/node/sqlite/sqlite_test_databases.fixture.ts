/**
 * Databases for tests: real files in a temporary folder, served by the database worker's own
 * message loop on the test's thread (a worker thread costs about a second to start).
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeWorkerHost } from '../../fakes/fake_worker_host';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { runSqliteWorker } from '../../../private/core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { createAccountSchema } from '../../../private/core/store/schema/account_schema';

const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

export interface TestDirectory {
  path(name: string): string;
  remove(): void;
}

export function testDirectory(prefix: string): TestDirectory {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    path: (name) => join(dir, name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** An unkeyed database file (keyed opens cost a key derivation each). */
export function openTestDatabase(path: string): Promise<SqliteWorkerExecutor> {
  return SqliteWorkerExecutor.openFile(path, null, host);
}

export const STORE_UID = '0123456789abcdef0123456789abcdef';

/** A new database file holding the account schema. */
export async function openAccountDatabase(path: string, now = 1_700_000_000_000) {
  const db = await openTestDatabase(path);
  await db.transaction((view) => createAccountSchema(view, 7, now, STORE_UID));
  return db;
}

/**
 * One account database for a whole test file: opened (and prepared) before its tests, closed and
 * removed after them.
 */
export function useAccountDatabase(
  prefix: string,
  prepare: (db: SqliteWorkerExecutor) => Promise<void> = async () => undefined,
): { readonly db: SqliteWorkerExecutor } {
  const dir = testDirectory(prefix);
  let db: SqliteWorkerExecutor | undefined;
  beforeAll(async () => {
    db = await openAccountDatabase(dir.path('account.sqlite3'));
    await prepare(db);
  });
  afterAll(async () => {
    await db?.close();
    dir.remove();
  });
  return {
    get db() {
      if (!db) throw new Error('the account database opens before the tests run');
      return db;
    },
  };
}
