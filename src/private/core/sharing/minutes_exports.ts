/**
 * Plain copies of the account's files for the share sheet. Each is written in the account's
 * "tmp/exports" folder under a random name (a title, which may name a person, is only the name
 * the sheet gives it) and handed over to the sharing's staging, which removes it as soon as a
 * sheet that has read it returns; nothing of it stays in "tmp/exports" once the share returns,
 * whatever the outcome. What a closed browser left there is swept by age at the next export and
 * at start-up.
 *
 * Every step of an export re-checks that the account and the content-files owner are the ones it
 * started with, so that an account switch never hands one account's file to the sheet.
 */

import { systemClock, type Clock, type Disposable } from '../../../device/ports/clock';
import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import { joinPath } from '../../../device/ports/paths';
import type { ShareOrigin, ShareResult } from '../../../device/ports/share_sheet';
import { debugLog } from '../debug_log';
import { errorTypeName, PrivateStateError } from '../errors';
import { newId } from '../ids';
import type { ShareableFile, ShareOptions } from './private_file_sharing';
import {
  EXPORTS_FOLDER_NAME,
  TMP_FOLDER_NAME,
  USERS_DIRECTORY,
} from '../store/account_store_paths';
import { CONTENT_FILES_OWNER_NOT_SELECTED, selectedContentOwner } from '../store/content_files';
import { contentFiles, type ChunkedAeadContentFiles } from '../store/content_files';
import { exportFileName, minutesExportMimeType, normalizedExtension } from './export_file_names';

export const EXPORT_LIFETIME_MS = 1800 * 1000;
export const ACCOUNT_CHANGED = 'account_changed';
const SHEET_ANCHOR: ShareOrigin = { left: 0, top: 0, width: 100, height: 100 };

/** The share step of an export (the app's `PrivateFileSharing`). */
export interface ExportSharing {
  share(
    files: readonly ShareableFile[],
    isCurrent: () => boolean,
    ownerUid: string,
    origin: ShareOrigin | null,
    options?: ShareOptions,
  ): Promise<ShareResult>;
}

/** Fills the export file at `path` (on the account's file store). */
export type ExportWriter = (path: string) => Promise<void>;

export interface MinutesExportsDeps {
  /** The store the account folders live on; null while the app has not attached its files. */
  readonly files: () => FileStore | null;
  readonly clock: Clock;
  /** Null while no share sheet is wired: the export then answers "unavailable". */
  readonly sharing: () => ExportSharing | null;
  readonly contentFiles: () => ChunkedAeadContentFiles;
  readonly selectedOwner: () => string | null;
}

export function exportsFolder(accountDir: string): string {
  return joinPath(accountDir, TMP_FOLDER_NAME, EXPORTS_FOLDER_NAME);
}

export class MinutesExports implements Disposable {
  /** Pending deletions by file path, at most one each. */
  private readonly _exportTimers = new Map<string, Disposable>();

  constructor(private readonly _deps: MinutesExportsDeps) {}

  /** Shares a library file as it was imported: its decrypted bytes under `baseName.extension`. */
  shareLibraryOriginal(
    file: string,
    baseName: string,
    extension: string,
    accountDir: string,
    isCurrent: () => boolean,
  ): Promise<ShareResult> {
    const normalized = normalizedExtension(extension);
    return this.shareExport(
      `${baseName}.${normalized}`,
      normalized,
      (path) => this._writePlainCopy(file, path),
      accountDir,
      isCurrent,
      this._deps.selectedOwner(),
    );
  }

  async shareExport(
    fileName: string,
    extension: string,
    write: ExportWriter,
    accountDir: string,
    isCurrent: () => boolean,
    owner: string | null,
  ): Promise<ShareResult> {
    const files = this._requireFiles();
    const stillCurrent = () =>
      owner !== null && owner === this._deps.selectedOwner() && isCurrent() !== false;
    const guard = () => {
      if (!stillCurrent()) throw new PrivateStateError(ACCOUNT_CHANGED);
    };
    const folder = exportsFolder(accountDir);
    guard();
    await files.createFolder(folder);
    guard();
    await this._sweepExpired(files, folder);
    guard();
    const path = joinPath(folder, exportFileName(newId(), extension));
    try {
      await write(path);
      guard();
      const sharing = this._deps.sharing();
      if (sharing === null) return { status: 'unavailable' };
      return await sharing.share(
        [{ kind: 'path', store: files, path, mimeType: minutesExportMimeType(extension) }],
        stillCurrent,
        owner!,
        SHEET_ANCHOR,
        { fileNameOverrides: [exportFileName(fileName, extension)], stageLocalFiles: true },
      );
    } finally {
      // Moved into staging by the hand-over; still here when the write or the share failed first.
      await files.deleteFile(path).catch(() => false);
    }
  }

  private _scheduleExportDeletion(file: string, delayMs: number): void {
    this._cancelTimer(file);
    const files = this._requireFiles();
    const timer = this._deps.clock.setTimeout(() => {
      if (this._exportTimers.get(file) === timer) this._exportTimers.delete(file);
      files.deleteFile(file).catch(() => false);
    }, delayMs);
    this._exportTimers.set(file, timer);
  }

