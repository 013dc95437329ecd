// The file list of the completion sheet over a real account database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { newId } from '../../core/ids';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { listFilesWithText, readFileForCompletion } from './company_profile_completion_repository';

const dir = testDirectory('profile-completion-files-');
let db: PrivateExecutor;

/**
 * One time fills both columns; created_at is the one the listing sorts by.
 */
const add = (title: string, text: string | null, at: number) =>
  db.insert('library_files', {
    uid: newId(),
    title,
    extension: 'txt',
    text,
    created_at: at,
    updated_at: at,
  });

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  // One file more than a page of 50, with times from 1000 to 1050, so f50 comes first and f0 alone
  // is left for the second page.
  for (let i = 0; i < 51; i++) await add(`f${i}`, `text ${i}`, 1000 + i);
  // These two rows are the newest of all, so they would head the list if the text filter let them
  // through.
  await add('no text', null, 5000);
  await add('empty text', '', 5001);
});

afterAll(async () => {
  // The database is closed before the directory that holds its file is removed.
  await db.close();
  dir.remove();
});

describe('files for completion', () => {
  it('lists files with text only, newest first, 50 a page', async () => {
    const first = await listFilesWithText(readableDb(db), 0);
    expect(first).toHaveLength(50);
    expect(first[0]!.title).toBe('f50');
    const second = await listFilesWithText(readableDb(db), 50);
    expect(second.map((f) => f.title)).toEqual(['f0']);
    expect(await listFilesWithText(readableDb(db), 51)).toEqual([]);
  });

  it('reads one file, or nothing for a missing row', async () => {
    const [file] = await listFilesWithText(readableDb(db), 0);
    expect(await readFileForCompletion(readableDb(db), file!.id)).toEqual({
      title: 'f50',
      text: 'text 50',
    });
    // A missing row gives undefined and no error; the completion run turns that into
    // "source_changed".
    expect(await readFileForCompletion(readableDb(db), 999_999)).toBeUndefined();
  });
});
