/**
 * `FileStore` on the origin private file system (OPFS), rooted at a folder of it. Native paths are
 * OPFS paths from its top ("/app/users/u1/data.sqlite3"): the database's VFS opens the same names.
 */

import { PrivateArgumentError, PrivateStateError } from '../../private/core/errors';
import {
  FileStoreException,
  checkWriteAt,
  type FileEntry,
  type FileReadHandle,
  type FileStat,
  type FileStore,
  type FileWriteHandle,
  type OpenWriterOptions,
  type WriteAtomicOptions,
} from '../ports/file_store';
import { isValidPathSegment, splitPath } from '../ports/paths';
import { domExceptionName } from './dom_exception_name';
import { translateOpfsError as translate } from './opfs_errors';
import { OpfsInPlaceWriteHandle } from './opfs_in_place_writer';
import { SnapshotStreamRun } from './opfs_read_run';
import {
  MOVE_JOURNAL_FOLDER,
  copyFolderMove,
  settleFolderMoves,
  type FolderMoveHook,
} from './opfs_folder_move';

// The parts of the OPFS handles used here that TypeScript's DOM library leaves out.
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

function checkRange(offset: number, count: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(count) || offset < 0 || count < 0) {
    throw new PrivateArgumentError(`offset=${offset}, count=${count}`, 'range');
  }
}

export interface OpfsFileStoreOptions {
  /** Moves folders by copying even where the browser could move them (for tests). */
  readonly copyFolders?: boolean;
  /** Called at each step of a copied folder move; a hook that throws stands for a crash. */
  readonly onFolderMoveStep?: FolderMoveHook;
}

export class OpfsFileStore implements FileStore {
  private constructor(
    private readonly _rootSegments: readonly string[],
    private readonly _root: FileSystemDirectoryHandle,
    private readonly _options: OpfsFileStoreOptions,
  ) {}