  /** Puts back the deletion timers of the account's exports that a restart lost. */
  async recoverMinutesExports(accountDir: string, isCurrent: () => boolean): Promise<void> {
    const now = this._deps.clock.now();
    const check = () => {
      if (!isCurrent()) throw new PrivateStateError(ACCOUNT_CHANGED);
    };
    check();
    const files = this._deps.files();
    // Without the app's files attached no export can have been written.
    if (files === null) return;
    const folder = exportsFolder(accountDir);
    const entries = await listFolder(files, folder);
    for (const entry of entries) {
      check();
      if (entry.type !== 'file') continue;
      const path = joinPath(folder, entry.name);
      try {
        const stat = await files.stat(path);
        check();
        if (stat?.type !== 'file') continue;
        // A time in the future counts as just written.
        const remaining = EXPORT_LIFETIME_MS - Math.max(0, now - stat.modifiedMs);
        if (remaining > 0) {
          this._scheduleExportDeletion(path, remaining);
        } else {
          this._cancelTimer(path);
          await files.deleteFile(path);
        }
      } catch (error) {
        if (!(error instanceof FileStoreException)) throw error;
      }
    }
    check();
  }

  /**
   * Deletes the expired exports of every account folder on the device: an account that is not
   * opened again would otherwise keep its plain copies for good. Needs no account's key.
   */
  async sweepAllAccounts(): Promise<void> {
    const files = this._deps.files();
    if (files === null) return;
    for (const entry of await listFolder(files, USERS_DIRECTORY)) {
      if (entry.type !== 'directory') continue;
      const folder = exportsFolder(joinPath(USERS_DIRECTORY, entry.name));
      try {
        if ((await files.stat(folder))?.type === 'directory') {
          await this._sweepExpired(files, folder);
        }
      } catch (error) {
        if (!(error instanceof FileStoreException)) throw error;
      }
    }
  }

  /** Cancels every pending deletion (the files stay for the next sweep). */
  dispose(): void {
    for (const timer of this._exportTimers.values()) timer.dispose();
    this._exportTimers.clear();
  }

  // One file that cannot go must not fail every later export: it is logged and skipped.
  private async _sweepExpired(files: FileStore, folder: string): Promise<void> {
    const now = this._deps.clock.now();
    for (const entry of await listFolder(files, folder)) {
      if (entry.type !== 'file') continue;
      const path = joinPath(folder, entry.name);
      try {
        const stat = await files.stat(path);
        if (stat?.type !== 'file' || now - stat.modifiedMs < EXPORT_LIFETIME_MS) continue;
        this._cancelTimer(path);
        await files.deleteFile(path);
      } catch (error) {
        if (!(error instanceof FileStoreException)) throw error;
        debugLog(`[exports] sweep skipped a file: ${errorTypeName(error)} ${error.code}`);
      }
    }
  }

  private async _writePlainCopy(file: string, path: string): Promise<void> {
    const writer = await this._requireFiles().openWriter(path);
    try {
      for await (const block of this._deps.contentFiles().openRead(file)) {
        await writer.write(block);
      }
      await writer.flush();
    } finally {
      await writer.close();
    }
  }

  private _requireFiles(): FileStore {
    const files = this._deps.files();
    if (files === null) throw new PrivateStateError(CONTENT_FILES_OWNER_NOT_SELECTED);
    return files;
  }

  private _cancelTimer(path: string): void {
    this._exportTimers.get(path)?.dispose();
    this._exportTimers.delete(path);
  }
}

/** The folder's entries; none when it is missing or cannot be listed. */
async function listFolder(files: FileStore, folder: string) {
  try {
    if ((await files.stat(folder))?.type !== 'directory') return [];
    return await files.list(folder);
  } catch (error) {
    if (!(error instanceof FileStoreException)) throw error;
    return [];
  }
}

let processSharing: ExportSharing | null = null;
let processExports: MinutesExports | null = null;

/** Wires the share sheet that exports hand their files to. */
export function setExportSharing(sharing: ExportSharing | null): void {
  processSharing = sharing;
}

/** The share sheet wired for exports; none before the app wires one. */
export function exportSharing(): ExportSharing | null {
  return processSharing;
}

/** The process's exports: their timers live as long as the process. */
export function minutesExports(): MinutesExports {
  processExports ??= new MinutesExports({
    files: () => contentFiles().attachedFileStore,
    clock: systemClock,
    sharing: () => processSharing,
    contentFiles,
    selectedOwner: selectedContentOwner,
  });
  return processExports;
}

/** `MinutesExports.shareLibraryOriginal` of the process's exports. */
export const shareLibraryOriginal = (
  ...args: Parameters<MinutesExports['shareLibraryOriginal']>
): Promise<ShareResult> => minutesExports().shareLibraryOriginal(...args);

/** Writes and shares one export of the current content-files owner. */
export function shareExportFile(
  fileName: string,
  extension: string,
  write: ExportWriter,
  accountDir: string,
  isCurrent: () => boolean,
): Promise<ShareResult> {
  const normalized = normalizedExtension(extension);
  return minutesExports().shareExport(
    fileName,
    normalized,
    write,
    accountDir,
    isCurrent,
    selectedContentOwner(),
  );
}

/** `MinutesExports.recoverMinutesExports` of the process's exports. */
export const recoverMinutesExports = (
  ...args: Parameters<MinutesExports['recoverMinutesExports']>
): Promise<void> => minutesExports().recoverMinutesExports(...args);
