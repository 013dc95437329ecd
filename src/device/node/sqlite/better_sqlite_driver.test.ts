/*
 * Checks that cached column names never outlive a schema change, by repeating one `SELECT *` text
 * around each kind of change.
 */
import { describe, expect, it } from 'vitest';
import type { SqlTable } from '../../../private/core/store/private_executor';
import { BetterSqliteDriver } from './better_sqlite_driver';

describe('the Node driver keeps the column names of its queries', () => {
  it('asks again after anything that may change the schema, a rollback included', () => {
    const db = new BetterSqliteDriver().open(null);
    // The Node driver answers at once.
    const table = () => db.table('SELECT * FROM t', []) as SqlTable;
    // The same text yields the same cached statement each time, so outdated names would show up
    // here.
    const columns = () => table().columns;
    db.exec('CREATE TABLE t(a)');
    db.run('INSERT INTO t(a) VALUES (?)', [1]);
    expect(columns()).toEqual(['a']);

    db.run('ALTER TABLE t ADD COLUMN b', []);
    expect(columns()).toEqual(['a', 'b']);
    db.run('BEGIN', []);
    db.run('ALTER TABLE t RENAME COLUMN b TO c', []);
    expect(columns()).toEqual(['a', 'c']);
    // ROLLBACK is a read-only statement to SQLite, yet it takes the rename back.
    db.run('ROLLBACK', []);
    // The rename is undone but `b` remains, since it was added before `BEGIN`.
    expect(columns()).toEqual(['a', 'b']);
    db.exec('ALTER TABLE t DROP COLUMN b');
    expect(table()).toEqual({ columns: ['a'], values: [1] });
    db.close();
  });
});