  /**
   * The store rooted at the OPFS folder `rootPath` (a store-style path; "" is the top), created
   * when missing. Folder moves a crash interrupted are undone or finished first.
   */
  static async open(rootPath: string, options: OpfsFileStoreOptions = {}): Promise<OpfsFileStore> {
    const segments = splitPath(rootPath, 'rootPath');
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments) {
      folder = await folder.getDirectoryHandle(segment, { create: true });
    }
    await settleFolderMoves(folder);
    return new OpfsFileStore(segments, folder, options);
  }

  nativePath(path: string): string {
    return `/${[...this._rootSegments, ...splitPath(path)].join('/')}`;
  }

  relativeFromNative(native: string): Promise<string | null> {
    return Promise.resolve(this._relative(native));
  }

  private _relative(native: string): string | null {
    if (!native.startsWith('/')) return null;
    const canonical: string[] = [];
    for (const segment of native.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') canonical.pop();
      else canonical.push(segment);
    }
    const root = this._rootSegments;
    if (canonical.length < root.length || root.some((s, i) => canonical[i] !== s)) return null;
    const rest = canonical.slice(root.length);
    return rest.every(isValidPathSegment) ? rest.join('/') : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const segments = splitPath(path);
    if (segments.length === 0) return { type: 'directory', size: 0, modifiedMs: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._folder(segments.slice(0, -1), path);
    } catch (error) {
      if (error instanceof FileStoreException && error.kind === 'not_found') return null;
      throw error;
    }
    const entry = await this._entry(parent, segments.at(-1)!, path);
    if (entry === null) return null;
    if (entry.kind === 'directory') return { type: 'directory', size: 0, modifiedMs: 0 };
    const file = await (entry as FileSystemFileHandle).getFile();
    return { type: 'file', size: file.size, modifiedMs: file.lastModified };
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = (await this._folder(splitPath(path), path)) as ListableDirectory;
    const entries: FileEntry[] = [];
    try {
      for await (const [name, handle] of folder.entries()) {
        if (folder === this._root && name === MOVE_JOURNAL_FOLDER) continue;
        entries.push({ name, type: handle.kind === 'directory' ? 'directory' : 'file' });
      }
    } catch (error) {
      throw translate(error, path, 'not_a_directory');
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const handle = await this._file(path, false);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      throw translate(error, path, 'is_a_directory');
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    await writer.write(bytes);
    await writer.close();
  }

  async writeAtomic(path: string, bytes: Uint8Array, options?: WriteAtomicOptions): Promise<void> {
    const target = this._notRoot(path);
    const tempPath = options?.tempPath ?? `${path}.tmp`;
    const temp = this._notRoot(tempPath, 'tempPath');
    if (temp.join('/') === target.join('/')) {
      throw new PrivateArgumentError('temp path equals target', 'tempPath');
    }
    // A writable stream of OPFS replaces its file only when it closes, so the rename is the one
    // step that a reader or a crash can observe.
    await this.writeBytes(tempPath, bytes);
    try {
      await this.rename(tempPath, path);
    } catch (error) {
      await this.deleteFile(tempPath).catch(() => undefined);
      throw error;
    }
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path, { append: true });
    await writer.write(bytes);
    await writer.close();
  }

  async openReader(path: string): Promise<FileReadHandle> {
    return new OpfsReadHandle(await this._file(path, false), path);
  }

  async openWriter(path: string, options?: OpenWriterOptions): Promise<FileWriteHandle> {
    const handle = await this._file(path, true);
    const append = options?.append === true;
    if (options?.inPlace === true) return OpfsInPlaceWriteHandle.open(handle, path, append);
    const start = append ? (await handle.getFile()).size : 0;
    const writer = new OpfsWriteHandle(handle, path, start, append);
    await writer.open(append);
    return writer;
  }

  async copyFile(from: string, to: string): Promise<void> {
    this._notRoot(to, 'to');
    await this.writeBytes(to, await this.readBytes(from));
  }

  /** A closed write stream has committed its file; the origin's storage has no flush beyond. */
  async flushFile(path: string): Promise<void> {
    await this._file(path, false);
  }

  async createFolder(path: string): Promise<void> {
    let folder = this._root;
    for (const segment of splitPath(path)) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create: true });
      } catch (error) {
        throw translate(error, path, 'not_a_directory');
      }
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this._notRoot(from);
    const target = this._notRoot(to, 'to');
    const sourceParent = await this._folder(source.slice(0, -1), from);
    const entry = await this._entry(sourceParent, source.at(-1)!, from);
    if (entry === null) throw new FileStoreException('not_found', from);
    const targetParent = await this._folder(target.slice(0, -1), to);
    const existing = await this._entry(targetParent, target.at(-1)!, to);
    if (existing !== null && entry.kind === 'directory') {
      throw new FileStoreException('already_exists', to);
    }
    if (existing !== null && existing.kind === 'directory') {
      throw new FileStoreException('is_a_directory', to);
    }
    try {
      const movable = entry as Partial<MovableHandle>;
      const copyFolder = entry.kind === 'directory' && this._options.copyFolders === true;
      if (typeof movable.move === 'function' && !copyFolder) {
        await movable.move(targetParent, target.at(-1)!);
      } else if (entry.kind === 'directory') {
        await copyFolderMove(
          this._root,
          entry as FileSystemDirectoryHandle,
          source,
          target,
          this._options.onFolderMoveStep,
        );
      } else {
        // A file's copy replaces its target in one step (a stream's content replaces its file
        // when it closes); a crash before the removal leaves both, never neither.
        const file = await (entry as FileSystemFileHandle).getFile();
        const copy = await targetParent.getFileHandle(target.at(-1)!, { create: true });
        await file.stream().pipeTo(await copy.createWritable());
        await sourceParent.removeEntry(source.at(-1)!);
      }
    } catch (error) {
      throw translate(error, from, 'io');
    }
  }

  async deleteFile(path: string): Promise<boolean> {
    return this._remove(path, 'file');
  }

  async deleteFolder(path: string): Promise<boolean> {
    return this._remove(path, 'directory');
  }

  async deleteEntry(path: string): Promise<boolean> {
    return this._remove(path, 'any');
  }

  async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return null;
      return Math.max(0, Math.floor(quota - usage));
    } catch {
      return null;
    }
  }

  private async _remove(path: string, kind: 'file' | 'directory' | 'any'): Promise<boolean> {
    const segments = this._notRoot(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._folder(segments.slice(0, -1), path);
    } catch (error) {
      if (error instanceof FileStoreException && error.kind === 'not_found') return false;
      throw error;
    }
    const entry = await this._entry(parent, segments.at(-1)!, path);
    if (entry === null) return false;
    if (kind === 'file' && entry.kind === 'directory') {
      throw new FileStoreException('is_a_directory', path);
    }
    if (kind === 'directory' && entry.kind === 'file') {
      throw new FileStoreException('not_a_directory', path);
    }
    try {
      await parent.removeEntry(segments.at(-1)!, { recursive: entry.kind === 'directory' });
      return true;
    } catch (error) {
      if (domExceptionName(error) === 'NotFoundError') return false;
      throw translate(error, path, 'io');
    }
  }

  /** The folder at `segments`; a file on the way is "not_a_directory". */
  private async _folder(segments: readonly string[], path: string) {
    let folder = this._root;
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      throw translate(error, path, 'not_a_directory');
    }
    return folder;
  }

  /** The entry `name` of `parent`, file or folder, or null when there is none. */
  private async _entry(
    parent: FileSystemDirectoryHandle,
    name: string,
    path: string,
  ): Promise<FileSystemHandle | null> {
    for (const kind of ['file', 'directory'] as const) {
      try {
        return kind === 'file'
          ? await parent.getFileHandle(name)
          : await parent.getDirectoryHandle(name);
      } catch (error) {
        const errorKind = domExceptionName(error);
        if (errorKind === 'NotFoundError') return null;
        if (errorKind !== 'TypeMismatchError') throw translate(error, path, 'io');
      }
    }
    return null;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = create ? this._notRoot(path) : splitPath(path);
    if (segments.length === 0) throw new FileStoreException('is_a_directory', path);
    const parent = await this._folder(segments.slice(0, -1), path);
    try {
      return await parent.getFileHandle(segments.at(-1)!, { create });
    } catch (error) {
      throw translate(error, path, 'is_a_directory');
    }
  }

  private _notRoot(path: string, argument = 'path'): string[] {
    const segments = splitPath(path, argument);
    if (segments.length === 0) {
      throw new PrivateArgumentError('the root itself cannot be changed', argument);
    }
    return segments;
  }
}

