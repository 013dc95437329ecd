/*
 * Stores generations in a version 4 database, migrates it and searches the minutes' index. Only
 * texts of completed minutes may be found: insights, minutes without content and values under
 * certain JSON keys must stay out. Updates, an insert and a delete then check that the triggers
 * follow each change, and FTS5 checks the index as a whole at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { rowDefaults } from '../account_schema_fixture';
import { backToVersion4 } from './earlier_versions.fixture';

const dir = testDirectory('migration-v4-v5-');
afterAll(() => dir.remove());

describe('version 4 to 5: the minutes’ search index', () => {
  it('indexes the minutes stored before, keeps step after, and leaves a new schema', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    // Drops the minutes' index and its triggers but keeps the segments' index, so the generations
    // below are stored unindexed.
    await backToVersion4(db);
    const recordingId = await db.insert('recordings', rowDefaults('recordings'));
    // Gives each minutes row of the one recording its own language: l1, l2 and then l3 for the row
    // added after the migration.
    let language = 0;
    // Null content makes a pending row, with content_json and generated_at null as well; other
    // content makes a completed one, so the three columns always agree.
    const generation = (type: string, content: unknown) =>
      db.insert('generations', {
        ...rowDefaults('generations'),
        generation_type: type,
        recording_id: recordingId,
        language: type === 'minutes' ? `l${++language}` : null,
        status: content === null ? 'pending' : 'completed',
        content_json: content === null ? null : JSON.stringify(content),
        generated_at: content === null ? null : 1,
      });
    // The searched texts sit at different depths, in an object and in an array of objects, while
    // 'urgent' and 'settled' stand under keys that must not be indexed.
    const minutes = await generation('minutes', {
      meeting: { exec_summary: 'the Budget review' },
      items: [{ text: '预算评审会议', priority: 'urgent' }],
      status: 'settled',
    });
    const pending = await generation('minutes', null);
    // Holds 'quarterly', so the later search for 'quarter' would find this row if insights were
    // indexed.
    await generation('insight', ['quarterly insight']);
    const hits = async (term: string) =>
      (
        await db.rawQuery(
          'SELECT rowid AS id FROM minutes_texts_fts WHERE minutes_texts_fts MATCH ? ORDER BY rowid',
          [`"${term}"`],
        )
      ).map((row) => row.id);

    expect(await migrateAccountSchema(db, 4, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    expect(await hits('budget')).toEqual([minutes]);
    expect(await hits('评审会')).toEqual([minutes]);
    // Texts under the skipped keys, pending minutes and insights stay out.
    expect(await hits('urgent')).toEqual([]);
    expect(await hits('settled')).toEqual([]);
    expect(await hits('quarter')).toEqual([]);

    // The triggers keep it in step: content arriving, an edit, a removal and a new row.
    await db.rawUpdate(
      "UPDATE generations SET content_json = ?, generated_at = 1, status = 'completed' WHERE id = ?",
      [JSON.stringify(['budget later']), pending],
    );
    // Replaces the whole content, so the row must lose its 'budget' entry as well as gain
    // 'quarterly plan'.
    await db.rawUpdate('UPDATE generations SET content_json = ? WHERE id = ?', [
      JSON.stringify(['quarterly plan']),
      minutes,
    ]);
    const added = await generation('minutes', ['next BUDGET']);
    // The pending row got its content by the update and the new row was inserted complete; the
    // first minutes no longer contain the word.
    expect(await hits('budget')).toEqual([pending, added]);
    expect(await hits('quarter')).toEqual([minutes]);
    // These minutes were the only hit for 'quarter', so an empty result shows that the delete
    // cleared their entry.
    await db.rawUpdate('DELETE FROM generations WHERE id = ?', [minutes]);
    expect(await hits('quarter')).toEqual([]);
    // Fails with an error if the index and the minutes' texts disagree, which also covers words
    // not searched for above.
    await db.execute(
      "INSERT INTO minutes_texts_fts(minutes_texts_fts, rank) VALUES ('integrity-check', 1)",
    );
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
