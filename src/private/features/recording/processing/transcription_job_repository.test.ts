// The transcription job's row: what a start writes and refuses, status changes by key, and the
// preferences a start sends.
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { clearRecordings, insertRecording, insertTranscript } from './processing_world.fixture';
import {
  beginTranscriptJob,
  hotwordsToSend,
  readTranscriptionSettings,
  setTranscriptStatus,
} from './transcription_job_repository';

/**
 * One database serves the whole file, so the recordings are cleared before each test; otherwise
 * `rows()` would also return jobs left by earlier tests.
 */
const account = useAccountDatabase('transcription-job-');
beforeEach(() => clearRecordings(account.db));
/**
 * Reads the whole table without an order, which is enough while a test has at most one job. The
 * reuse test compares the row exactly, so a column added here must be added there too.
 */
const rows = () =>
  account.db.rawQuery(
    'SELECT id, operation_key, status, error_code, source_language, revision, updated_at FROM transcripts',
  );

describe('hotwords as sent', () => {
  // Entries are trimmed before duplicates are dropped, so "  客户 " and "客户" leave one; the entry
  // with a comma and the empty one go too. Of 200 words the first 128 stay. `"text"` is valid JSON
  // but not a list, and null is not parsed at all.
  it.each<[unknown, string[]]>([
    ['["  客户 ", "客户", "a,b", "", "合同"]', ['客户', '合同']],
    ['{"a": 1}', []],
    ['not json', []],
    ['"text"', []],
    [null, []],
    [
      JSON.stringify(Array.from({ length: 200 }, (_, i) => `w${i}`)),
      Array.from({ length: 128 }, (_, i) => `w${i}`),
    ],
  ])('%s', (stored, sent) => {
    expect(hotwordsToSend(stored)).toEqual(sent);
  });
});

describe('the settings a start reads', () => {
  // An output language that normalising does not accept, here "xx", is read as "zh", while the
  // transcription language is passed on as stored.
  it.each([
    ['auto', 'en', { language: 'auto', outputLanguage: 'en' }],
    ['zh', 'xx', { language: 'zh', outputLanguage: 'zh' }],
  ])('language %s, output %s', async (language, output, expected) => {
    // Relies on the row with id 1 being there already: an UPDATE that matches nothing would leave
    // the stored preferences as they were.
    await account.db.rawUpdate(
      'UPDATE user_preferences SET transcription_language = ?, output_language = ? WHERE id = 1',
      [language, output],
    );
    expect(await readTranscriptionSettings(readableDb(account.db))).toMatchObject(expected);
  });
});

describe('the job row', () => {
  it('is written before anything is sent; "auto" is stored as no source language', async () => {
    const id = await insertRecording(account.db);
    // The insert names no revision, so the 1 expected below comes from the table itself.
    await beginTranscriptJob(account.db, id, 'a'.repeat(32), 'auto', 5);
    expect(await rows()).toEqual([
      expect.objectContaining({
        operation_key: 'a'.repeat(32),
        status: 'pending',
        error_code: null,
        source_language: null,
        revision: 1,
      }),
    ]);
  });

  it('reuses a failed row under the new key, revision unchanged', async () => {
    const id = await insertRecording(account.db);
    await insertTranscript(account.db, id, {
      status: 'failed',
      error_code: 'asr_engine_busy',
      revision: 4,
    });
    const [before] = await rows();
    // The unchanged id shows that the row was updated, not replaced; 9 is the `now` passed in.
    await beginTranscriptJob(account.db, id, 'b'.repeat(32), 'en', 9);
    expect(await rows()).toEqual([
      {
        id: before!['id'],
        operation_key: 'b'.repeat(32),
        status: 'pending',
        error_code: null,
        source_language: 'en',
        revision: 4,
        updated_at: 9,
      },
    ]);
  });

  it('writes no job for a recording that is gone', async () => {
    expect(await beginTranscriptJob(account.db, 404, 'd'.repeat(32), 'auto', 9)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('refuses a completed transcript and changes nothing', async () => {
    const id = await insertRecording(account.db);
    await insertTranscript(account.db, id);
    const before = await rows();
    // The error is thrown inside the transaction before its UPDATE, so the old key and status
    // stay.
    await expect(beginTranscriptJob(account.db, id, 'c'.repeat(32), 'auto', 9)).rejects.toThrow(
      'transcript_already_completed',
    );
    expect(await rows()).toEqual(before);
  });

  it('starts again on a completed transcript without segments', async () => {
    const id = await insertRecording(account.db);
    // The null leaves the transcript without segments, which is what lets a completed one be
    // redone.
    await insertTranscript(account.db, id, { revision: 2 }, null);
    expect(await beginTranscriptJob(account.db, id, 'e'.repeat(32), 'auto', 9)).toBe(true);
    expect(await rows()).toEqual([
      expect.objectContaining({ operation_key: 'e'.repeat(32), status: 'pending', revision: 2 }),
    ]);
  });

  it.each<[string, string | undefined, string | null]>([
    ['failed', undefined, 'transcription_failed'],
    ['failed', 'asr_audio_silent', 'asr_audio_silent'],
    ['cancelled', 'operation_cancelled', 'operation_cancelled'],
    ['active', 'ignored', null],
  ])('sets %s with %s as %s, by key only', async (status, code, stored) => {
    const id = await insertRecording(account.db);
    await insertTranscript(account.db, id, { operation_key: 'k', status: 'pending' });
    // A key that matches no row changes nothing; this is how a late failure of an older job misses
    // the newer one.
    await setTranscriptStatus(account.db, 'other', 'failed', 7, 'x');
    expect((await rows())[0]).toMatchObject({ status: 'pending' });
    // The table types the status as a plain string, so the cast serves the type checker only.
    await setTranscriptStatus(account.db, 'k', status as 'failed', 7, code);
    expect((await rows())[0]).toMatchObject({ status, error_code: stored, updated_at: 7 });
  });
});
