/**
 * Removes files that no row refers to any more: temporary files, stray recording folders and
 * files, images, uploads and library files without rows.
 */

import type { FileStore } from '../../../device/ports/file_store';
import {
  EXPORTS_FOLDER_NAME,
  IMAGES_FOLDER_NAME,
  LIBRARY_FOLDER_NAME,
  PENDING_UPLOADS_FOLDER_NAME,
  RECORDINGS_FOLDER_NAME,
  RECOVERING_FOLDER_NAME,
  TMP_FOLDER_NAME,
} from './account_store_paths';
import type { PrivateExecutor } from './private_executor';

const UPLOAD_NAMES =
  'SELECT r.uid, s.operation_key FROM transcript_segments s ' +
  'JOIN transcripts t ON t.id = s.transcript_id JOIN recordings r ON r.id = t.recording_id ' +
  "WHERE s.operation_key IS NOT NULL AND s.translation_status <> 'completed'";
const IMAGE_NAMES =
  'SELECT r.uid, i.file_name FROM recording_images i JOIN recordings r ON r.id = i.recording_id';

// Every audio name a capture may leave before its row records the format.
const CAPTURE_AUDIO_NAMES: ReadonlySet<string> = new Set(['audio.flac', 'audio.opus']);
// Statuses of a capture or card import whose row has not committed its audio yet.
const UNFINISHED_AUDIO_STATUSES: ReadonlySet<string> = new Set(['capturing', 'pending_card']);

/**
 * Sweeps the account folder at `accountDir`. What a crash left while a capture was finishing is
 * kept: a row still capturing (or waiting for its card file) keeps its audio files whatever the
 * format, every `recovering` folder stays, and a folder without a row keeps its `recovering`
 * folder for crash recovery to settle.
 */
export async function sweepAccountFolder(
  files: FileStore,
  executor: PrivateExecutor,
  accountDir: string,
): Promise<void> {
  const tmp = `${accountDir}/${TMP_FOLDER_NAME}`;
  if (await isFolder(files, tmp)) {
    for (const entry of await files.list(tmp)) {
      if (entry.type === 'directory' && entry.name === EXPORTS_FOLDER_NAME) continue;
      await files.deleteEntry(`${tmp}/${entry.name}`);
    }
  }

  const audio = new Map<string, ReadonlySet<string>>();
  for (const row of await executor.rawQuery(
    'SELECT uid, audio_status, audio_format FROM recordings',
  )) {
    if (typeof row.uid !== 'string') continue;
    audio.set(row.uid, audioNames(row.audio_status, row.audio_format));
  }
  const images = await namesByRecording(executor, IMAGE_NAMES, (name) => name);
  const uploads = await namesByRecording(executor, UPLOAD_NAMES, (key) => `${key}.ogg`);

  const recordings = `${accountDir}/${RECORDINGS_FOLDER_NAME}`;
  if (await isFolder(files, recordings)) {
    for (const entry of await files.list(recordings)) {
      const path = `${recordings}/${entry.name}`;
      const known = audio.get(entry.name);
      if (entry.type !== 'directory') await files.deleteEntry(path);
      else if (known === undefined) await keepRecovering(files, path);
      else {
        await sweepRecording(files, path, {
          audio: known,
          images: images.get(entry.name) ?? new Set(),
          uploads: uploads.get(entry.name) ?? new Set(),
        });
      }
    }
  }

  const library = new Set<string>();
  for (const row of await executor.rawQuery('SELECT uid, extension FROM library_files')) {
    library.add(`${String(row.uid)}.${String(row.extension)}`);
  }
  const libraryDir = `${accountDir}/${LIBRARY_FOLDER_NAME}`;
  if (await isFolder(files, libraryDir)) await keepOnly(files, libraryDir, library);
}

function audioNames(status: unknown, format: unknown): ReadonlySet<string> {
  if (status === 'available' && typeof format === 'string') return new Set([`audio.${format}`]);
  if (typeof status === 'string' && UNFINISHED_AUDIO_STATUSES.has(status)) {
    return CAPTURE_AUDIO_NAMES;
  }
  return new Set();
}

interface RecordingNames {
  readonly audio: ReadonlySet<string>;
  readonly images: ReadonlySet<string>;
  readonly uploads: ReadonlySet<string>;
}

async function sweepRecording(files: FileStore, folder: string, names: RecordingNames) {
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') {
      if (entry.name === RECOVERING_FOLDER_NAME) continue;
      if (entry.name === IMAGES_FOLDER_NAME) await keepOnly(files, path, names.images);
      else if (entry.name === PENDING_UPLOADS_FOLDER_NAME) {
        await keepOnly(files, path, names.uploads);
      } else await files.deleteEntry(path);
    } else if (entry.type !== 'file' || !names.audio.has(entry.name)) {
      await files.deleteEntry(path);
    }
  }
}

/** A recording folder without a row: only capture data held for crash recovery survives. */
async function keepRecovering(files: FileStore, folder: string): Promise<void> {
  const entries = await files.list(folder);
  const recovering = entries.some(
    (entry) => entry.type === 'directory' && entry.name === RECOVERING_FOLDER_NAME,
  );
  if (!recovering) {
    await files.deleteFolder(folder);
    return;
  }
  for (const entry of entries) {
    if (entry.type === 'directory' && entry.name === RECOVERING_FOLDER_NAME) continue;
    await files.deleteEntry(`${folder}/${entry.name}`);
  }
}

/** A regular file named in `names` stays; every other entry goes. */
async function keepOnly(files: FileStore, folder: string, names: ReadonlySet<string>) {
  for (const entry of await files.list(folder)) {
    if (entry.type === 'file' && names.has(entry.name)) continue;
    await files.deleteEntry(`${folder}/${entry.name}`);
  }
}

async function namesByRecording(
  executor: PrivateExecutor,
  sql: string,
  nameOf: (value: string) => string,
): Promise<Map<string, Set<string>>> {
  const out = new Map<string, Set<string>>();
  for (const row of await executor.rawQuery(sql)) {
    const [uid, value] = Object.values(row);
    if (typeof uid !== 'string' || typeof value !== 'string') continue;
    let set = out.get(uid);
    if (set === undefined) out.set(uid, (set = new Set()));
    set.add(nameOf(value));
  }
  return out;
}

async function isFolder(files: FileStore, path: string): Promise<boolean> {
  return (await files.stat(path))?.type === 'directory';
}
