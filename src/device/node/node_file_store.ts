/** `FileStore` over node:fs, rooted at an absolute folder. */

import { constants as fsConstants } from 'node:fs';
import * as fs from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { PrivateArgumentError, PrivateStateError } from '../../private/core/errors';
import {
  FileStoreException,
  checkWriteAt,
  type FileEntry,
  type FileEntryType,
  type FileReadHandle,
  type FileStat,
  type FileStore,
  type FileStoreErrorKind,
  type FileWriteHandle,
  type WriteAtomicOptions,
} from '../ports/file_store';
import { isValidPathSegment, splitPath } from '../ports/paths';

const ERROR_KINDS: Readonly<Record<string, FileStoreErrorKind>> = {
  ENOENT: 'not_found',
  EEXIST: 'already_exists',
  ENOTDIR: 'not_a_directory',
  EISDIR: 'is_a_directory',
  ENOTEMPTY: 'not_empty',
  ENOSPC: 'no_space',
  EDQUOT: 'no_space',
  EACCES: 'permission_denied',
  EPERM: 'permission_denied',
  // What opening with O_NOFOLLOW answers when the last name is a link.
  ELOOP: 'link_refused',
};

const READ_FLAGS = fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW;
const WRITE_FLAGS =
  fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC | fsConstants.O_NOFOLLOW;
const APPEND_FLAGS =
  fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_APPEND | fsConstants.O_NOFOLLOW;

/** Whether the last name of a path may itself be a link (it is moved or removed, not followed). */
type LastName = 'may_be_link' | 'no_link';

function errnoCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Turns node:fs errors into the port's exception; other errors pass unchanged. */
function translate(error: unknown, path: string): unknown {
  if (error instanceof FileStoreException) return error;
  const code = errnoCode(error);
  if (code === undefined) return error;
  return new FileStoreException(ERROR_KINDS[code] ?? 'io', path, { cause: error });
}

function entryType(entry: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}): FileEntryType {
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
}

function checkRange(offset: number, count: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(count) || offset < 0 || count < 0) {
    throw new PrivateArgumentError(`offset=${offset}, count=${count}`, 'range');
  }
}

export class NodeFileStore implements FileStore {
  readonly root: string;

  constructor(root: string) {
    if (!nodePath.isAbsolute(root)) throw new PrivateArgumentError('root must be absolute', 'root');
    this.root = nodePath.resolve(root);
  }

  nativePath(path: string): string {
    return nodePath.join(this.root, ...splitPath(path));
  }