class OpfsReadHandle implements FileReadHandle {
  private _closed = false;
  /** The snapshot of the current read run; a fresh one is taken when it no longer serves. */
  private _file: File | null = null;
  /** Consecutive reads of `_file`, streamed. */
  private _run: SnapshotStreamRun | null = null;
  /** Where the last read ended: a read that starts there begins a streamed run. */
  private _end = -1;

  constructor(
    private readonly _handle: FileSystemFileHandle,
    private readonly _path: string,
  ) {}

  async size(): Promise<number> {
    this._checkOpen();
    // A size starts a new run: it must count what writers have closed since.
    this._file = await this._snapshot();
    this._endRun();
    return this._file.size;
  }

  read(offset: number, count: number): Promise<Uint8Array<ArrayBuffer>> {
    return this._read(offset, count, undefined);
  }

  readInto(offset: number, into: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    return this._read(offset, into.length, into);
  }

  /** The bytes of a read, in `into` where one is given. */
  private async _read(
    offset: number,
    count: number,
    into: Uint8Array<ArrayBuffer> | undefined,
  ): Promise<Uint8Array<ArrayBuffer>> {
    checkRange(offset, count);
    this._checkOpen();
    const sequential = offset === this._end;
    this._end = offset + count;
    // One snapshot serves a run of reads (a fresh one per read costs a file lookup each); it is
    // renewed for a read past its end, and when the file changed under it, which makes it
    // unreadable, so reads still see what writers have closed since.
    const kept = this._file;
    if (kept !== null && offset + count <= kept.size && count > 0) {
      const run = this._runFor(kept, offset, sequential);
      if (run !== null) {
        try {
          return await run.read(count, into);
        } catch {
          // Whatever failed the stream, the slice of a fresh snapshot below says what holds now.
          if (this._run === run) this._run = null;
        }
      } else {
        try {
          return placed(await sliceOf(kept, offset, count), into);
        } catch (error) {
          // A removed file's snapshot fails as not found, like a fresh one would.
          if (domExceptionName(error) !== 'NotReadableError') {
            throw translate(error, this._path, 'is_a_directory');
          }
        }
      }
    }
    this._endRun();
    this._file = await this._snapshot();
    try {
      return placed(await sliceOf(this._file, offset, count), into);
    } catch (error) {
      throw translate(error, this._path, 'is_a_directory');
    }
  }

