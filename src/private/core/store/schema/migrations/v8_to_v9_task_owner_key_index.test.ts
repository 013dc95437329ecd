/*
 * Checks that open tasks can be found by a normalised owner key through the new index, with the
 * stored tasks unchanged. The query builds its key with the schema's own `taskOwnerKey`, because
 * SQLite uses an index on an expression only when the query repeats that expression.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { rowDefaults } from '../account_schema_fixture';
import { taskOwnerKey } from '../schema_tasks';
import { backToVersion8 } from './earlier_versions.fixture';

const dir = testDirectory('migration-v8-v9-');
afterAll(() => dir.remove());

describe('version 8 to 9: open tasks found by their owner key', () => {
  it('keeps every task as it was and finds the open ones of a name through the new index', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    await backToVersion8(db);
    const assignees = [' ANN ', 'Bob', '李娜\u3000', 'Ä', null, 'ann'];
    for (const [n, assignee] of assignees.entries()) {
      await db.insert('tasks', {
        ...rowDefaults('tasks'),
        title: `T${n}`,
        assignee,
        completed_at: n === 5 ? 5 : null,
      });
    }
    // The open-task branch of a report's task read.
    const own = `SELECT id FROM tasks WHERE completed_at IS NULL AND ${taskOwnerKey('assignee')} IN ('', ?, ?)`;
    const plan = async () =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${own}`, ['ann', '李娜'])).map((s) =>
        String(s['detail']),
      );
    const before = await db.rawQuery('SELECT * FROM tasks ORDER BY id');
    expect(await plan()).not.toContainEqual(expect.stringContaining('ix_tasks_owner_key'));

    expect(await migrateAccountSchema(db, 8, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    expect(await db.rawQuery('SELECT * FROM tasks ORDER BY id')).toEqual(before);
    expect(await plan()).toContainEqual(
      expect.stringContaining('USING COVERING INDEX ix_tasks_owner_key'),
    );
    // Bob is left in the table; what SQLite cannot fold (Ä) and no assignee come for the caller.
    const found = (await db.rawQuery(own, ['ann', '李娜'])).map((row) => Number(row['id']));
    // Bob drops out by key and the sixth task by completion. The query sets no order, so the ids
    // are sorted here, with a numeric comparison because the default sort compares them as text.
    expect(found.sort((a, b) => a - b)).toEqual([0, 2, 3, 4].map((n) => Number(before[n]!['id'])));
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
