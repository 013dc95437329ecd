/*
 * Runs the id-list helpers against a real database filled once with 40000 rows. The tests share
 * that table, and the large one updates and then deletes half of it, so a new test cannot count on
 * the full set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openTestDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { deleteWhereIn, idSlices, placeholders, queryWhereIn, updateWhereIn } from './sql_id_lists';
import type { SqliteWorkerExecutor } from './sqlite_worker_executor';

/**
 * Has to exceed the bound-parameter limit of the SQLite build in use, or the single statement
 * expected to fail would succeed. At 500 ids per slice it makes 80 statements.
 */
const COUNT = 40_000;
const dir = testDirectory('sql-id-lists-');
let db: SqliteWorkerExecutor;
beforeAll(async () => {
  db = await openTestDatabase(dir.path('ids.sqlite3'));
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, flag INTEGER NOT NULL DEFAULT 0)');
  await db.insertAll(
    't',
    Array.from({ length: COUNT }, (_, i) => ({ id: i + 1 })),
  );
});
afterAll(async () => {
  await db.close();
  dir.remove();
});

describe('id lists', () => {
  it('cuts lists into slices', () => {
    expect(idSlices([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(idSlices([])).toEqual([]);
    expect(placeholders(3)).toBe('?,?,?');
  });

  it('handles more ids than one statement may bind', async () => {
    const ids = Array.from({ length: COUNT }, (_, i) => i + 1);
    await expect(
      db.rawQuery(`SELECT count(*) AS n FROM t WHERE id IN (${placeholders(COUNT)})`, ids),
    ).rejects.toThrow('too many SQL variables');
    expect(await queryWhereIn(db, 't', 'id', ids, ['id'])).toHaveLength(COUNT);
    expect(
      await updateWhereIn(
        db,
        't',
        { flag: 1 },
        'id',
        ids.filter((id) => id % 2 === 0),
      ),
    ).toBe(COUNT / 2);
    expect(
      await deleteWhereIn(
        db,
        't',
        'id',
        ids.filter((id) => id % 2 === 0),
      ),
    ).toBe(COUNT / 2);
    // The 20000 even rows were flagged and then deleted, so the odd ones remain with flag 0. A sum
    // above 0 would mean the update had touched rows outside its list.
    expect(await db.rawQuery('SELECT count(*) AS n, sum(flag) AS f FROM t')).toEqual([
      { n: COUNT / 2, f: 0 },
    ]);
  });

  it('refuses a crafted column name', async () => {
    await expect(deleteWhereIn(db, 't', 'id) OR (1', [1])).rejects.toThrow('invalid_identifier');
  });
});