  close(): Promise<void> {
    this._closed = true;
    this._file = null;
    this._endRun();
    return Promise.resolve();
  }

  /** The run that serves a read at `offset` of `file`: the one going on, or a new one. */
  private _runFor(file: File, offset: number, sequential: boolean): SnapshotStreamRun | null {
    const run = this._run;
    if (run !== null && run.file === file && run.continues(offset)) return run;
    if (!sequential) return null;
    this._endRun();
    this._run = new SnapshotStreamRun(file, offset);
    return this._run;
  }

  private _endRun(): void {
    this._run?.end();
    this._run = null;
  }

  private async _snapshot(): Promise<File> {
    try {
      return await this._handle.getFile();
    } catch (error) {
      throw translate(error, this._path, 'is_a_directory');
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}

/** `bytes` copied into the start of `into`, where one is given. */
function placed(
  bytes: Uint8Array<ArrayBuffer>,
  into: Uint8Array<ArrayBuffer> | undefined,
): Uint8Array<ArrayBuffer> {
  if (into === undefined) return bytes;
  into.set(bytes);
  return into.subarray(0, bytes.length);
}

async function sliceOf(
  file: File,
  offset: number,
  count: number,
): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.slice(offset, offset + count).arrayBuffer());
}

class OpfsWriteHandle implements FileWriteHandle {
  private _stream: FileSystemWritableFileStream | undefined;
  private _closed = false;
  private _written = 0;

  constructor(
    private readonly _handle: FileSystemFileHandle,
    private readonly _path: string,
    private _position: number,
    private readonly _append: boolean,
  ) {}

  /** Opens the stream: truncating, or keeping the content and writing at its end. */
  async open(keep: boolean): Promise<void> {
    try {
      this._stream = await this._handle.createWritable({ keepExistingData: keep });
      if (keep) await this._stream.seek(this._position);
    } catch (error) {
      throw translate(error, this._path, 'is_a_directory');
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    if (bytes.length === 0) return;
    try {
      if (this._stream === undefined) await this.open(true);
      // A copy: the stream may read the bytes after this call returns.
      await this._stream!.write(bytes.slice());
      this._position += bytes.length;
      this._written += bytes.length;
    } catch (error) {
      throw translate(error, this._path, 'io');
    }
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    checkWriteAt(offset, bytes.length, this._written, this._append);
    if (bytes.length === 0) return;
    try {
      if (this._stream === undefined) await this.open(true);
      await this._stream!.write({ type: 'write', position: offset, data: bytes.slice() });
      // A positioned write moves the stream's cursor; appends go on at the end.
      await this._stream!.seek(this._position);
    } catch (error) {
      throw translate(error, this._path, 'io');
    }
  }

  /**
   * OPFS makes a stream's content durable when it closes; later writes open a new stream, which
   * copies the file (a file flushed while it grows is opened in place instead).
   */
  async flush(): Promise<void> {
    this._checkOpen();
    const stream = this._stream;
    this._stream = undefined;
    try {
      await stream?.close();
    } catch (error) {
      throw translate(error, this._path, 'io');
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const stream = this._stream;
    this._stream = undefined;
    try {
      await stream?.close();
    } catch (error) {
      throw translate(error, this._path, 'io');
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}
