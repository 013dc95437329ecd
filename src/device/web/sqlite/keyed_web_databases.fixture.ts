/**
 * Keyed account databases for browser tests: real files in an origin-private folder, served by
 * the web database worker; each one opened in a test is closed after it, the folder at the end.
 *
 * A page test wants a keyed file with the schema in place, not the way there: each file is a copy
 * of one made with the schema on first use, opened by a raw key taken from the passphrase. The
 * key derivation and the schema's statements, most of a case's time on a loaded machine, are
 * paid once a test file; the derivation has tests of its own.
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
  const key = rawKey(passphrase);
  let template: Promise<Uint8Array> | undefined;
  let n = 0;
  async function create(opened: (db: SqliteWorkerExecutor) => void): Promise<SqliteWorkerExecutor> {
    template ??= schemaFile(store, await key);
    const name = `db${++n}.sqlite3`;
    await store.writeBytes(name, await template);
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      await key,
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

/** A raw key (`x'…'`, which the engine takes without deriving) standing for `passphrase`. */
async function rawKey(passphrase: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(passphrase));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `x'${hex}'`;
}

/** The bytes of a keyed file holding the account schema, made once and closed. */
async function schemaFile(store: OpfsFileStore, key: string): Promise<Uint8Array> {
  // short: the engine refuses a name over 64 characters, its journal's suffix included
  const name = 'schema.sqlite3';
  const db = await SqliteWorkerExecutor.openFile(
    store.nativePath(name),
    key,
    webSqliteWorkerHost(),
  );
  try {
    await db.transaction((view) =>
      createAccountSchema(view, 7, 1_700_000_000_000, '0123456789abcdef0123456789abcdef'),
    );
  } finally {
    await db.close();
  }
  return store.readBytes(name);
}
