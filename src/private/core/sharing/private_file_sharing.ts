/**
 * Hands files to the system share sheet without leaving copies behind. Files are staged under
 * "private-shares/<owner key>/<share id>/<position>/<random name>.<extension>" in the temporary
 * directory: a title, which may name a person, is only the name the sheet gives the file, never
 * one on disk. A staged share is removed when the sheet is dismissed, as soon as the hand-over
 * returns when the sheet has read the files by then (the browser), else 30 minutes after it,
 * when its owner is cleared, or at the next start-up.
 */

import { systemClock, type Clock, type Disposable } from '../../../device/ports/clock';
import {
  copyBetweenStores,
  FileStoreException,
  type FileStore,
} from '../../../device/ports/file_store';
import { isValidPathSegment, joinPath } from '../../../device/ports/paths';
import type {
  ShareOrigin,
  ShareResult,
  ShareSheet,
  ShareSheetFile,
} from '../../../device/ports/share_sheet';
import { debugLog } from '../debug_log';
import { PrivateArgumentError, PrivateStateError } from '../errors';
import { newId } from '../ids';
import { SerialQueue } from '../serial_queue';
import { errorTypeName } from '../errors';
import { ownerKeyOf } from './owner_key';

export const SHARE_STAGING_ROOT = 'private-shares';
export const SHARE_CLEANUP_DELAY_MS = 30 * 60 * 1000;

/** A file to share: one on a file store, or bytes held in memory. */
export type ShareableFile =
  | {
      readonly kind: 'path';
      readonly store: FileStore;
      readonly path: string;
      readonly mimeType: string | null;
    }
  | {
      readonly kind: 'bytes';
      readonly bytes: Uint8Array;
      /** The name used when no override is given. */
      readonly name: string;
      readonly mimeType: string | null;
    };

export interface ShareOptions {
  /** The name under which each file is shared, in file order. */
  readonly fileNameOverrides?: readonly string[] | null;
  /** Move files on a store into staging too (the caller hands its temporary file over). */
  readonly stageLocalFiles?: boolean;
}

export interface PrivateFileSharingOptions {
  /** The platform's temporary directory; asked once, at initialisation. */
  readonly temporaryDirectory: () => Promise<FileStore>;
  readonly shareSheet: ShareSheet;
  readonly clock?: Clock;
}

interface HandOver {
  readonly ownerKey: string;
  readonly stagingFolder: string;
}

export class PrivateFileSharing {
  private readonly _queue = new SerialQueue();
  private readonly _clock: Clock;
  // Keyed by owner id: held in memory only, while folder names use the hashed key.
  private readonly _generations = new Map<string, number>();
  private readonly _timers = new Map<string, Disposable>();
  private _temporary: FileStore | null = null;
  private _started = false;
  private _lastHandOver: HandOver | null = null;

  constructor(private readonly _options: PrivateFileSharingOptions) {
    this._clock = _options.clock ?? systemClock;
  }

  /** Clears every leftover of earlier runs (staging root and the sheet's copies). Queued. */
  initialize(): Promise<void> {
    return this._queue.run(() => this._initialize());
  }

  /** `initialize` for start-up, which does not wait: a failure is only logged. */
  initializeInBackground(): void {
    this.initialize().catch((error: unknown) => {
      debugLog(`[private-share] startup cleanup failed: ${errorTypeName(error)}`);
    });
  }

  /**
   * Stages the files and opens the share sheet. Fails with "account_changed" when the owner is
   * cleared or `isCurrent` answers false at any step; the staged copies are then removed.
   */
  share(
    files: readonly ShareableFile[],
    isCurrent: () => boolean,
    ownerUid: string,
    origin: ShareOrigin | null,
    options: ShareOptions = {},
  ): Promise<ShareResult> {
    const generation = this._generationOf(ownerUid);
    const ownerKey = ownerKeyOf(ownerUid);
    ownerKey.catch(() => undefined); // awaited in the queue; a scope failure may come first
    const checkScope = (): void => {
      if (this._generationOf(ownerUid) !== generation || !isCurrent()) {
        throw new PrivateStateError('account_changed');
      }
    };
    return this._queue.run(async () => {
      checkScope();
      await this._initialize();
      checkScope();
      const overrides = options.fileNameOverrides ?? null;
      if (files.length === 0 || (overrides !== null && overrides.length !== files.length)) {
        throw new PrivateArgumentError('invalid_share_files');
      }
      const temporary = this._temporary!;
      const key = await ownerKey;
      const staging = joinPath(SHARE_STAGING_ROOT, key, newId());
      await temporary.createFolder(staging);
      try {
        const shared: ShareSheetFile[] = [];
        const names: string[] = [];
        for (const [index, file] of files.entries()) {
          checkScope();
          const name = shareName(
            overrides?.[index] ?? (file.kind === 'path' ? file.path : file.name),
          );
          names.push(name);
          if (file.kind === 'path' && options.stageLocalFiles !== true) {
            shared.push({ store: file.store, path: file.path, mimeType: file.mimeType });
            continue;
          }
          const folder = joinPath(staging, String(index));
          await temporary.createFolder(folder);
          checkScope();
          const target = joinPath(folder, `${newId()}${extensionOf(name)}`);
          if (file.kind === 'path') await moveFile(file.store, file.path, temporary, target);
          else await temporary.writeBytes(target, file.bytes);
          checkScope();
          shared.push({ store: temporary, path: target, mimeType: file.mimeType });
        }
        await this._deleteSheetFolder();
        checkScope();
        this._lastHandOver = { ownerKey: key, stagingFolder: staging };
        const result = await this._options.shareSheet.share({
          files: shared,
          origin,
          fileNameOverrides: names,
        });
        checkScope();
        const held = this._options.shareSheet.readsFilesBeforeReturning !== true;
        if (result.status === 'dismissed' || !held) await this._discard(key, staging);
        else this._scheduleDiscard(key, staging);
        return result;
      } catch (error) {
        await this._discard(key, staging).catch(() => undefined);
        throw error;
      }
    });
  }

