/**
 * Keyed account databases for browser tests: real files in an origin-private folder, served by
 * the web database worker; each one opened in a test is closed after it, the folder at the end.
 *
 * A page test wants a keyed file with the schema in place, not the way there: each file is a copy
 * of the run's schema file (`scripts/keyed-schema-setup.ts`), opened by a raw key. A key
 * derivation and the schema's statements, most of a case's time on a loaded machine, are not paid
 * by the cases; the derivation and the schema have tests of their own.
 */

import { afterAll, afterEach, inject } from 'vitest';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { KEYED_TEST_KEY } from '../../../../test_fixtures/sqlite/keyed_test_schema';
import { OpfsFileStore } from '../opfs_file_store';
import { webSqliteWorkerHost } from './web_sqlite_host';

export async function useKeyedWebDatabases(prefix: string) {
  const schema = schemaFile();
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
    // Short names: the engine refuses a path over 64 characters, its journal's suffix included.
    const name = `db${++n}.sqlite3`;
    await store.writeBytes(name, schema);
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      KEYED_TEST_KEY,
      webSqliteWorkerHost(),
    );
    opened(db);
    return db;
  }
  return {
    /** A new keyed file holding the account schema. */
    fresh(): Promise<SqliteWorkerExecutor> {
      return create((db) => open.push(db));
    },
    /**
     * One keyed file for every case that asks, closed after the last, for cases that keep apart
     * by seeding rows of their own. Opened in `beforeAll`, since no one case is to release it.
     */
    shared(): Promise<SqliteWorkerExecutor> {
      shared ??= create((db) => (kept = db));
      return shared;
    },
  };
}

let decoded: Uint8Array | undefined;

function schemaFile(): Uint8Array {
  if (decoded) return decoded;
  const base64 = inject('keyedSchemaFile');
  if (typeof base64 !== 'string') {
    throw new Error('no keyed schema file: the project needs scripts/keyed-schema-setup.ts');
  }
  decoded = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return decoded;
}
