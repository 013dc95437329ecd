/**
 * Restoring a verified backup's files: which entries become which files of the account, and
 * each entry staged as an encrypted temporary file, its plaintext hashed again on the way in
 * (the archive is read in place, so what was verified is checked once more as it is copied).
 */

import type { FileStore } from '../../../device/ports/file_store';
import { newId } from '../../core/ids';
import type { ChunkedAeadContentFiles } from '../../core/store/content_files';
import {
  LIBRARY_FILES_ENTRY,
  RECORDING_IMAGES_ENTRY,
  RECORDINGS_ENTRY,
  checkedUid,
  integerKey,
} from './backup_entry_checks';
import { streamJsonl, type BackupBodyReader, type BackupEntry } from './backup_jsonl';
import { BackupRejected } from './backup_rejected';
import { backupChecksums } from './backup_checksums';
import { segment } from '../../core/store/account_store_paths';

/** A file of the backup to restore; `recordingId` is the recording's id in the backup. */
export interface PendingFile {
  readonly entryName: string;
  readonly libraryUid: string | null;
  readonly recordingId: string | null;
  readonly target: string;
}

export interface StagedFile {
  readonly staged: string;
  readonly target: string;
}

/** What staging needs of the account. */
export interface BackupStagingAccount {
  readonly files: FileStore;
  readonly content: Pick<ChunkedAeadContentFiles, 'openWrite' | 'openRead'>;
  tmpFile(name: string): string;
}

/**
 * Copies the entry's plaintext into a new encrypted "backup-stage-" file, hashing it as it
 * goes; a digest other than the verified one is "backup_passphrase_or_content". On failure the
 * staged file is removed.
 */
export async function stageEntry(
  account: BackupStagingAccount,
  reader: BackupBodyReader,
  entry: BackupEntry,
  target: string,
): Promise<StagedFile> {
  const [staged] = await stageEntries(account, reader, [{ entry, target }]);
  return staged!;
}

/** One file to stage: the verified entry and where it goes. */
export interface StagingWork {
  readonly entry: BackupEntry;
  readonly target: string;
}

/** Staged files whose write-out and flush may still run while the next ones are copied. */
const CLOSES_AT_ONCE = 16;
/** Bytes those files may hold between them before the copying waits for the oldest. */
const BYTES_AT_ONCE = 64 * 1024 * 1024;

/**
 * Stages every file in order, each as `stageEntry` does, without waiting for one file's flush
 * before copying the next: a few files flush at once, which the file system takes in far fewer
 * journal commits than one a file. `onStaged` is told each file, in order, once it is closed
 * and durable. On any failure every file this call made is removed once nothing writes to it
 * any more, and the first error passes on.
 */
export async function stageEntries(
  account: BackupStagingAccount,
  reader: BackupBodyReader,
  work: readonly StagingWork[],
  onStaged: (staged: StagedFile, count: number) => void = () => undefined,
): Promise<StagedFile[]> {
  const made: string[] = [];
  const closing: { staged: StagedFile; closed: Promise<void>; bytes: number }[] = [];
  const done: StagedFile[] = [];
  let bytesClosing = 0;
  const settleOldest = async () => {
    const oldest = closing.shift()!;
    bytesClosing -= oldest.bytes;
    await oldest.closed;
    done.push(oldest.staged);
    onStaged(oldest.staged, done.length);
  };
  try {
    for (const { entry, target } of work) {
      while (
        closing.length > 0 &&
        (closing.length >= CLOSES_AT_ONCE || bytesClosing + entry.length > BYTES_AT_ONCE)
      ) {
        await settleOldest();
      }
      const staged = account.tmpFile(`backup-stage-${newId()}`);
      made.push(staged);
      const { closed } = await copyIntoStage(account, reader, entry, staged);
      // Failures are taken up in order by `settleOldest`, or at the end on the failure path.
      closed.catch(() => undefined);
      closing.push({ staged: { staged, target }, closed, bytes: entry.length });
      bytesClosing += entry.length;
    }
    while (closing.length > 0) await settleOldest();
    return done;
  } catch (error) {
    await Promise.allSettled(closing.map((file) => file.closed));
    for (const path of made) await account.files.deleteFile(path).catch(() => undefined);
    throw error;
  }
}