  /** Invalidates the owner's running shares at once and queues removal of all its staged files. */
  clearOwner(ownerUid: string): Promise<void> {
    this._generations.set(ownerUid, this._generationOf(ownerUid) + 1);
    const ownerKey = ownerKeyOf(ownerUid);
    return this._queue.run(async () => {
      if (this._started) await this._initialize();
      const key = await ownerKey;
      const ownerFolder = joinPath(SHARE_STAGING_ROOT, key);
      for (const [folder, timer] of [...this._timers]) {
        if (!folder.startsWith(`${ownerFolder}/`)) continue;
        timer.dispose();
        this._timers.delete(folder);
      }
      const temporary = this._temporary;
      if (temporary !== null) await temporary.deleteFolder(ownerFolder);
      if (this._lastHandOver?.ownerKey === key) {
        await this._deleteSheetFolder();
        this._lastHandOver = null;
      }
    });
  }

  private _generationOf(ownerUid: string): number {
    return this._generations.get(ownerUid) ?? 0;
  }

  private async _initialize(): Promise<void> {
    this._started = true;
    if (this._temporary !== null) return;
    const temporary = await this._options.temporaryDirectory();
    await temporary.deleteFolder(SHARE_STAGING_ROOT);
    await temporary.deleteFolder(this._options.shareSheet.stagingFolder);
    this._temporary = temporary;
  }

  private _scheduleDiscard(ownerKey: string, stagingFolder: string): void {
    const timer = this._clock.setTimeout(() => {
      this._queue
        .run(() => this._discard(ownerKey, stagingFolder))
        .catch((error: unknown) => {
          debugLog(`[private-share] cleanup failed: ${errorTypeName(error)}`);
        });
    }, SHARE_CLEANUP_DELAY_MS);
    this._timers.set(stagingFolder, timer);
  }

  private async _discard(ownerKey: string, stagingFolder: string): Promise<void> {
    this._timers.get(stagingFolder)?.dispose();
    this._timers.delete(stagingFolder);
    const temporary = this._temporary;
    if (temporary !== null) {
      await temporary.deleteFolder(stagingFolder);
      // The owner's folder goes with its last share, so that nothing of the owner lingers.
      const ownerFolder = joinPath(SHARE_STAGING_ROOT, ownerKey);
      if (
        (await temporary.exists(ownerFolder)) &&
        (await temporary.list(ownerFolder)).length === 0
      ) {
        await temporary.deleteFolder(ownerFolder);
      }
    }
    const last = this._lastHandOver;
    if (last !== null && last.ownerKey === ownerKey && last.stagingFolder === stagingFolder) {
      await this._deleteSheetFolder();
      this._lastHandOver = null;
    }
  }

  private async _deleteSheetFolder(): Promise<void> {
    await this._temporary?.deleteFolder(this._options.shareSheet.stagingFolder);
  }
}

/** A short ASCII extension of a share name (".pdf"), or none; it is the only part kept on disk. */
function extensionOf(name: string): string {
  const m = /\.[A-Za-z0-9]{1,10}$/.exec(name);
  return m === null ? '' : m[0].toLowerCase();
}

/** The base name of a share name; a name that is empty, "." or ".." is refused. */
function shareName(name: string): string {
  const base =
    name
      .replace(/[/\\]+$/, '')
      .split(/[/\\]/)
      .pop() ?? '';
  if (!isValidPathSegment(base)) throw new PrivateArgumentError('invalid_share_name');
  return base;
}

// A rename is one step on the same store; otherwise, or when it fails, copy and delete.
async function moveFile(
  source: FileStore,
  from: string,
  target: FileStore,
  to: string,
): Promise<void> {
  if (source === target) {
    try {
      await target.rename(from, to);
      return;
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
    }
  }
  await copyBetweenStores(source, from, target, to);
  await source.deleteFile(from).catch((error: unknown) => {
    if (!(error instanceof FileStoreException)) throw error;
  });
}
