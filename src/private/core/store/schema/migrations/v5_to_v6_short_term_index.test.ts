/*
 * Stores rows under the version 5 schema, migrates, and checks that terms of one or two code
 * points are found again, first in transcript segments and then in knowledge chunks. Each case
 * looks up the old rows, then edits, deletes and inserts to see the triggers carry the change into
 * the index. The lookups are range scans over a table of trigrams and full-text matches, compared
 * by row id. Both cases end with integrity checks and a second migration call at the current
 * version.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ACCOUNT_MIGRATION_OK, migrateAccountSchema } from '../account_migration';
import { accountSchemaTargetVersion } from '../account_schema_catalogue';
import { rowDefaults } from '../account_schema_fixture';
import { backToVersion5 } from './earlier_versions.fixture';
import { segmentWriter } from './segment_rows.fixture';

const dir = testDirectory('migration-v5-v6-');
afterAll(() => dir.remove());

describe('version 5 to 6: short terms found among trigrams', () => {
  it('finds the segments stored before by the trigrams a short term begins, and keeps step', async () => {
    const db = await openAccountDatabase(dir.path('db.sqlite3'));
    // The rows below are written while the schema is still at version 5, so after the migration
    // they can be found only if its fill steps read them; the new triggers never saw their
    // inserts.
    await backToVersion5(db);
    const segment = await segmentWriter(db);
    // Terms at the very end of a text and texts shorter than a trigram.
    const ending = await segment(1, { text: 'the plan 预算', clean_text: null });
    const short = await segment(2, { text: 'um', clean_text: '预' });
    const translated = await segment(3, { text: 'x', translated_text: 'Q3' });
    // Prefix search as a half-open range: `next` is the prefix with its last code point raised by
    // one, as in 'q3' to 'q4', so the range holds exactly the terms that start with the prefix.
    const begins = async (prefix: string, next: string) =>
      (
        await db.rawQuery(
          'SELECT DISTINCT doc AS id FROM transcript_segment_trigrams WHERE term >= ? AND term < ? ORDER BY doc',
          [prefix, next],
        )
      ).map((row) => row.id);
    // The double quotes make the term one FTS5 string, so its characters are not read as query
    // syntax.
    const hits = async (term: string) =>
      (
        await db.rawQuery(
          'SELECT rowid AS id FROM transcript_segments_fts WHERE transcript_segments_fts MATCH ? ORDER BY rowid',
          [`"${term}"`],
        )
      ).map((row) => row.id);

    expect(await migrateAccountSchema(db, 5, 99)).toBe(ACCOUNT_MIGRATION_OK);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([
      { user_version: accountSchemaTargetVersion },
    ]);
    expect(await begins('预算', '预箘')).toEqual([ending]);
    expect(await begins('预', '颅')).toEqual([ending, short]);
    // Stored as 'Q3' but looked up as 'q3', because the trigram index folds case.
    expect(await begins('q3', 'q4')).toEqual([translated]);
    expect(await begins('um', 'un')).toEqual([short]);
    expect(await begins('无', '旡')).toEqual([]);
    expect(await hits('plan')).toEqual([ending]);

    // The triggers keep it in step: an edit, a removal and a new row.
    await db.rawUpdate('UPDATE transcript_segments SET translated_text = ? WHERE id = ?', [
      'the plan',
      translated,
    ]);
    await db.rawUpdate('DELETE FROM transcript_segments WHERE id = ?', [ending]);
    const added = await segment(4, { text: '无' });
    expect(await begins('q3', 'q4')).toEqual([]);
    expect(await begins('预', '颅')).toEqual([short]);
    expect(await begins('无', '旡')).toEqual([added]);
    expect(await hits('plan')).toEqual([translated]);
    // This FTS5 command returns no verdict; it makes the statement fail when the index is
    // inconsistent, so getting past it is the check.
    await db.execute(
      "INSERT INTO transcript_segments_fts(transcript_segments_fts) VALUES ('integrity-check')",
    );
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // Checked again against the catalogue, as an open at the current version does.
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });

  it('finds the chunks stored before that end with a short term, and keeps step', async () => {
    const db = await openAccountDatabase(dir.path('chunks.sqlite3'));
    await backToVersion5(db);
    const recordingId = await db.insert('recordings', rowDefaults('recordings'));
    const sourceId = await db.insert('knowledge_sources', {
      ...rowDefaults('knowledge_sources'),
      recording_id: recordingId,
    });
    const chunk = (sequence: number, text: string) =>
      db.insert('knowledge_chunks', {
        ...rowDefaults('knowledge_chunks'),
        knowledge_source_id: sourceId,
        sequence,
        text,
      });
    // Three places for 预: next to last, as the whole text, and in the middle with one code point
    // after it.
    const ending = await chunk(1, 'the plan 预算');
    const one = await chunk(2, '预');
    const middle = await chunk(3, 'a预b');
    const tails = async (match: string) =>
      (
        await db.rawQuery(
          'SELECT rowid AS id FROM knowledge_chunk_tails WHERE knowledge_chunk_tails MATCH ? ORDER BY rowid',
          [match],
        )
      ).map((row) => row.id);
    const begins = async (prefix: string, next: string) =>
      (
        await db.rawQuery(
          'SELECT DISTINCT doc AS id FROM knowledge_chunk_trigrams WHERE term >= ? AND term < ? ORDER BY doc',
          [prefix, next],
        )
      ).map((row) => row.id);

    expect(await migrateAccountSchema(db, 5, 99)).toBe(ACCOUNT_MIGRATION_OK);
    // A tail is stored as a code point followed by two line breaks, which makes it one whole
    // trigram that MATCH can find. The column name before the colon limits the match to that
    // position.
    expect(await tails('last : "算\n\n"')).toEqual([ending]);
    expect(await tails('before_last : "预\n\n" AND last : "算\n\n"')).toEqual([ending]);
    expect(await tails('"预\n\n"')).toEqual([ending, one, middle]);
    // Only its last two code points begin no trigram of a chunk.
    expect(await begins('预', '颅')).toEqual([]);
    // 'a预b' is a single trigram, so it is found by 'a预' but not by 预 alone.
    expect(await begins('a预', 'a颅')).toEqual([middle]);
    expect(await begins('pl', 'pm')).toEqual([ending]);

    // The edit moves 预 from the end to the start of the text, so this chunk leaves the tails and
    // now has a trigram beginning with 预.
    await db.rawUpdate('UPDATE knowledge_chunks SET text = ? WHERE id = ?', ['预算 first', ending]);
    await db.rawUpdate('DELETE FROM knowledge_chunks WHERE id = ?', [one]);
    const added = await chunk(4, 'Q3');
    expect(await tails('"预\n\n"')).toEqual([middle]);
    expect(await tails('"q\n\n"')).toEqual([added]);
    expect(await begins('预', '颅')).toEqual([ending]);
    await db.execute(
      "INSERT INTO knowledge_chunk_tails(knowledge_chunk_tails) VALUES ('integrity-check')",
    );
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await migrateAccountSchema(db, accountSchemaTargetVersion, 99)).toBe(
      ACCOUNT_MIGRATION_OK,
    );
    await db.close();
  });
});
