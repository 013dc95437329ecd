/**
 * What a verified backup may hold: entry names of four forms, tables of the exported set only,
 * and files that rows reference, each reference inside the account folder and each file entry
 * referenced. Nothing here touches the account.
 */

import { DOCUMENT_EXTENSIONS } from '../../contracts/library_picking';
import { BackupRejected } from './backup_rejected';
import { streamJsonl, type BackupBodyReader, type BackupEntry } from './backup_jsonl';
import { USER_PROFILE_BLOB_COLUMNS } from './backup_table_lines';

export const TABLE_ENTRY_PATTERN = /^tables\/([a-z0-9_]+)\.jsonl$/;
export const BLOB_ENTRY_PATTERN = /^blobs\/user_profile\/([a-z0-9_]+)$/;
export const UID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const IMAGE_PATTERN = /^[A-Za-z0-9_-]{1,64}\.webp$/;
const AUDIO_FORMATS: readonly string[] = ['flac', 'opus'];

/** The tables an export writes, in its order; an import takes no other. */
export const EXPORTED_TABLES: readonly string[] = [
  'user_profile',
  'user_preferences',
  'company_profile',
  'automation_settings',
  'report_settings',
  'recordings',
  'library_files',
  'meetings',
  'voice_arrangements',
  'recording_speakers',
  'transcripts',
  'transcript_segments',
  'transcript_translations',
  'recording_chapters',
  'recording_marks',
  'recording_notes',
  'generations',
  'recording_images',
  'meeting_recordings',
  'knowledge_sources',
  'ask_conversations',
  'ask_conversation_sources',
  'ask_turns',
  'ask_turn_history',
  'decisions',
  'decision_sources',
  'tasks',
  'task_followups',
  'task_merged_items',
  'calendar_events',
  'calendar_suggestion_dismissals',
  'memories',
  'ask_passages',
  'ask_citations',
  'memory_uses',
];
export const EXPORTED_TABLE_SET: ReadonlySet<string> = new Set(EXPORTED_TABLES);

export const RECORDINGS_ENTRY = 'tables/recordings.jsonl';
export const RECORDING_IMAGES_ENTRY = 'tables/recording_images.jsonl';
export const LIBRARY_FILES_ENTRY = 'tables/library_files.jsonl';

/** The account's folders that restored files go to (an `AccountStore`'s). */
export interface BackupTargetFolders {
  readonly recordingsDir: string;
  readonly libraryDir: string;
}

function pathInvalid(): BackupRejected {
  return new BackupRejected('backup_path_invalid');
}

function check(condition: boolean): asserts condition {
  if (!condition) throw pathInvalid();
}

/** `path`'s segments once made absolute and normalised ("." dropped, ".." taken back). */
export function normalisedSegments(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

/** Whether `path` lies within `root`, by whole segments (never a text prefix: "u1" ≠ "u10"). */
export function isInside(root: string, path: string): boolean {
  const base = normalisedSegments(root);
  const target = normalisedSegments(path);
  return target.length > base.length && base.every((part, i) => target[i] === part);
}

/** The account root: the parent of its recordings folder. */
export function accountRoot(folders: BackupTargetFolders): string {
  return normalisedSegments(folders.recordingsDir).slice(0, -1).join('/');
}

/** A row's integer id as a map key; anything but an integer is refused. */
export function integerKey(value: unknown): string {
  check((typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint');
  return String(value);
}

/** A row's uid: text of the uid form. */
export function checkedUid(value: unknown): string {
  check(typeof value === 'string' && UID_PATTERN.test(value));
  return value;
}

/**
 * Classifies every name and checks every file reference; see the module comment. Answers the
 * number of table lines read.
 */
export async function verifyEntries(
  reader: BackupBodyReader,
  entries: ReadonlyMap<string, BackupEntry>,
  folders: BackupTargetFolders,
): Promise<number> {
  const present = new Set<string>();
  const tables: BackupEntry[] = [];
  for (const entry of entries.values()) {
    const name = entry.name;
    if (name.startsWith('tables/')) {
      const table = TABLE_ENTRY_PATTERN.exec(name)?.[1];
      check(table !== undefined);
      if (!EXPORTED_TABLE_SET.has(table)) throw new BackupRejected('backup_structure_mismatch');
      tables.push(entry);
    } else if (name.startsWith('blobs/')) {
      const column = BLOB_ENTRY_PATTERN.exec(name)?.[1];
      check(column !== undefined && USER_PROFILE_BLOB_COLUMNS.includes(column));
      present.add(name);
    } else if (name.startsWith('recordings/') || name.startsWith('library/')) {
      present.add(name);
    } else {
      throw pathInvalid();
    }
  }

  const root = accountRoot(folders);
  const inside = (path: string) => check(isInside(root, path));
  const referenced = new Set<string>();
  const recordingUids = new Map<string, string>();
  // Image rows need the recordings' uids, so that table is read first.
  const ordered = [
    ...tables.filter((entry) => entry.name === RECORDINGS_ENTRY),
    ...tables.filter((entry) => entry.name !== RECORDINGS_ENTRY),
  ];
  let rows = 0;
  for (const entry of ordered) {
    const table = TABLE_ENTRY_PATTERN.exec(entry.name)![1];
    for await (const row of streamJsonl(reader, entry)) {
      rows++;
      switch (table) {
        case 'recordings': {
          const id = integerKey(row.get('id'));
          const uid = checkedUid(row.get('uid'));
          inside(`${folders.recordingsDir}/${uid}/audio`);
          recordingUids.set(id, uid);
          if (row.get('audio_status') === 'available') {
            const format = row.get('audio_format');
            check(typeof format === 'string' && AUDIO_FORMATS.includes(format));
            referenced.add(`recordings/${uid}/audio.${format}`);
          }
          break;
        }
        case 'recording_images': {
          const uid = recordingUids.get(integerKey(row.get('recording_id')));
          check(uid !== undefined);
          const fileName = row.get('file_name');
          check(typeof fileName === 'string' && IMAGE_PATTERN.test(fileName));
          inside(`${folders.recordingsDir}/${uid}/images/${fileName}`);
          referenced.add(`recordings/${uid}/images/${fileName}`);
          break;
        }
        case 'library_files': {
          const uid = checkedUid(row.get('uid'));
          const extension = row.get('extension');
          check(typeof extension === 'string' && DOCUMENT_EXTENSIONS.includes(extension));
          inside(`${folders.libraryDir}/${uid}.${extension}`);
          referenced.add(`library/${uid}.${extension}`);
          break;
        }
        case 'user_profile':
          for (const column of USER_PROFILE_BLOB_COLUMNS) {
            const value = row.get(column);
            if (value === null || value === undefined) continue;
            check(value === `blobs/user_profile/${column}`);
            referenced.add(value);
          }
          break;
        default:
          break;
      }
    }
  }

  // An unreferenced file would be restored nowhere; an absent one would leave a row dangling.
  const same = present.size === referenced.size && [...referenced].every((n) => present.has(n));
  if (!same) throw new BackupRejected('backup_file_missing');
  return rows;
}

/** A safe-mode export's self-check: every table entry reads row by row, nothing more. */
export async function verifySafeModeEntries(
  reader: BackupBodyReader,
  entries: ReadonlyMap<string, BackupEntry>,
): Promise<void> {
  for (const entry of entries.values()) {
    if (!entry.name.startsWith('tables/') || !entry.name.endsWith('.jsonl')) continue;
    for await (const _row of streamJsonl(reader, entry)) {
      // Reading is the check.
    }
  }
}
