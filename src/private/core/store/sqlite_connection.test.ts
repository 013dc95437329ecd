import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import type { SqliteDatabase, SqliteDriver } from '../../../device/ports/sqlite_driver';
import { SqliteDriverError } from '../../../device/ports/sqlite_driver';
import { PrivateSqlException } from './private_sql_exception';
import { SqliteConnection } from './sqlite_connection';

const dir = mkdtempSync(join(tmpdir(), 'sqlite-connection-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each call a path not used before, so a test that reopens a file has to keep
 * the path in a variable.
 */
const freshPath = () => join(dir, `db${++n}.sqlite3`);
const real = new BetterSqliteDriver();

/** A real driver whose databases log their SQL and may answer some statements differently. */
function tracingDriver(
  answer: (sql: string) => unknown[] | undefined = () => undefined,
): SqliteDriver & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    exists: (path) => real.exists(path),
    open(path) {
      const db = real.open(path) as SqliteDatabase;
      return {
        // The statement is logged before it runs, so one that fails still appears in the log.
        exec: (sql) => (log.push(sql), db.exec(sql)),
        run: (sql, args) => (log.push(sql), db.run(sql, args)),
        all: (sql, args) => {
          log.push(sql);
          // Only undefined or null falls through to the database. An empty array counts as an
          // answer, which the 'no row' cipher case depends on.
          return (answer(sql) as never) ?? db.all(sql, args);
        },
        table: (sql, args) => (log.push(sql), db.table(sql, args)),
        prepare: (sql) => (log.push(`prepare ${sql}`), db.prepare(sql)),
        close: () => db.close(),
      };
    },
  };
}

