/**
 * The app's file system: one folder tree below a root (the application-support folder, the
 * temporary folder …). Paths are relative to the root and checked by `paths.ts`; absolute paths
 * are refused. Every operation is asynchronous, since the browser's store (OPFS) is.
 */

import {
  PrivateArgumentError,
  PrivateException,
  PrivateStateError,
} from '../../private/core/errors';
import { concatBytes } from '../../private/core/bytes';

export type FileEntryType = 'file' | 'directory' | 'link' | 'other';

/**
 * One entry of a folder listing. Links are reported as links, never followed: no operation passes
 * through a link or reads or writes through one ("link_refused"); a link itself can be moved and
 * removed.
 */
export interface FileEntry {
  readonly name: string;
  readonly type: FileEntryType;
}

export interface FileStat {
  readonly type: FileEntryType;
  /** Bytes of a file; 0 for folders and whatever the platform reports for other entries. */
  readonly size: number;
  /** Last modification, epoch milliseconds. */
  readonly modifiedMs: number;
}

export type FileStoreErrorKind =
  | 'not_found'
  | 'already_exists'
  | 'not_a_directory'
  | 'is_a_directory'
  | 'not_empty'
  | 'no_space'
  | 'permission_denied'
  | 'link_refused'
  | 'io';

// A refused link is the app's own rule, not a file-system error, and has a code of its own.
function fileStoreCode(kind: FileStoreErrorKind): string {
  return kind === 'link_refused' ? kind : `file_${kind}`;
}

/**
 * A file-system failure. Callers that tolerate file-system errors (best-effort deletes, loads that
 * fall back to defaults) catch this class and nothing else.
 */
export class FileStoreException extends PrivateException {
  override readonly name: string = 'FileStoreException';
  readonly kind: FileStoreErrorKind;
  readonly path: string;

  constructor(kind: FileStoreErrorKind, path: string, options?: { cause?: unknown }) {
    super(`${fileStoreCode(kind)}: ${path === '' ? '(root)' : path}`, options);
    this.kind = kind;
    this.path = path;
  }

  override get code(): string {
    return fileStoreCode(this.kind);
  }
}

/** An open file read at any offset. */
export interface FileReadHandle {
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /**
   * Up to `count` bytes from `offset`: fewer at the end of the file, none past it. The bytes may
   * be a view of a larger buffer shared with later reads: read them through the view, and copy
   * them before handing a buffer away.
   */
  read(offset: number, count: number): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * As `read` of `into.length` bytes, written into `into` (a buffer the caller reuses), where the
   * store can do that without a copy of its own: the view of `into` that holds them.
   */
  readInto?(offset: number, into: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** Closes the file; later calls do nothing. */
  close(): Promise<void>;
}

/** An open file written sequentially. */
export interface FileWriteHandle {
  /** Appends all of `bytes`, which are the caller's again once it resolves (written or copied). */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Appends the parts one after another with one gathered write, where the store has one;
   * without it, a caller joins them and calls `write`.
   */
  writeAll?(parts: readonly Uint8Array[]): Promise<void>;
  /**
   * Overwrites bytes already written through this handle, at `offset` from the file's start
   * (a header patched once its content is known); later `write`s still append at the end. The
   * range must lie within what the handle has written ("range" argument error otherwise), and
   * a handle opened with `append` refuses it ("file_append_only").
   */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * Makes what was written durable. A handle opened `inPlace` does so in the file itself, at the
   * cost of what was written since the last flush; another may replace the whole file (the
   * browser's write streams), so flushing it again and again while it grows costs ever more.
   */
  flush(): Promise<void>;
  /** Closes the file; later calls do nothing. Writes after closing fail with "file_closed". */
  close(): Promise<void>;
}

/** Appends `parts` in order: one gathered write where the handle has one, else one joined write. */
export function writeParts(handle: FileWriteHandle, parts: readonly Uint8Array[]): Promise<void> {
  if (handle.writeAll) return handle.writeAll(parts);
  return handle.write(parts.length === 1 ? parts[0]! : concatBytes(parts));
}

/** The checks every store makes before `FileWriteHandle.writeAt`. */
export function checkWriteAt(
  offset: number,
  length: number,
  written: number,
  append: boolean,
): void {
  if (append) throw new PrivateStateError('file_append_only');
  if (!Number.isSafeInteger(offset) || offset < 0 || offset + length > written) {
    throw new PrivateArgumentError(
      `offset=${offset}, count=${length}, written=${written}`,
      'range',
    );
  }
}

export interface OpenWriterOptions {
  /** Writes at the end of the existing content instead of truncating it. */
  readonly append?: boolean;
  /**
   * For a file that grows over time and must survive a crash up to its last `flush` (recorded
   * audio, a resumable download): the bytes go to the file itself, each `flush` is cheap and makes
   * them durable, and readers see the flushed bytes while the handle is open. Without it, the
   * browser keeps every byte in a swap copy until `flush` or `close` replaces the file, so a crash
   * before then loses all of them. The handle holds the file for itself while it is open: no other
   * writer can open it.
   */
  readonly inPlace?: boolean;
}

export interface WriteAtomicOptions {
  /**
   * Where the new content is written before it replaces the target; path + ".tmp" by default.
   * It must be on the same store, normally in the same folder.
   */
  readonly tempPath?: string;
}

export interface FileStore {
  /** The platform's own name of a path (an absolute path in Node, the OPFS path in a browser). */
  nativePath(path: string): string;
  /**
   * The store path of a platform path, after making both canonical; null when it does not lie
   * inside the root or cannot be written as a store path.
   */
  relativeFromNative(nativePath: string): Promise<string | null>;

