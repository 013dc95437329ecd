/*
 * Takes a new database back to version 1, stores two aliases in the old table and migrates them
 * forward. The rows must come through with their ids and gain a source, and a later insert must
 * pick up the new table's default and the next id. The tables have to be rebuilt before the rows
 * are written, as the old shape has no source column.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { backToVersion3 } from './earlier_versions.fixture';
import { REDACTION_ALIASES_V1 } from './v1_to_v2_alias_source';

const dir = testDirectory('migration-v1-v2-');
afterAll(() => dir.remove());

describe('version 1 to 2: the source of each redaction alias', () => {
  it('keeps every row, marks it protected, and leaves the schema of a new database', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    // Goes down through every version from 8 to 3 and leaves redaction_aliases and
    // operation_receipts in place, so the last two versions are undone by hand.
    await backToVersion3(db);
    // Turn a new database back into version 1, with rows of that time.
    await db.execute('DROP TABLE redaction_aliases');
    // The step to version 3 creates this table itself, so it must not exist yet.
    await db.execute('DROP TABLE operation_receipts');
    await db.execute(REDACTION_ALIASES_V1);
    // The helper left the number at 3, which no longer fits the tables.
    await db.execute('PRAGMA user_version = 1');
    // The ids 3 and 7 leave a gap, so a copy that numbered the rows afresh would show up as 1 and
    // 2.
    const rows = [
      { id: 3, entity_type: 'person', original_text: '张三', alias: '⟦人名_0001⟧', created_at: 10 },
      {
        id: 7,
        entity_type: 'other',
        original_text: '星辰计划',
        alias: '⟦其他_0001⟧',
        created_at: 11,
      },
    ];
    await db.insertAll('redaction_aliases', rows);

    expect(await migrateAccountSchema(db, 1, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.query('redaction_aliases', { orderBy: 'id' })).toEqual(
      rows.map((row) => ({ ...row, source: 'protected' })),
    );
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    // Names neither id nor source, so both come from the migrated table.
    await db.insert('redaction_aliases', {
      entity_type: 'phone',
      original_text: '13900000000',
      alias: '⟦电话_0001⟧',
      created_at: 12,
    });
    const [next] = await db.rawQuery(
      "SELECT id, source FROM redaction_aliases WHERE entity_type = 'phone'",
    );
    // The highest copied id is 7, so the next is 8. The source differs from the 'protected' of the
    // migrated rows because only the copy writes that value; a new row gets the column's default.
    expect(next).toEqual({ id: 8, source: 'recognized' });
    await db.close();
  });
});
