/**
 * Keyed account databases for browser tests: real files in an origin-private folder, served by
 * the web database worker; each one opened in a test is closed after it, the folder at the end.
 *
 * A page test wants a keyed file with the schema in place, not the way there: each file is a copy
 * of one schema file, which the first test file to ask makes for the whole run, all of them
 * opened by one raw key. A key derivation and the schema's statements, most of a case's time on a
 * loaded machine and many files' at once when a run starts, are paid once; the derivation and the
 * schema have tests of their own.
 */

import { afterAll, afterEach } from 'vitest';
import { createAccountSchema } from '../../../private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { OpfsFileStore } from '../opfs_file_store';
import { webSqliteWorkerHost } from './web_sqlite_host';

/** A raw key (`x'…'`), which the engine takes without deriving one. */
const TEST_KEY = `x'${'5e'.repeat(32)}'`;
/** The origin's folder of the run's schema file, and the lock the test files take to make it. */
const SCHEMA_FOLDER = 'keyed-test-schema';
const SCHEMA_LOCK = 'keyed-test-schema';

export async function useKeyedWebDatabases(prefix: string) {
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
    const name = `db${++n}.sqlite3`;
    await store.writeBytes(name, await schemaFile());
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      TEST_KEY,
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

let schema: Promise<Uint8Array> | undefined;

/** The bytes of the run's keyed file holding the account schema, made by the first to ask. */
function schemaFile(): Promise<Uint8Array> {
  schema ??= navigator.locks
    .request(SCHEMA_LOCK, makeOrReadSchemaFile)
    // the lock's typing nests the callback's promise
    .then((bytes) => bytes);
  return schema;
}

async function makeOrReadSchemaFile(): Promise<Uint8Array> {
  const store = await OpfsFileStore.open(SCHEMA_FOLDER);
  // Short names: the engine refuses a path over 64 characters, its journal's suffix included.
  const name = 'schema.sqlite3';
  if (await store.exists(name)) return store.readBytes(name);
  const making = 'making.sqlite3';
  await store.deleteFile(making);
  const db = await SqliteWorkerExecutor.openFile(
    store.nativePath(making),
    TEST_KEY,
    webSqliteWorkerHost(),
  );
  try {
    await db.transaction((view) =>
      createAccountSchema(view, 7, 1_700_000_000_000, '0123456789abcdef0123456789abcdef'),
    );
  } finally {
    await db.close();
  }
  // Taken only whole: a test file that stopped while making it left no schema file behind.
  await store.rename(making, name);
  return store.readBytes(name);
}
