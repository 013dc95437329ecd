// Notes and the recording's title are translated with the transcript, so changing them must
// mark its translations stale, or an outdated translation would pass as current.
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { LibraryService, type LibraryStore } from '../../library/library_service';
import { TranscriptRepository } from './transcript_repository';
import {
  insertTranslation,
  transcribedRecording,
  translationFlags,
} from './transcript_rows.fixture';
import { recordingWrites } from '../writes/recording_writes_repository';

const database = useAccountDatabase('transcript-staleness-');

type Change = (db: PrivateExecutor, recordingId: number, noteId: number) => Promise<unknown>;
const repo = (db: PrivateExecutor) => new TranscriptRepository(db, () => 10);
/**
 * Only `uid` and `executor` are supplied and the cast hides the rest, so a `LibraryService` path
 * that reads another store member would find undefined here.
 */
const library = (db: PrivateExecutor) =>
  new LibraryService({ uid: 'u', executor: db } as unknown as LibraryStore, () => 10, {
    recordingWrites,
  });

describe('changes translated with the transcript', () => {
  it.each<[string, Change]>([
    ['adding a note', (db, id) => repo(db).addNote(id, 'new', 1000, null)],
    ['changing a note', (db, id, note) => repo(db).updateNote(id, note, 'changed')],
    ['deleting a note', (db, id, note) => repo(db).deleteNote(id, note)],
    ['renaming the recording', (db, id) => library(db).renameRecording(id, 'Budget review')],
  ])('%s marks the translations stale', async (_, change) => {
    const db = database.db;
    const { recordingId } = await transcribedRecording(db);
    // The note goes in before the translations because adding a note marks existing ones stale;
    // the other way round, the flags would be set before `change` runs.
    const noteId = await repo(db).addNote(recordingId, 'old', 0, null);
    await insertTranslation(db, recordingId, 'completed');
    await insertTranslation(db, recordingId, 'pending', 'ja');
    await change(db, recordingId, noteId);
    // Both rows become stale, but only the pending one has a request under way that can be
    // outdated. The completed row therefore keeps `is_request_outdated` at 0.
    expect(await translationFlags(db, recordingId)).toEqual([
      { is_stale: 1, is_request_outdated: 0 },
      { is_stale: 1, is_request_outdated: 1 },
    ]);
  });

  // The note belongs to `id`, so `id + 1` pairs it with a recording it is not part of. These cases
  // change nothing that was translated, and marking rows stale for them would discard current
  // translations.
  it.each<[string, Change]>([
    [
      'changing a note of another recording',
      (db, id, note) => repo(db).updateNote(id + 1, note, 'x'),
    ],
    ['deleting a note of another recording', (db, id, note) => repo(db).deleteNote(id + 1, note)],
    ['a blank title', (db, id) => library(db).renameRecording(id, '  ')],
  ])('%s leaves them current', async (_, change) => {
    const db = database.db;
    const { recordingId } = await transcribedRecording(db);
    const noteId = await repo(db).addNote(recordingId, 'old', 0, null);
    // Inserted after the note, so the row starts with both flags at 0 and a 1 below could only
    // come from `change`.
    await insertTranslation(db, recordingId, 'completed');
    await change(db, recordingId, noteId);
    expect(await translationFlags(db, recordingId)).toEqual([
      { is_stale: 0, is_request_outdated: 0 },
    ]);
  });
});