/**
 * Copies the entry into a new sink at `staged` and checks its digest; answers the sink's close,
 * which is under way (its writes and the flush), or fails once that close has settled.
 */
async function copyIntoStage(
  account: BackupStagingAccount,
  reader: BackupBodyReader,
  entry: BackupEntry,
  staged: string,
): Promise<{ closed: Promise<void> }> {
  const sink = await account.content.openWrite(staged);
  const source = reader.stream({ start: entry.offset, end: entry.offset + entry.length });
  const hash = await backupChecksums().sha256();
  let copyFailure: unknown;
  try {
    for await (const piece of source) {
      await hash.update(piece);
      sink.add(piece);
    }
  } catch (error) {
    copyFailure = error;
  }
  // Closed also after a failed copy, so the writer lets go of the file before it is removed.
  const closed = sink.close();
  if (copyFailure === undefined) {
    // A digest that cannot be had still waits for the writer below.
    const digest = await hash.digestHex().catch((error: unknown) => {
      copyFailure = error;
      return null;
    });
    if (copyFailure === undefined && digest !== entry.sha256) {
      copyFailure = new BackupRejected('backup_passphrase_or_content');
    }
  }
  if (copyFailure !== undefined) {
    await closed.catch(() => undefined);
    throw copyFailure;
  }
  return { closed };
}

/** The account's folders, as `AccountStore` gives them. */
export interface PendingFileFolders {
  readonly recordingsDir: string;
  readonly libraryDir: string;
}

/**
 * The files to restore for the recordings the plan imports and for library files this account
 * does not hold yet (`localLibraryUids`). Values were checked by the entry checks; each path
 * part is still checked as a single segment.
 */
export async function collectPendingFiles(
  opened: { reader: BackupBodyReader; entries: ReadonlyMap<string, BackupEntry> },
  importIds: ReadonlySet<string>,
  folders: PendingFileFolders,
  localLibraryUids: () => Promise<ReadonlySet<string>>,
): Promise<PendingFile[]> {
  const out: PendingFile[] = [];
  const uids = new Map<string, string>();
  const recordings = opened.entries.get(RECORDINGS_ENTRY);
  if (recordings !== undefined) {
    for await (const row of streamJsonl(opened.reader, recordings)) {
      const id = integerKey(row.get('id'));
      if (!importIds.has(id)) continue;
      const uid = checkedUid(row.get('uid'));
      uids.set(id, uid);
      if (row.get('audio_status') !== 'available') continue;
      const format = String(row.get('audio_format'));
      out.push({
        entryName: `recordings/${uid}/audio.${format}`,
        libraryUid: null,
        recordingId: id,
        target: `${folders.recordingsDir}/${segment(uid)}/${segment(`audio.${format}`)}`,
      });
    }
  }
  const images = opened.entries.get(RECORDING_IMAGES_ENTRY);
  if (images !== undefined && uids.size > 0) {
    for await (const row of streamJsonl(opened.reader, images)) {
      const id = integerKey(row.get('recording_id'));
      const uid = uids.get(id);
      if (uid === undefined) continue;
      const fileName = String(row.get('file_name'));
      out.push({
        entryName: `recordings/${uid}/images/${fileName}`,
        libraryUid: null,
        recordingId: id,
        target: `${folders.recordingsDir}/${segment(uid)}/images/${segment(fileName)}`,
      });
    }
  }
  const library = opened.entries.get(LIBRARY_FILES_ENTRY);
  if (library !== undefined) {
    const local = await localLibraryUids();
    for await (const row of streamJsonl(opened.reader, library)) {
      const uid = checkedUid(row.get('uid'));
      if (local.has(uid)) continue;
      const extension = String(row.get('extension'));
      out.push({
        entryName: `library/${uid}.${extension}`,
        libraryUid: uid,
        recordingId: null,
        target: `${folders.libraryDir}/${segment(uid)}.${segment(extension)}`,
      });
    }
  }
  return out;
}
