/**
 * One export: the account's tables and stored files into a passphrase-protected ZIP in its
 * temporary folder, the encrypted body streamed straight into the archive, which is opened
 * again as an import would before it is handed over. Runs as a backup job of the account's
 * file lock. Only the finished ZIP outlives the job; staged tables and a failed ZIP are removed
 * on every path.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import { PrivateArgumentError } from '../../core/errors';
import { newId } from '../../core/ids';
import type { ContainerFiles } from '../../core/store/file_crypto/chunked_file_cipher';
import { PrivateStateError } from '../../core/errors';
import type { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { AccountFileLock } from '../../contracts/account_file_lock';
import { verifyEntries, verifySafeModeEntries } from './backup_entry_checks';
import { readUserVersion } from './backup_export_repository';
import {
  stageNormalExport,
  stageSafeModeExport,
  type StagingAccount,
  type StagingResult,
} from './backup_export_staging';
import { openBackupPayload } from './backup_payload';
import { BackupRejected } from './backup_rejected';
import { StagingFolder } from './backup_staging_folder';
import { verifyOwnBackup } from './backup_verify';
import { ZIP64_THRESHOLD } from './backup_zip_format';
import { openSingleStoreZip, type SingleStoreZipSink } from './backup_zip_writer';
import { backupPayloadLength } from './backup_payload_length';
import { deviceTimeZone } from '../../core/local_zone';
import { backupArchiveStem } from './backup_export_name';
import { withBackupJobMark, type BackupJobMark } from './backup_job_mark';

/** Counted in UTF-16 code units, as the data-transfer page counts. */
export const MIN_PASSPHRASE_LENGTH = 8;

/** Temporary names of backup jobs; whatever carries them when a job starts is a leftover. */
const LEFTOVER_PREFIXES = ['backup-export-', 'backup-read-', 'backup-stage-'];
/** The separate body file of earlier versions, still removed when one was left behind. */
const BODY_SUFFIX = '.body';

/** What an export needs of the signed-in account. */
export interface BackupExportAccount extends StagingAccount {
  /** The account's uid, which names its file lock. */
  readonly uid: string;
  readonly files: FileStore;
  readonly content: Pick<ChunkedAeadContentFiles, 'length' | 'openRead'>;
  /** The store opened read-only (safe mode). */
  readonly safeMode: boolean;
  readonly tmpDir: string;
  tmpFile(name: string): string;
  /** The account's backup secret, made at its first export. */
  accountSecret(): Promise<Uint8Array>;
}

export interface BackupExportOptions {
  readonly ownerUid: string;
  readonly appVersion: string;
  /** Epoch milliseconds; its local date and time name the archive. */
  readonly now: () => number;
  /** The zone the archive's name and ZIP time are read in; the device's by default. */
  readonly timeZone?: string;
  readonly random?: RandomSource;
  /** The ZIP's Zip64 threshold (lowered only by tests). */
  readonly zip64Threshold?: number;
  /** Kept while the job runs, so the next start can tell one the app's end cut off. */
  readonly jobMark?: BackupJobMark;
}

export interface BackupExportResult {
  /** The finished archive in the account's temporary folder; the caller owns it. */
  readonly zip: string;
  /**
   * Whether the archive passed every entry check an import makes. Always true for a normal
   * store; a safe-mode store may hold what an import refuses (an unknown table, a file no row
   * names), and then the archive is kept but must not be called verified.
   */
  readonly importableHere: boolean;
}

/** Fails at once, before any lock is taken, on a passphrase shorter than 8 code units. */
export function checkExportPassphrase(passphrase: string): void {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) {
    throw new PrivateArgumentError('backup_passphrase_too_short', 'passphrase');
  }
}

/** The export; a second backup job of the account meanwhile fails with "backup_running". */
export async function exportBackup(
  account: BackupExportAccount,
  options: BackupExportOptions,
  passphrase: string,
  progress: (fraction: number) => void,
): Promise<BackupExportResult> {
  checkExportPassphrase(passphrase);
  return AccountFileLock.of(account.uid).runBackup(() =>
    withBackupJobMark(options.jobMark, () => exportJob(account, options, passphrase, progress)),
  );
}

async function exportJob(
  account: BackupExportAccount,
  options: BackupExportOptions,
  passphrase: string,
  progress: (fraction: number) => void,
): Promise<BackupExportResult> {
  const { files } = account;
  const random = options.random ?? cryptoRandom;
  await removeLeftovers(files, account.tmpDir);
  const zone = options.timeZone ?? deviceTimeZone();
  const stem = backupArchiveStem(options.now(), zone);
  const staging = new StagingFolder(
    files,
    account.tmpFile(`backup-export-${newId(random)}`),
    random,
  );
  const zip = account.tmpFile(`${stem}.zip`);
  let finished = false;
  try {
    await files.createFolder(staging.path);
    const staged = account.safeMode
      ? await stageSafeModeExport(account, staging)
      : await stageNormalExport(account, staging);
    const plan = await planEntries(account, staging, staged);
    const archive = await openSingleStoreZip(
      files,
      zip,
      `${stem}.klbk`,
      backupPayloadLength(plan, staged.dataVersion, options.appVersion),
      options.zip64Threshold ?? ZIP64_THRESHOLD,
      { now: options.now, timeZone: zone },
    );
    try {
      await writePayload(account, options, staged, plan, archive, passphrase, progress);
    } catch (error) {
      await archive.abort().catch(() => undefined);
      throw error;
    }
    await archive.finish();
    const importableHere = await selfCheck(account, options, zip, passphrase);
    progress(1);
    finished = true;
    return { zip, importableHere };
  } finally {
    if (!finished) await files.deleteFile(zip).catch(() => undefined);
    await staging.remove().catch(() => undefined);
  }
}

