/*
 * Checks that adding the creation time index changes no task and turns a time window query from a
 * full scan into an index search. The same query text is planned before and after the migration,
 * so the index alone accounts for the different plan.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { rowDefaults } from '../account_schema_fixture';
import { backToVersion6 } from './earlier_versions.fixture';

const dir = testDirectory('migration-v6-v7-');
afterAll(() => dir.remove());

describe('version 6 to 7: tasks found by creation time', () => {
  it('keeps every task as it was and reads a creation window through the new index', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    await backToVersion6(db);
    for (const [n, created] of [1_000, 2_000, 3_000].entries()) {
      await db.insert('tasks', {
        ...rowDefaults('tasks'),
        title: `T${n}`,
        created_at: created,
        updated_at: created,
        completed_at: n === 1 ? created + 5 : null,
      });
    }
    // The window includes its start and excludes its end; with 1,500 and 2,500 it holds just the
    // task created at 2,000.
    const window = 'SELECT id FROM tasks WHERE created_at >= ? AND created_at < ?';
    const plan = async () =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${window}`, [1_500, 2_500])).map((s) => s['detail']);
    const before = await db.rawQuery('SELECT * FROM tasks ORDER BY id');
    expect(await plan()).toEqual(['SCAN tasks']);

    expect(await migrateAccountSchema(db, 6, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    expect(await db.rawQuery('SELECT * FROM tasks ORDER BY id')).toEqual(before);
    // The index covers the query because SQLite keeps the rowid, here `id`, in the index entry, so
    // the table itself is not read. The plan text is compared whole, so selecting another column
    // would change it.
    expect(await plan()).toEqual([
      'SEARCH tasks USING COVERING INDEX ix_tasks_created_at (created_at>? AND created_at<?)',
    ]);
    expect(await db.rawQuery(window, [1_500, 2_500])).toEqual([{ id: before[1]!['id'] }]);
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
