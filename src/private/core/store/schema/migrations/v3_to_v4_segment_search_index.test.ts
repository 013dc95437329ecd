/*
 * Stores transcript segments in a version 3 database, which has no search index, and migrates it
 * to the current version. Searches then show that the old segments were indexed and that later
 * edits, removals and inserts reach the index through its triggers. The segments must be written
 * after the step back and before the migration, or they would not test the building of the index
 * from stored rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { backToVersion3 } from './earlier_versions.fixture';
import { segmentWriter } from './segment_rows.fixture';

const dir = testDirectory('migration-v3-v4-');
afterAll(() => dir.remove());

describe('version 3 to 4: the segments’ search index', () => {
  it('indexes the segments stored before, keeps step after, and leaves a new schema', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    await backToVersion3(db);
    const segment = await segmentWriter(db);
    // Each of the three segments holds its searched words in a different column: text, clean_text
    // and translated_text.
    const raw = await segment(1, { text: 'the Budget review', clean_text: null });
    const clean = await segment(2, { text: 'um', clean_text: '预算评审会议' });
    const translated = await segment(3, { text: 'x', translated_text: 'quarterly plan' });
    // The double quotes make the term one FTS5 phrase, and the order by rowid lets the results be
    // compared as plain lists of segment ids.
    const hits = async (term: string) =>
      (
        await db.rawQuery(
          'SELECT rowid AS id FROM transcript_segments_fts WHERE transcript_segments_fts MATCH ? ORDER BY rowid',
          [`"${term}"`],
        )
      ).map((row) => row.id);

    // The migration runs on past version 4, and version 6 replaces the index, so the searches
    // below read its current form.
    expect(await migrateAccountSchema(db, 3, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    // Matches ignore case and may lie inside a word: 'budget' finds 'Budget', and 'quarter' below
    // finds 'quarterly'.
    expect(await hits('budget')).toEqual([raw]);
    expect(await hits('评审会')).toEqual([clean]);
    expect(await hits('quarter')).toEqual([translated]);

    // The triggers keep it in step: an edit, a removal and a new row.
    await db.rawUpdate('UPDATE transcript_segments SET text = ? WHERE id = ?', [
      'the budget again',
      translated,
    ]);
    await db.rawUpdate('DELETE FROM transcript_segments WHERE id = ?', [raw]);
    const added = await segment(4, { text: 'next BUDGET' });
    // The first segment is deleted, the third now has 'the budget again' as its text, and the new
    // one matches in capitals.
    expect(await hits('budget')).toEqual([translated, added]);
    // The edit changed only text, so the same row must still be found by its untouched
    // translation.
    expect(await hits('quarter')).toEqual([translated]);
    // With rank 1, FTS5 also compares the index with the content it was built from and raises an
    // error on a difference, so this needs no expectation.
    await db.execute(
      "INSERT INTO transcript_segments_fts(transcript_segments_fts, rank) VALUES ('integrity-check', 1)",
    );
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