  async relativeFromNative(native: string): Promise<string | null> {
    if (!nodePath.isAbsolute(native)) return null;
    const root = await canonical(this.root);
    const target = await canonical(nodePath.resolve(native));
    if (target === root) return '';
    if (!target.startsWith(root + nodePath.sep)) return null;
    const segments = target.slice(root.length + 1).split(nodePath.sep);
    return segments.every(isValidPathSegment) ? segments.join('/') : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    return this._run(path, 'may_be_link', async (native) => {
      try {
        const stats = await fs.lstat(native);
        return {
          type: entryType(stats),
          size: stats.isDirectory() ? 0 : stats.size,
          modifiedMs: Math.floor(stats.mtimeMs),
        };
      } catch (error) {
        if (errnoCode(error) === 'ENOENT') return null;
        throw error;
      }
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    return this._run(path, 'no_link', async (native) => {
      const entries = await fs.readdir(native, { withFileTypes: true });
      return entries
        .map((entry) => ({ name: entry.name, type: entryType(entry) }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this._run(path, 'no_link', async (native) => {
      const handle = await fs.open(native, READ_FLAGS);
      try {
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._run(this._notRoot(path), 'no_link', (native) =>
      writeWhole(native, WRITE_FLAGS, bytes),
    );
  }

  async writeAtomic(path: string, bytes: Uint8Array, options?: WriteAtomicOptions): Promise<void> {
    const target = this.nativePath(this._notRoot(path));
    const tempPath = options?.tempPath ?? `${path}.tmp`;
    const temp = this.nativePath(this._notRoot(tempPath));
    if (temp === target) throw new PrivateArgumentError('temp path equals target', 'tempPath');
    try {
      await this._run(tempPath, 'no_link', async () => {
        const handle = await fs.open(temp, WRITE_FLAGS);
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
      });
      await this._run(path, 'no_link', () => fs.rename(temp, target));
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncFolder(nodePath.dirname(target));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._run(this._notRoot(path), 'no_link', (native) =>
      writeWhole(native, APPEND_FLAGS, bytes),
    );
  }

  async openReader(path: string): Promise<FileReadHandle> {
    const handle = await this._run(path, 'no_link', (native) => fs.open(native, READ_FLAGS));
    return new NodeReadHandle(handle, path);
  }

  async openWriter(
    path: string,
    options?: { readonly append?: boolean },
  ): Promise<FileWriteHandle> {
    const flags = options?.append === true ? APPEND_FLAGS : WRITE_FLAGS;
    const handle = await this._run(this._notRoot(path), 'no_link', (native) =>
      fs.open(native, flags),
    );
    return new NodeWriteHandle(handle, path, options?.append === true);
  }

  async copyFile(from: string, to: string): Promise<void> {
    const source = this.nativePath(from);
    const target = this.nativePath(this._notRoot(to));
    await this._guard(to, 'no_link');
    await this._run(from, 'no_link', () => fs.copyFile(source, target));
  }

  async flushFile(path: string): Promise<void> {
    await this._run(path, 'no_link', async (native) => {
      // A read handle flushes the file's data as well as the handle that wrote it.
      const handle = await fs.open(native, READ_FLAGS);
      try {
        if (!(await handle.stat()).isFile()) throw new FileStoreException('is_a_directory', path);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async createFolder(path: string): Promise<void> {
    await this._run(path, 'no_link', async (native) => {
      await fs.mkdir(native, { recursive: true });
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.nativePath(this._notRoot(from));
    const target = this.nativePath(this._notRoot(to, 'to'));
    await this._guard(to, 'may_be_link');
    await this._run(from, 'may_be_link', async () => {
      const sourceStats = await fs.lstat(source);
      // POSIX would let a folder replace an empty folder; the port promises the same on every
      // platform: a folder only moves to a free name.
      if (sourceStats.isDirectory() && (await lexists(target))) {
        throw new FileStoreException('already_exists', to);
      }
      await fs.rename(source, target);
    });
  }

  async deleteFile(path: string): Promise<boolean> {
    return this._run(this._notRoot(path), 'may_be_link', async (native) => {
      try {
        await fs.unlink(native);
        return true;
      } catch (error) {
        if (errnoCode(error) === 'ENOENT') return false;
        // Linux answers EISDIR, macOS EPERM for a folder.
        if ((await fs.lstat(native).catch(() => null))?.isDirectory() === true) {
          throw new FileStoreException('is_a_directory', path, { cause: error });
        }
        throw error;
      }
    });
  }

  async deleteFolder(path: string): Promise<boolean> {
    return this._run(this._notRoot(path), 'may_be_link', async (native) => {
      const stats = await fs.lstat(native).catch((error: unknown) => {
        if (errnoCode(error) === 'ENOENT') return null;
        throw error;
      });
      if (stats === null) return false;
      if (!stats.isDirectory()) throw new FileStoreException('not_a_directory', path);
      await fs.rm(native, { recursive: true });
      return true;
    });
  }

  async deleteEntry(path: string): Promise<boolean> {
    return this._run(this._notRoot(path), 'may_be_link', async (native) => {
      if (!(await lexists(native))) return false;
      await fs.rm(native, { recursive: true });
      return true;
    });
  }

  async freeBytes(): Promise<number | null> {
    try {
      const stats = await fs.statfs(this.root);
      return stats.bavail * stats.bsize;
    } catch {
      return null;
    }
  }

  private _notRoot(path: string, argument = 'path'): string {
    if (splitPath(path, argument).length === 0) {
      throw new PrivateArgumentError('the root itself cannot be changed', argument);
    }
    return path;
  }

  /** Runs `action` on the native path once no folder on the way (nor, maybe, the last name) is a link. */
  private async _run<T>(
    path: string,
    lastName: LastName,
    action: (native: string) => Promise<T>,
  ): Promise<T> {
    await this._guard(path, lastName);
    const native = this.nativePath(path);
    try {
      return await action(native);
    } catch (error) {
      throw translate(error, path);
    }
  }

  /**
   * Refuses a path that passes through a link: an archive or another app could plant one to lead
   * a read or write out of the root. The opens also use O_NOFOLLOW for the last name.
   */
  private async _guard(path: string, lastName: LastName): Promise<void> {
    const segments = splitPath(path);
    let native = this.root;
    for (let i = 0; i < segments.length; i++) {
      native = nodePath.join(native, segments[i]!);
      let stats;
      try {
        stats = await fs.lstat(native);
      } catch (error) {
        const code = errnoCode(error);
        if (code === 'ENOENT' || code === 'ENOTDIR') return;
        throw translate(error, path);
      }
      const last = i === segments.length - 1;
      if (stats.isSymbolicLink() && (!last || lastName === 'no_link')) {
        throw new FileStoreException('link_refused', path);
      }
    }
  }
}

/**
 * A buffer the read fills, not cleared first: clearing and then overwriting every byte of each
 * block read was a pass of its own over everything read.
 */
function unfilledBytes(size: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.allocUnsafeSlow(size).buffer, 0, size);
}

/** Reads up to this many bytes allocate the count asked without looking at the file's size. */
const SIZE_CHECK_ABOVE_BYTES = 1 << 20;

class NodeReadHandle implements FileReadHandle {
  private _closed = false;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _path: string,
  ) {}

  async size(): Promise<number> {
    this._checkOpen();
    return (await this._handle.stat()).size;
  }

  async read(offset: number, count: number): Promise<Uint8Array<ArrayBuffer>> {
    checkRange(offset, count);
    this._checkOpen();
    try {
      // A block read is sized as asked and cut on a short read: asking the size first would
      // double the trips to the file system. Only a large count is held to what is there.
      const size =
        count <= SIZE_CHECK_ABOVE_BYTES
          ? count
          : Math.min(count, Math.max(0, (await this._handle.stat()).size - offset));
      const read = await this._fill(offset, unfilledBytes(size));
      // What the file did not fill was never written: none of it may stay reachable.
      return read.length === size ? read : read.slice();
    } catch (error) {
      throw translate(error, this._path);
    }
  }

  async readInto(offset: number, into: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    checkRange(offset, into.length);
    this._checkOpen();
    try {
      return await this._fill(offset, into);
    } catch (error) {
      throw translate(error, this._path);
    }
  }

  /** Fills `buffer` from `offset` up to the end of the file; answers the part filled. */
  private async _fill(
    offset: number,
    buffer: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await this._handle.read(
        buffer,
        filled,
        buffer.length - filled,
        offset + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === buffer.length ? buffer : buffer.subarray(0, filled);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._handle.close();
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}

class NodeWriteHandle implements FileWriteHandle {
  private _closed = false;
  private _written = 0;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _path: string,
    // O_APPEND makes the kernel ignore a write's position, so such a handle cannot patch.
    private readonly _append: boolean,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    await this._writeFully(bytes, null);
    this._written += bytes.length;
  }

  async writeAll(parts: readonly Uint8Array[]): Promise<void> {
    this._checkOpen();
    let pending = parts.filter((part) => part.length > 0);
    const total = pending.reduce((sum, part) => sum + part.length, 0);
    try {
      while (pending.length > 0) {
        const { bytesWritten } = await this._handle.writev(pending);
        pending = partsAfter(pending, bytesWritten);
      }
    } catch (error) {
      throw translate(error, this._path);
    }
    this._written += total;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    checkWriteAt(offset, bytes.length, this._written, this._append);
    await this._writeFully(bytes, offset);
  }

  private async _writeFully(bytes: Uint8Array, position: number | null): Promise<void> {
    try {
      let written = 0;
      while (written < bytes.length) {
        const at = position === null ? null : position + written;
        const result = await this._handle.write(bytes, written, bytes.length - written, at);
        written += result.bytesWritten;
      }
    } catch (error) {
      throw translate(error, this._path);
    }
  }

  async flush(): Promise<void> {
    this._checkOpen();
    try {
      await this._handle.sync();
    } catch (error) {
      throw translate(error, this._path);
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await this._handle.close();
    } catch (error) {
      throw translate(error, this._path);
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}

/** What is left of `parts` once a gathered write took `written` bytes of them. */
export function partsAfter(parts: readonly Uint8Array[], written: number): Uint8Array[] {
  let index = 0;
  let left = written;
  while (index < parts.length && left >= parts[index]!.length) left -= parts[index++]!.length;
  const rest = parts.slice(index);
  if (left > 0) rest[0] = rest[0]!.subarray(left);
  return rest;
}

async function writeWhole(native: string, flags: number, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(native, flags);
  try {
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
}

async function lexists(native: string): Promise<boolean> {
  try {
    await fs.lstat(native);
    return true;
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/** The real path of `native`, or of its deepest existing ancestor joined with the rest. */
async function canonical(native: string): Promise<string> {
  try {
    return await fs.realpath(native);
  } catch {
    const parent = nodePath.dirname(native);
    if (parent === native) return native;
    return nodePath.join(await canonical(parent), nodePath.basename(native));
  }
}

// The rename is durable only once its folder is flushed; not every platform allows that.
async function syncFolder(native: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(native, fsConstants.O_RDONLY);
    await handle.sync();
  } catch {
    // best effort
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