describe('opening', () => {
  it('opens a keyed file, sets the pragmas and keeps the key out of the file and the log', async () => {
    const driver = tracingDriver();
    const path = freshPath();
    const db = await SqliteConnection.openFile(driver, path, "it's");
    await db.execute('CREATE TABLE t(x TEXT)');
    await db.insert('t', { x: 'Quarterly planning 季度' }, 'abort');
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.rawQuery('PRAGMA recursive_triggers')).toEqual([{ recursive_triggers: 1 }]);
    expect(await db.rawQuery('PRAGMA cache_size')).toEqual([{ cache_size: -8000 }]);
    expect(await db.rawQuery('PRAGMA busy_timeout')).toEqual([{ timeout: 5000 }]);
    await db.close();
    expect(driver.log).toContain("PRAGMA key = 'it''s'");
    // The key has to be set before anything is read from the file, and the schema count is the
    // read that puts it to the test. Were the count missing from the log, indexOf would give -1
    // and this comparison would fail too.
    expect(driver.log.indexOf("PRAGMA key = 'it''s'")).toBeLessThan(
      driver.log.indexOf('SELECT count(*) AS n FROM sqlite_master'),
    );
    expect(readFileSync(path).includes('Quarterly planning')).toBe(false);
    // An unencrypted SQLite file begins with these 15 characters followed by a zero byte.
    expect(readFileSync(path).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
  });

  it('fails a wrong key on the schema count, without the passphrase in the error', async () => {
    const path = freshPath();
    const db = await SqliteConnection.openFile(real, path, 'right');
    await db.execute('CREATE TABLE t(x)');
    await db.close();
    const error = await SqliteConnection.openFile(real, path, 'wrong-secret').catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    // Setting a wrong key raises no error by itself; it shows at the first read, where SQLite
    // reports 26, its code for a file that is not a database.
    expect(error).toMatchObject({
      sql: 'SELECT count(*) AS n FROM sqlite_master',
      resultCode: 26,
    });
    expect(String(error)).not.toContain('wrong-secret');
  });

  it('labels a failing key statement without the passphrase', async () => {
    const driver = tracingDriver();
    const failing: SqliteDriver = {
      exists: driver.exists,
      async open(path) {
        const db = await driver.open(path);
        return {
          ...db,
          // Only exec is replaced, and only for the key statement, so the failure carries the real
          // passphrase in its SQL unless the connection substitutes the label expected below.
          exec: (sql) => {
            if (sql.startsWith('PRAGMA key')) throw new SqliteDriverError('bad key', 1);
            return db.exec(sql);
          },
        };
      },
    };
    const error = await SqliteConnection.openFile(failing, freshPath(), 'hidden').catch((e) => e);
    expect(error).toMatchObject({ error: 'bad key', sql: "PRAGMA key = '<redacted>'" });
  });

  it('refuses an existing file without a passphrase, and creates a new one unencrypted', async () => {
    const path = freshPath();
    // The file has to exist first, since a missing passphrase is refused only for an existing
    // file; the fresh path further down is accepted without one.
    await (await SqliteConnection.openFile(real, path, 'k')).close();
    await expect(SqliteConnection.openFile(real, path, '')).rejects.toThrow(
      'encryption_key_required',
    );
    await expect(SqliteConnection.openFile(real, path, null)).rejects.toThrow(
      'encryption_key_required',
    );
    const plain = freshPath();
    const db = await SqliteConnection.openFile(real, plain, null);
    await db.execute('CREATE TABLE t(x)');
    await db.close();
    expect(readFileSync(plain).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
  });

  it.each([
    ['no row', []],
    ['an empty text', [{ cipher: '  ' }]],
    ['two values', [{ a: 'x', b: 'y' }]],
  ])('requires an active cipher (%s)', async (_case, rows) => {
    const driver = tracingDriver((sql) => (sql === 'PRAGMA cipher' ? rows : undefined));
    await expect(SqliteConnection.openFile(driver, freshPath(), 'k')).rejects.toThrow(
      'encryption_backend_required',
    );
  });

  it('requires foreign keys', async () => {
    const driver = tracingDriver((sql) =>
      sql === 'PRAGMA foreign_keys' ? [{ foreign_keys: 0 }] : undefined,
    );
    await expect(SqliteConnection.openInMemory(driver)).rejects.toThrow('foreign_keys_unavailable');
  });
});

describe('operations', () => {
  let db: SqliteConnection;
  let driver: ReturnType<typeof tracingDriver>;
  beforeEach(async () => {
    driver = tracingDriver();
    db = await SqliteConnection.openInMemory(driver);
    await db.execute(
      'CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT UNIQUE, b INTEGER DEFAULT 7, c BLOB)',
    );
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => db.close();
  });

  it('inserts defaults, ignores conflicts with 0 and returns row ids', async () => {
    expect(await db.insert('t', {}, 'abort')).toBe(1);
    expect(await db.insert('t', { a: 'x' }, 'abort')).toBe(2);
    // The ignored row reports 0, not the id 2 of the insert before it, so a caller can tell that
    // nothing was stored.
    expect(await db.insert('t', { a: 'x' }, 'ignore')).toBe(0);
    expect(await db.query('t', { columns: ['id', 'b'], orderBy: 'id' })).toEqual([
      { id: 1, b: 7 },
      { id: 2, b: 7 },
    ]);
    expect(await db.rawInsert('INSERT INTO t(a) VALUES (?)', ['y'])).toBeGreaterThan(2);
  });

  it('keeps 64-bit integers exact and blobs as bytes', async () => {
    // This value is above 2 to the power of 53, where a JavaScript number would lose the final 1;
    // it has to come back as a bigint, while small integers come back as numbers.
    const big = 2n ** 62n + 1n;
    await db.insert('t', { a: 'big', b: big, c: new Uint8Array([0, 255]) }, 'abort');
    const [row] = await db.query('t', { where: 'a = ?', whereArgs: ['big'] });
    expect(row).toEqual({ id: 1, a: 'big', b: big, c: new Uint8Array([0, 255]) });
    // A whole JavaScript number has to be bound as an integer, or typeof would answer 'real'.
    expect(await db.rawQuery('SELECT typeof(?) AS t, ? + 0 AS v', [3, 3])).toEqual([
      { t: 'integer', v: 3 },
    ]);
  });

  it('updates every row when where is empty, ignoring whereArgs', async () => {
    await db.insertAll('t', [{ a: 'x' }, { a: 'y' }], 'abort');
    // Both rows change although 'x' is passed, because without a condition there is no placeholder
    // to bind it to. The next update sets only row 'x' to 2, which leaves one row with 1 to
    // delete.
    expect(await db.update('t', { b: 1 }, '', ['x'])).toBe(2);
    expect(await db.update('t', { b: 2 }, 'a = ?', ['x'])).toBe(1);
    expect(await db.delete('t', 'b = ?', [1])).toBe(1);
    await expect(db.update('t', {}, null)).rejects.toThrow('empty_update_values: t');
  });

  it('reuses one statement while rows keep their shape, and prepares anew at each change', async () => {
    // The five rows have three shapes in sequence: a, then a with b, then b with a. Key order
    // counts as part of the shape, so the fourth row needs a new statement although its columns
    // are the same as the third's.
    const rows = [{ a: '1' }, { a: '2' }, { a: '3', b: 1 }, { b: 2, a: '4' }, { b: 3, a: '5' }];
    expect(await db.insertAll('t', rows, 'abort')).toBe(5);
    const prepares = driver.log.filter((sql) => sql.startsWith('prepare'));
    expect(prepares).toEqual([
      'prepare INSERT OR ABORT INTO "t" ("a") VALUES (?)',
      'prepare INSERT OR ABORT INTO "t" ("a","b") VALUES (?,?)',
      'prepare INSERT OR ABORT INTO "t" ("b","a") VALUES (?,?)',
    ]);
  });

  it('commits an empty batch in a transaction of its own, and joins an open one', async () => {
    // The setup has already logged its own statements, so the log is emptied to compare the batch
    // alone.
    driver.log.length = 0;
    expect(await db.insertAll('t', [], 'abort')).toBe(0);
    expect(driver.log).toEqual(['BEGIN', 'COMMIT']);
    await db.begin();
    // Inside an open transaction the batch must not commit on its own, or the rollback below could
    // no longer remove its row.
    await db.insertAll('t', [{ a: 'x' }], 'abort');
    expect(db.inTransaction).toBe(true);
    await db.rollback();
    expect(await db.query('t')).toEqual([]);
  });

  it('rolls back the whole batch when a row fails', async () => {
    const error = await db.insertAll('t', [{ a: 'x' }, { a: 'x' }], 'abort').catch((e) => e);
    // The first row went in before the second broke the unique column, so the empty table below
    // proves the rollback. 2067 is SQLite's extended code for a unique constraint.
    expect(error).toMatchObject({
      sql: 'INSERT OR ABORT INTO "t" ("a") VALUES (?)',
      resultCode: 2067,
    });
    expect(await db.query('t')).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });

  it('guards transaction state', async () => {
    await expect(db.commit()).rejects.toThrow('no_transaction_to_commit');
    await expect(db.rollback()).rejects.toThrow('no_transaction_to_rollback');
    await db.begin();
    await expect(db.begin()).rejects.toThrow('transaction_already_open');
    await db.commit();
  });

  it('rolls back when COMMIT fails and reports the COMMIT', async () => {
    // A deferred foreign key is checked at COMMIT, so inserting 99 without a parent row succeeds
    // and the commit fails with 787, the foreign key code. SQLite leaves the transaction open
    // after such a failure, so the connection has to roll back itself.
    await db.execute('CREATE TABLE c(p INTEGER REFERENCES t(id) DEFERRABLE INITIALLY DEFERRED)');
    await db.begin();
    await db.rawInsert('INSERT INTO c(p) VALUES (99)', []);
    const error = await db.commit().catch((e) => e);
    expect(error).toMatchObject({ sql: 'COMMIT', resultCode: 787 });
    expect(db.inTransaction).toBe(false);
    expect(await db.rawQuery('SELECT count(*) AS n FROM c')).toEqual([{ n: 0 }]);
  });

  it('reports database failures with message, statement and extended code', async () => {
    const error = await db.rawQuery('SELECT nope FROM t').catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    expect(error).toMatchObject({
      error: 'no such column: nope',
      sql: 'SELECT nope FROM t',
      resultCode: 1,
    });
    expect(String(error)).toBe(
      'PrivateSqlException: no such column: nope\n  SQL: SELECT nope FROM t',
    );
  });
});