  /** Whether any entry (file, folder or link) exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The entry at `path` without following a link; null when there is none. */
  stat(path: string): Promise<FileStat | null>;
  /** The folder's entries, sorted by name. */
  list(path: string): Promise<FileEntry[]>;

  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Creates or truncates the file; its folder must exist. Not durable until flushed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the file so that a reader or a crash sees the old or the new content, never a
   * mix: the bytes go to the temporary file, are flushed, and the temporary file is renamed over
   * the target. On failure the temporary file is removed and the target is left as it was.
   */
  writeAtomic(path: string, bytes: Uint8Array, options?: WriteAtomicOptions): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  openReader(path: string): Promise<FileReadHandle>;
  /** Opens for sequential writing: a new or truncated file, or the end of it with `append`. */
  openWriter(path: string, options?: OpenWriterOptions): Promise<FileWriteHandle>;
  /** Copies a file's bytes over `to` (replacing a file there). */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Makes a file written and closed without a flush durable, as its writer's `flush` would have:
   * a caller may read it back meanwhile and flush only before anyone records that it exists.
   */
  flushFile(path: string): Promise<void>;

  /** Creates the folder and its missing parents; an existing folder is fine. */
  createFolder(path: string): Promise<void>;
  /**
   * Moves a file or folder in one step. A file replaces a file at `to`; a folder needs `to` to
   * be free ("already_exists" otherwise). The target's folder must exist.
   */
  rename(from: string, to: string): Promise<void>;

  /** Removes a file or link; false when nothing was there. A folder is refused. */
  deleteFile(path: string): Promise<boolean>;
  /** Removes a folder with everything in it (links inside are removed, not followed). */
  deleteFolder(path: string): Promise<boolean>;
  /** Removes whatever is at `path`: a file, a link, or a folder with its content. */
  deleteEntry(path: string): Promise<boolean>;

  /** Bytes free for the app on the store's volume; null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}

const COPY_CHUNK = 65536;

/**
 * Copies a file from one store to another (the temporary folder and the app's folder are
 * different stores, so `rename` cannot move between them). Streams in 64 KiB pieces; a failed
 * copy removes the partial target.
 */
export async function copyBetweenStores(
  source: FileStore,
  from: string,
  target: FileStore,
  to: string,
): Promise<void> {
  const reader = await source.openReader(from);
  try {
    const writer = await target.openWriter(to);
    try {
      for (let offset = 0; ;) {
        const piece = await reader.read(offset, COPY_CHUNK);
        if (piece.length === 0) break;
        await writer.write(piece);
        offset += piece.length;
      }
      await writer.flush();
      await writer.close();
    } catch (error) {
      await writer.close().catch(() => undefined);
      await target.deleteFile(to).catch(() => undefined);
      throw error;
    }
  } finally {
    await reader.close();
  }
}
