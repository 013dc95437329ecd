/*
 * Drives migrateAccountSchema against real SQLite files and checks the result, the rows and the
 * connection settings it leaves. Cases that need a step start at the current version V and pass
 * made-up steps with a higher target through the plan argument, so no entry of
 * accountMigrationSteps runs in these calls. Failures are read as diagnostics, except a plain bug,
 * which must escape as an error. Each case opens and closes its own database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../private_executor';
import type { AccountMigrationStep } from './account_migration';
import {
  ACCOUNT_MIGRATION_OK,
  migrateAccountSchema,
  migrationStepName,
  MigrationRejected,
} from './account_migration';
import { accountSchemaTargetVersion } from './account_schema_catalogue';

// A fresh database is at the current version; the made-up steps below go beyond it.
const V = accountSchemaTargetVersion;

const dir = testDirectory('account-migration-');
afterAll(() => dir.remove());
let n = 0;
/**
 * The counter gives every call a new file (db1, db2, ...), so a version or column left by one case
 * never reaches another.
 */
const fresh = () => openAccountDatabase(dir.path(`db${++n}.sqlite3`));

const pragmas = async (db: PrivateExecutor) => ({
  ...(await db.rawQuery('PRAGMA user_version'))[0],
  ...(await db.rawQuery('PRAGMA foreign_keys'))[0],
  ...(await db.rawQuery('PRAGMA legacy_alter_table'))[0],
});

/**
 * updated_at 5 marks a row no step has touched. Each use adds its own uid and created_at.
 */
const TASK = {
  title: 'Send the offer',
  is_assignee_confirmed: 0,
  source_type: 'manual',
  updated_at: 5,
};

describe('migrateAccountSchema', () => {
  // With V = 9 the cases are 0, 10 and -1, one on each side of the range 1 to V and one negative.
  // The refusal comes before any SQL runs.
  it.each([0, V + 1, -1])('refuses source version %i', async (from) => {
    const db = await fresh();
    expect(await migrateAccountSchema(db, from, 1)).toEqual({
      ok: false,
      diagnostic: {
        fromVersion: from,
        toVersion: V,
        stage: 'version_range',
        reason: 'unsupported_source_version',
      },
    });
    await db.close();
  });

  it('accepts the current version on a correct database without writing', async () => {
    const db = await fresh();
    // total_changes() counts the rows changed since the connection opened, so an equal value
    // afterwards shows that no row was written.
    const before = await db.rawQuery('SELECT total_changes() AS n');
    expect(await migrateAccountSchema(db, V, 1)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('SELECT total_changes() AS n')).toEqual(before);
    // The version stays V while the schema gains an index, so only the comparison with the
    // catalogue can notice it.
    await db.execute('CREATE INDEX ix_tasks_title ON tasks(title)');
    expect((await migrateAccountSchema(db, V, 1)).diagnostic).toEqual({
      fromVersion: V,
      toVersion: V,
      stage: 'verify_current',
      reason: 'schema_mismatch',
    });
    await db.close();
  });

  // A made-up next version: tasks gain a column that is filled from the old rows.
  const addEffort: AccountMigrationStep = async (view, now) => {
    // SQLite accepts a NOT NULL column on a filled table only with a non-null default, which the
    // old rows then show.
    await view.execute("ALTER TABLE tasks ADD COLUMN effort TEXT NOT NULL DEFAULT 'unknown'");
    await view.rawUpdate(
      "UPDATE tasks SET effort = 'small', updated_at = ? WHERE title LIKE 'Send%'",
      [now],
    );
  };

  it('runs a step from the version before it and keeps the old rows', async () => {
    const db = await fresh();
    await db.insertAll('tasks', [
      { uid: 'a'.repeat(32), created_at: 1, ...TASK },
      { uid: 'b'.repeat(32), created_at: 2, ...TASK, title: 'Book the room' },
    ]);
    // The runner does not compare the schema with the catalogue after its steps, so the extra
    // effort column does not fail the run.
    const result = await migrateAccountSchema(db, V, 99, {
      steps: new Map([[V, addEffort]]),
      targetVersion: V + 1,
    });
    expect(result).toBe(ACCOUNT_MIGRATION_OK);
    expect(
      await db.query('tasks', { columns: ['uid', 'title', 'effort', 'updated_at'], orderBy: 'id' }),
    ).toEqual([
      { uid: 'a'.repeat(32), title: 'Send the offer', effort: 'small', updated_at: 99 },
      { uid: 'b'.repeat(32), title: 'Book the room', effort: 'unknown', updated_at: 5 },
    ]);
    expect(await pragmas(db)).toEqual({
      user_version: V + 1,
      foreign_keys: 1,
      legacy_alter_table: 0,
    });
    await db.close();
  });

  // No task 404 exists. The insert itself passes because foreign keys are off during a step; the
  // check before the commit finds it.
  const danglingTask: AccountMigrationStep = async (view) => {
    await view.insert('task_followups', {
      task_id: 404,
      followup_type: 'progress',
      content_json: '{}',
      created_at: 1,
    });
  };

  it.each([
    ['a broken foreign key', danglingTask, migrationStepName(V), 'foreign_key_check_failed'],
    [
      'a database error',
      async (view: PrivateExecutor) => view.execute('SELECT nope'),
      migrationStepName(V),
      'sql_error',
    ],
    [
      'a rejection',
      async () => {
        throw new MigrationRejected(migrationStepName(V), 'unreadable_rows');
      },
      migrationStepName(V),
      'unreadable_rows',
    ],
  ])('rolls back a step that fails with %s', async (_case, step, stage, reason) => {
    const db = await fresh();
    const result = await migrateAccountSchema(db, V, 1, {
      steps: new Map([[V, step as AccountMigrationStep]]),
      targetVersion: V + 1,
    });
    expect(result.diagnostic).toEqual({ fromVersion: V, toVersion: V + 1, stage, reason });
    // Only the foreign key case inserts a row, so there this shows the rollback.
    expect(await db.query('task_followups')).toEqual([]);
    expect(await pragmas(db)).toEqual({ user_version: V, foreign_keys: 1, legacy_alter_table: 0 });
    await db.close();
  });

  it('stops at a missing step after committing the steps before it', async () => {
    const db = await fresh();
    const result = await migrateAccountSchema(db, V, 1, {
      steps: new Map([[V, addEffort]]),
      targetVersion: V + 2,
    });
    // The first step is committed in its own transaction, so the version stays at V + 1.
    // fromVersion still names where the whole run began, not where it stopped.
    expect(result.diagnostic).toEqual({
      fromVersion: V,
      toVersion: V + 2,
      stage: migrationStepName(V + 1),
      reason: 'missing_migration_step',
    });
    expect(await pragmas(db)).toEqual({
      user_version: V + 1,
      foreign_keys: 1,
      legacy_alter_table: 0,
    });
    await db.close();
  });

  it('lets other errors escape, with the connection restored', async () => {
    const db = await fresh();
    const bug: AccountMigrationStep = async () => {
      throw new TypeError('a bug');
    };
    await expect(
      migrateAccountSchema(db, V, 1, { steps: new Map([[V, bug]]), targetVersion: V + 1 }),
    ).rejects.toThrow('a bug');
    expect(await pragmas(db)).toEqual({ user_version: V, foreign_keys: 1, legacy_alter_table: 0 });
    await db.close();
  });
});
