/*
 * Takes a new database back to version 2, stores one alias and migrates forward. The receipts
 * table must appear empty, the alias must stay as it was, and the version must reach the current
 * target rather than stop at 3, since the later steps run in the same call.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { backToVersion3 } from './earlier_versions.fixture';

const dir = testDirectory('migration-v2-v3-');
afterAll(() => dir.remove());

describe('version 2 to 3: operation receipts', () => {
  it('adds the table, keeps the aliases, and leaves the schema of a new database', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    await backToVersion3(db);
    // This table is all that version 3 added, so dropping it from a version 3 database gives
    // version 2.
    await db.execute('DROP TABLE operation_receipts');
    await db.execute('PRAGMA user_version = 2');
    // The source is 'recognized' on purpose: the step from version 1 marks every row 'protected',
    // so running it here by mistake would change this row and fail the comparison below.
    const alias = {
      id: 4,
      entity_type: 'phone',
      original_text: '13900000000',
      alias: '⟦电话_0004⟧',
      created_at: 10,
      source: 'recognized',
    };
    await db.insert('redaction_aliases', alias);

    expect(await migrateAccountSchema(db, 2, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.query('redaction_aliases')).toEqual([alias]);
    // The query itself shows that the table exists; the empty result shows that no receipts are
    // made up for earlier operations.
    expect(await db.query('operation_receipts')).toEqual([]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
