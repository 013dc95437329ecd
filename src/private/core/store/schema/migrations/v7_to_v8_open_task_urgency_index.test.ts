/*
 * Checks that the urgency index arrives with the migration, leaves stored tasks untouched and
 * serves the ranked query for open tasks. The query names its index, so it cannot even be planned
 * before the migration, and the test uses that failure as its starting point.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { rowDefaults } from '../account_schema_fixture';
import { backToVersion7 } from './earlier_versions.fixture';

const dir = testDirectory('migration-v7-v8-');
afterAll(() => dir.remove());

describe('version 7 to 8: open tasks ranked from an index', () => {
  it('keeps every task as it was and ranks the open ones through the new index', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    await backToVersion7(db);
    // T1 has the earliest due time but is completed, so it must not appear. T2 is high priority
    // and due at 2,000; T0 has no priority and is due at 3,000.
    for (const [n, due] of [3_000, 1_000, 2_000].entries()) {
      await db.insert('tasks', {
        ...rowDefaults('tasks'),
        title: `T${n}`,
        due_at: due,
        priority: n === 2 ? 'high' : null,
        completed_at: n === 1 ? 5 : null,
      });
    }
    // Named, as the Today read names it: the planner would rather walk ix_tasks_open.
    const ranked =
      'SELECT id FROM tasks INDEXED BY ix_tasks_open_urgency WHERE completed_at IS NULL ' +
      "ORDER BY priority = 'high' DESC, due_at";
    const plan = async () =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${ranked}`)).map((s) => String(s['detail']));
    const before = await db.rawQuery('SELECT * FROM tasks ORDER BY id');
    await expect(plan()).rejects.toThrow(/no such index/);

    expect(await migrateAccountSchema(db, 7, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    expect(await db.rawQuery('SELECT * FROM tasks ORDER BY id')).toEqual(before);
    expect(await plan()).toContainEqual(
      expect.stringContaining('USING INDEX ix_tasks_open_urgency'),
    );
    // For T0 the comparison with 'high' gives NULL, which SQLite sorts below 1, so in descending
    // order T2 comes first and T0 second.
    expect(await db.rawQuery(ranked)).toEqual([{ id: before[2]!['id'] }, { id: before[0]!['id'] }]);
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
