/** Small library material for listing tests: recordings with their parts, documents, meetings. */

import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { LibraryService, type LibraryStore } from './library_service';
import { recordingWrites } from '../recording';

/**
 * Fixed default clock for the service, so anything it derives from the current time repeats from
 * run to run; a caller can pass its own `now`.
 */
export const LISTING_NOW = 1_800_000_000_000;

/** The service over `db` alone: listing never reaches the account's folders. */
export function libraryOn(db: PrivateExecutor, now = () => LISTING_NOW): LibraryService {
  // The paths are plain strings built here; no folder or file is created, so `executor` is the one
  // working part of this store.
  const store: LibraryStore = {
    uid: 'listing',
    executor: db,
    tmpDir: 'users/listing/tmp',
    libraryDir: 'users/listing/library',
    tmpFile: (name) => `users/listing/tmp/${name}`,
    libraryFile: (uid, extension) => `users/listing/library/${uid}.${extension}`,
  };
  return new LibraryService(store, now, { recordingWrites });
}

/**
 * Shared by segments, minutes and documents and not reset between databases, so generated values
 * are distinct but have gaps; assert on returned ids rather than on these numbers.
 */
let counter = 0;

export async function recording(db: PrivateExecutor, fields: SqlValues = {}): Promise<number> {
  return db.insert('recordings', {
    ...rowDefaults('recordings'),
    audio_status: 'available',
    audio_format: 'flac',
    started_at: 1000,
    ...fields,
  });
}

export async function transcript(
  db: PrivateExecutor,
  recordingId: number,
  status = 'completed',
): Promise<number> {
  // Only a failed transcript carries an error code; any other status stores null there.
  return db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: recordingId,
    status,
    error_code: status === 'failed' ? 'transcription_failed' : null,
  });
}

export async function segment(
  db: PrivateExecutor,
  transcriptId: number,
  fields: {
    readonly text?: string | null;
    readonly cleanText?: string | null;
    readonly translated?: string | null;
    readonly cleanDeleted?: boolean;
    readonly sequence?: number;
  },
): Promise<number> {
  const translated = fields.translated ?? null;
  // An omitted `text` becomes 'x', while an explicit null is kept as null, which is why it is
  // compared with undefined instead of using `??`. Without a given `sequence`, segments sort in
  // the order they were created.
  return db.insert('transcript_segments', {
    transcript_id: transcriptId,
    sequence: fields.sequence ?? ++counter,
    text: fields.text === undefined ? 'x' : fields.text,
    clean_text: fields.cleanText ?? null,
    is_clean_deleted: fields.cleanDeleted ? 1 : 0,
    translated_text: translated,
    created_at: 0,
    updated_at: 0,
  });
}

export async function generation(
  db: PrivateExecutor,
  owner: { readonly recordingId?: number; readonly libraryFileId?: number },
  fields: SqlValues & { readonly generation_type: string },
): Promise<number> {
  // Content decides the defaults: without it the row is pending with no `generated_at`, with it
  // the row is completed at 1. Since `fields` is spread last, an explicit column still wins over
  // all of these. Minutes each get a new language such as `l4`, so two minutes of one recording
  // differ in it.
  const content = fields.content_json ?? null;
  const status = fields.status ?? (content === null ? 'pending' : 'completed');
  return db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: owner.recordingId ?? null,
    library_file_id: owner.libraryFileId ?? null,
    language: fields.generation_type === 'minutes' ? `l${++counter}` : null,
    status,
    error_code: status === 'failed' ? 'generation_failed' : null,
    content_json: content,
    generated_at: content === null ? null : 1,
    ...fields,
  });
}

export async function speaker(
  db: PrivateExecutor,
  recordingId: number,
  label: string,
  name: string | null = null,
): Promise<number> {
  return db.insert('recording_speakers', {
    recording_id: recordingId,
    label,
    name,
    created_at: 0,
    updated_at: 0,
  });
}

export async function linkMeeting(
  db: PrivateExecutor,
  recordingId: number,
  title: string,
): Promise<number> {
  // The meeting goes in first because the link row needs its id. Each call makes a new meeting,
  // even for a repeated title.
  const meetingId = await db.insert('meetings', { ...rowDefaults('meetings'), title });
  await db.insert('meeting_recordings', {
    meeting_id: meetingId,
    recording_id: recordingId,
    created_at: 0,
  });
  return meetingId;
}

export async function documentFile(db: PrivateExecutor, fields: SqlValues = {}): Promise<number> {
  return db.insert('library_files', {
    uid: `doc-${++counter}`,
    title: 'Doc',
    extension: 'txt',
    text: 'body',
    created_at: 1000,
    updated_at: 1000,
    ...fields,
  });
}