/** Staged files and tmp copies of jobs cut short; only files of backup jobs are touched. */
async function removeLeftovers(files: FileStore, tmpDir: string): Promise<void> {
  await files.createFolder(tmpDir);
  for (const entry of await files.list(tmpDir)) {
    const leftover =
      LEFTOVER_PREFIXES.some((prefix) => entry.name.startsWith(prefix)) ||
      (entry.name.startsWith('kelvane-') && entry.name.endsWith(`.zip${BODY_SUFFIX}`));
    if (leftover) await files.deleteEntry(`${tmpDir}/${entry.name}`);
  }
}

/** One planned entry: its length measured before anything is written. */
interface PlannedEntry {
  readonly name: string;
  readonly length: number;
  readonly open: () => ReadableStream<Uint8Array>;
}

/** Every entry in body order, each measured before anything is written. */
async function planEntries(
  account: BackupExportAccount,
  staging: StagingFolder,
  staged: StagingResult,
): Promise<PlannedEntry[]> {
  const plan: PlannedEntry[] = staged.dataEntries.map((entry) => ({
    name: entry.name,
    length: entry.length,
    open: () => staging.read(entry.file),
  }));
  for (const media of staged.mediaFiles) {
    plan.push({
      name: media.name,
      length: await account.content.length(media.file),
      open: () => account.content.openRead(media.file),
    });
  }
  return plan;
}

/** The archive's payload: its header, then the body sealed straight into it, the manifest last. */
async function writePayload(
  account: BackupExportAccount,
  options: BackupExportOptions,
  staged: StagingResult,
  plan: readonly PlannedEntry[],
  archive: SingleStoreZipSink,
  passphrase: string,
  progress: (fraction: number) => void,
): Promise<void> {
  const total = plan.reduce((sum, entry) => sum + entry.length, 0);
  let written = 0;
  let counting = true;
  const payload = await openBackupPayload({
    passphrase,
    ownerUid: options.ownerUid,
    accountSecret: await account.accountSecret(),
    dataVersion: staged.dataVersion,
    appVersion: options.appVersion,
    files: archiveBodyFiles(archive),
    bodyPath: 'archive',
    random: options.random ?? cryptoRandom,
    progress: (bytes) => {
      // The manifest's bytes are no progress.
      if (!counting) return;
      written += bytes;
      if (total > 0) progress((0.9 * written) / total);
    },
    startBody: (header) => archive.add(header),
  });
  try {
    for (const entry of plan) await payload.body.put(entry.name, entry.open(), entry.length);
    counting = false;
  } catch (error) {
    await payload.discard();
    throw error;
  }
  await payload.close();
}

/** The archive as the container writer's only file: what it writes goes on after the header. */
function archiveBodyFiles(archive: SingleStoreZipSink): ContainerFiles {
  return {
    openWrite: async () => ({
      // The archive's writes are the file store's, which is done with the bytes once they resolve.
      doneWithBytesOnResolve: true,
      add: (bytes) => archive.add(bytes),
      addAll: (parts) => archive.addAll(parts),
      addChecked: (bytes, crc32) => archive.addChecked(bytes, crc32),
      close: async () => {},
    }),
    openRead: () => Promise.reject(new PrivateStateError('backup_archive_write_only')),
    // The archive's file is the export's to remove.
    deleteIfExists: async () => {},
  };
}

/**
 * Opens the archive as an import would: every entry decrypted and hashed, the data version
 * compared (a normal store's), the entry checks made. A normal store's archive must pass them;
 * a safe-mode one that fails them must still read line by line, and is kept and reported as not
 * importable.
 */
async function selfCheck(
  account: BackupExportAccount,
  options: BackupExportOptions,
  zip: string,
  passphrase: string,
): Promise<boolean> {
  const folders = { recordingsDir: account.recordingsDir, libraryDir: account.libraryDir };
  return verifyOwnBackup(
    {
      files: account.files,
      folders,
      tmpFile: (name) => account.tmpFile(name),
      ownerUid: options.ownerUid,
      accountSecret: await account.accountSecret(),
      localDataVersion: () => readUserVersion(account.store.reads),
    },
    zip,
    passphrase,
    async (opened) => {
      try {
        await verifyEntries(opened.reader, opened.entries, folders);
        return true;
      } catch (error) {
        if (!account.safeMode || !(error instanceof BackupRejected)) throw error;
        await verifySafeModeEntries(opened.reader, opened.entries);
        return false;
      }
    },
    !account.safeMode,
  );
}
