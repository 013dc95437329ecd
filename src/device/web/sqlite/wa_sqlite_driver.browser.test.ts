/// <reference types="vite/client" />
import { afterAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import nodeFixtureUrl from '../../../../test_fixtures/sqlite/node_keyed.sqlite3?url';
import {
  FIXTURE_PASSPHRASE,
  FIXTURE_ROWS,
} from '../../../../test_fixtures/sqlite/keyed_fixture_rows';
import { OpfsFileStore } from '../opfs_file_store';
import { WaSqliteDriver } from './wa_sqlite_driver';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { webSqliteWorkerHost } from './web_sqlite_host';
import { SqliteConnection } from '../../../private/core/store/sqlite_connection';
import type { WaSqliteBuild } from './wa_sqlite_engine';

/**
 * The time in the name keeps a run away from folders left by an earlier one.
 */
const ROOT = `sqlite-test-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(ROOT, { recursive: true });
});
let n = 0;
const freshName = () => `db${++n}.sqlite3`;
const TITLE = 'Quarterly supplier review 供应商季度评审';
/**
 * Together the columns cover integers, text, reals and blobs, so the shared rows test each kind
 * across drivers and builds.
 */
const PROBE_SCHEMA =
  'CREATE TABLE probe(id INTEGER PRIMARY KEY, title TEXT NOT NULL, size INTEGER, score REAL, data BLOB)';
// Written by this test when empty, read by a Node test: the browser's file in Node's driver.
const BROWSER_FIXTURE = 'test_fixtures/sqlite/browser_keyed.sqlite3';

/**
 * `btoa` accepts characters up to U+00FF, so each byte becomes one character of the same code.
 */
const toBase64 = (bytes: Uint8Array) =>
  btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('the database worker in the browser', () => {
  // The same file is opened four times, each time through a new host: to create it, with the right
  // key, with a wrong one and with none. A database is closed before the next open because the
  // driver holds its file under an exclusive lock.
  it('keeps an encrypted OPFS file that reopens only with its key', async () => {
    const name = freshName();
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      'correct horse',
      webSqliteWorkerHost(),
    );
    expect(await db.rawQuery('PRAGMA cipher')).toEqual([{ sqlcipher: 'sqlcipher' }]);
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, title TEXT)');
    await db.insertAll('t', [{ title: TITLE }, { title: 'second' }]);
    await db.close();

    // Latin-1 turns each byte into one character and never fails, so any plain ASCII left in the
    // file would be found.
    const raw = new TextDecoder('latin1').decode(await store.readBytes(name));
    expect(raw).not.toContain('Quarterly');
    // An unencrypted database begins with this text.
    expect(raw).not.toContain('SQLite format 3');
    const again = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      'correct horse',
      webSqliteWorkerHost(),
    );
    expect(await again.rawQuery('SELECT title FROM t ORDER BY id')).toEqual([
      { title: TITLE },
      { title: 'second' },
    ]);
    await again.close();
    const wrong = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      'wrong',
      webSqliteWorkerHost(),
    ).catch((e) => e);
    // A wrong key is not noticed when it is set but at the first read, so the error names the
    // query that opening runs to test the key.
    expect(wrong).toMatchObject({
      error: 'file is not a database',
      sql: 'SELECT count(*) AS n FROM sqlite_master',
      resultCode: 26,
    });
    const unkeyed = await SqliteWorkerExecutor.openFile(
      store.nativePath(name),
      null,
      webSqliteWorkerHost(),
    ).catch((e) => e);
    // Opening without a passphrase is told apart from a wrong one by a code of its own.
    expect(unkeyed.code).toBe('encryption_key_required');
  });

  it('opens a file made by the Node driver, with the same key and values', async () => {
    const bytes = new Uint8Array(await (await fetch(nodeFixtureUrl)).arrayBuffer());
    await store.writeBytes('from_node.sqlite3', bytes);
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath('from_node.sqlite3'),
      FIXTURE_PASSPHRASE,
      webSqliteWorkerHost(),
    );
    expect(await db.query('probe', { orderBy: 'id' })).toEqual(FIXTURE_ROWS);
    // The version is stored in the database itself, so it must survive the change of driver along
    // with the rows.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    await db.close();
  });

  it('makes files that the Node driver opens', async () => {
    // An empty file asks for a new one (a deleted one is written again).
    if ((await commands.readFile(BROWSER_FIXTURE, 'base64')) === '') {
      // Runs only while the fixture is empty. Otherwise the stored file is kept and the steps
      // after this block read it again.
      const name = freshName();
      const db = await SqliteWorkerExecutor.openFile(
        store.nativePath(name),
        FIXTURE_PASSPHRASE,
        webSqliteWorkerHost(),
      );
      await db.execute(PROBE_SCHEMA);
      await db.insertAll('probe', FIXTURE_ROWS);
      // The same version number as the Node-made file carries.
      await db.execute('PRAGMA user_version = 7');
      await db.close();
      // Read after the close, when the engine has finished writing the file.
      await commands.writeFile(BROWSER_FIXTURE, toBase64(await store.readBytes(name)), 'base64');
    }
    // Read back from the fixture even when it was just written, so the check covers the stored
    // bytes and their base64 form.
    const written = fromBase64(await commands.readFile(BROWSER_FIXTURE, 'base64'));
    await store.writeBytes('from_browser.sqlite3', written);
    const db = await SqliteWorkerExecutor.openFile(
      store.nativePath('from_browser.sqlite3'),
      FIXTURE_PASSPHRASE,
      webSqliteWorkerHost(),
    );
    expect(await db.query('probe', { orderBy: 'id' })).toEqual(FIXTURE_ROWS);
    await db.close();
  });

  // The driver runs in the page as well (its VFS works in any context), which keeps this test quick.
  it('tells whether a database file exists at a path', async () => {
    const driver = new WaSqliteDriver();
    // The folder exists before the first check, so the false below is about the file alone; that
    // lookup does not create it either.
    await store.createFolder('users/u1');
    const path = store.nativePath('users/u1/data.sqlite3');
    expect(await driver.exists(path)).toBe(false);
    const db = await driver.open(path);
    await db.exec('CREATE TABLE t(x)');
    await db.close();
    expect(await driver.exists(path)).toBe(true);
    // The file store finds the database under its relative path: the engine uses the real folders
    // and names.
    expect(await store.exists('users/u1/data.sqlite3')).toBe(true);
    // A folder at the path raises a type mismatch, which counts as no database.
    expect(await driver.exists(store.nativePath('users/u1'))).toBe(false);
    // Here a parent folder is missing, and the lookup stops before the file name with the same
    // answer.
    expect(await driver.exists(store.nativePath('users/u2/data.sqlite3'))).toBe(false);
  });

  // Browsers without JSPI run the Asyncify build: the two must share their files both ways.
  it.each<[WaSqliteBuild, WaSqliteBuild]>([
    ['jspi', 'asyncify'],
    ['asyncify', 'jspi'],
  ])('opens a keyed file of the %s build with the %s build', async (writer, reader) => {
    // Both builds get this one path. The writer is closed before the reader opens, so what is read
    // comes from the file and not from a shared connection.
    const path = store.nativePath(freshName());
    const made = await SqliteConnection.openFile(
      new WaSqliteDriver({ build: writer }),
      path,
      'builds',
    );
    await made.execute(PROBE_SCHEMA);
    await made.insertAll('probe', FIXTURE_ROWS, 'abort');
    await made.close();
    const read = await SqliteConnection.openFile(
      new WaSqliteDriver({ build: reader }),
      path,
      'builds',
    );
    expect(await read.query('probe', { orderBy: 'id' })).toEqual(FIXTURE_ROWS);
    await read.close();
  });
});
