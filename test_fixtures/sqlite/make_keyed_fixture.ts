/**
 * Writes the keyed database that the browser driver's tests open: made by the Node driver through
 * the worker's own connection code, so it carries exactly the pragmas of real account files.
 * Run: npx tsx test_fixtures/sqlite/make_keyed_fixture.ts
 */

import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import { SqliteConnection } from '../../src/private/core/store/sqlite_connection';
import { FIXTURE_PASSPHRASE, FIXTURE_ROWS } from './keyed_fixture_rows';

const path = fileURLToPath(new URL('./node_keyed.sqlite3', import.meta.url));
rmSync(path, { force: true });
const db = await SqliteConnection.openFile(new BetterSqliteDriver(), path, FIXTURE_PASSPHRASE);
await db.execute(
  'CREATE TABLE probe(id INTEGER PRIMARY KEY, title TEXT NOT NULL, size INTEGER, score REAL, data BLOB)',
);
await db.insertAll('probe', FIXTURE_ROWS, 'abort');
await db.execute('PRAGMA user_version = 7');
await db.close();
console.log(`wrote ${path}`);
