/*
 * Opens a keyed SQLite file written by the browser driver with the Node driver, to show that both
 * agree on the cipher, the key and the stored values. The test works on a copy in a temporary
 * folder that is removed at the end.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../node/sqlite/better_sqlite_driver';
import { SqliteConnection } from '../../../private/core/store/sqlite_connection';
import {
  FIXTURE_PASSPHRASE,
  FIXTURE_ROWS,
} from '../../../../test_fixtures/sqlite/keyed_fixture_rows';

// Made by the browser driver's test (it writes the file again when it is emptied).
const fixture = fileURLToPath(
  new URL('../../../../test_fixtures/sqlite/browser_keyed.sqlite3', import.meta.url),
);
const dir = mkdtempSync(join(tmpdir(), 'browser-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database file made in the browser', () => {
  it('opens in the Node driver with the same key and values', async () => {
    // A copy: opening may write to the file.
    const path = join(dir, 'copy.sqlite3');
    copyFileSync(fixture, path);
    const db = await SqliteConnection.openFile(new BetterSqliteDriver(), path, FIXTURE_PASSPHRASE);
    expect(await db.rawQuery('PRAGMA cipher')).toEqual([{ sqlcipher: 'sqlcipher' }]);
    // Sorted by `id`, since SQLite promises no row order without it and the comparison depends on
    // order.
    expect(await db.query('probe', { orderBy: 'id' })).toEqual(FIXTURE_ROWS);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    // Closed before the cleanup deletes the folder, which Windows would refuse while the file is
    // open.
    await db.close();
  });
});
