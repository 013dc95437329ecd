/**
 * An in-memory `FileStore` for tests: the same rules as the real stores, plus scripted failures
 * (a full disk, a rename that fails halfway through a clear …) and links planted by the test.
 */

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
import { concatBytes } from '../../private/core/bytes';

/** The operations a failure can be scripted for. */
export type FileStoreOperation =
  | 'stat'
  | 'list'
  | 'read'
  | 'write'
  | 'append'
  | 'flush'
  | 'copy'
  | 'createFolder'
  | 'rename'
  | 'delete';

/**
 * A rule that makes calls of one operation fail. Composite calls run under the names of their
 * steps: `writeAtomic` can fail as 'write', 'flush' or 'rename', and `exists` as 'stat'.
 */
export interface InjectedFailure {
  readonly operation: FileStoreOperation;
  /** Only paths that equal this text, match this expression or pass this test; any path when absent. */
  readonly path?: string | RegExp | ((path: string) => boolean);
  /** How many calls fail before the failure is used up; 1 by default, Infinity for all. */
  readonly times?: number;
  /** What is thrown; a `FileStoreException` of the kind "io" by default. */
  readonly error?: Error | FileStoreErrorKind;
}

/**
 * The tree is made of these nodes, told apart by `type`. A node does not know its own name or
 * parent; the name is the key in the parent's map, so a move only changes maps.
 */
type Node = FileNode | FolderNode | LinkNode;
interface FileNode {
  readonly type: 'file';
  /**
   * Replaced as a whole on every change, never edited in place.
   */
  data: Uint8Array;
  modifiedMs: number;
}
interface FolderNode {
  readonly type: 'directory';
  readonly children: Map<string, Node>;
  /**
   * Set at creation or by `setModified`; adding or removing entries leaves it alone.
   */
  modifiedMs: number;
}
interface LinkNode {
  readonly type: 'link';
  readonly target: string;
  modifiedMs: number;
}

interface ActiveFailure {
  readonly spec: InjectedFailure;
  /**
   * Counts down with each call it fails; at 0 the rule stays in the list but is skipped.
   */
  remaining: number;
}

export interface MemoryFileStoreOptions {
  /** Source of modification times; `Date.now` by default. */
  readonly now?: () => number;
  /** Total bytes the store holds; writes beyond it fail with "no_space". Unlimited by default. */
  readonly capacityBytes?: number;
  /** What `nativePath` puts in front of store paths. */
  readonly nativeRoot?: string;
}

export class MemoryFileStore implements FileStore {
  private readonly _root: FolderNode;
  private readonly _now: () => number;
  private readonly _nativeRoot: string;
  private _failures: ActiveFailure[] = [];
  /**
   * Read anew on each check, so a test can fill or enlarge the disk halfway through.
   */
  capacityBytes: number | undefined;

  constructor(options: MemoryFileStoreOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    this._nativeRoot = options.nativeRoot ?? '/memory';
    this.capacityBytes = options.capacityBytes;
    this._root = { type: 'directory', children: new Map(), modifiedMs: this._now() };
  }

  /** Makes matching calls fail; failures are checked in the order they were added. */
  injectFailure(failure: InjectedFailure): void {
    this._failures.push({ spec: failure, remaining: failure.times ?? 1 });
  }

  clearFailures(): void {
    this._failures = [];
  }

  /** Plants a link (the port cannot make one): it is listed, moved and removed, never followed. */
  addLink(path: string, target: string): void {
    // Takes the place of any entry already under that name, and passes no scripted failure.
    const { parent, name } = this._parentOf(path);
    parent.children.set(name, { type: 'link', target, modifiedMs: this._now() });
  }

  /** Sets a modification time, for tests of sweeps by age. */
  setModified(path: string, modifiedMs: number): void {
    this._node(path).modifiedMs = modifiedMs;
  }

  /** Bytes held by all files. */
  usedBytes(): number {
    let total = 0;
    const visit = (folder: FolderNode): void => {
      for (const node of folder.children.values()) {
        // Links and folders take no space.
        if (node.type === 'file') total += node.data.length;
        else if (node.type === 'directory') visit(node);
      }
    };
    visit(this._root);
    return total;
  }

  /** Every path below the root, folders ending in "/", sorted; for assertions on a whole tree. */
  tree(): string[] {
    const out: string[] = [];
    const visit = (folder: FolderNode, prefix: string): void => {
      for (const [name, node] of folder.children) {
        out.push(node.type === 'directory' ? `${prefix}${name}/` : `${prefix}${name}`);
        if (node.type === 'directory') visit(node, `${prefix}${name}/`);
      }
    };
    visit(this._root, '');
    return out.sort();
  }

  nativePath(path: string): string {
    const segments = splitPath(path);
    return segments.length === 0 ? this._nativeRoot : `${this._nativeRoot}/${segments.join('/')}`;
  }

  /**
   * Turns a native path back into a store path, or null when it lies outside the root. With the
   * root '/memory', '/memory/a/../b' gives 'b', '/memory' gives the empty path and '/other/b'
   * gives null.
   */
  async relativeFromNative(native: string): Promise<string | null> {
    const parts: string[] = [];
    for (const part of native.split('/')) {
      if (part === '' || part === '.') continue;
      // Resolved before the root is compared, so '/memory/../x' counts as outside. Going up from
      // the top stays at the top, since `pop` on an empty array does nothing.
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    const rootParts = this._nativeRoot.split('/').filter((part) => part !== '');
    // Compared part by part, so '/memory2/a' is not taken for a path under '/memory'.
    if (rootParts.some((part, i) => parts[i] !== part)) return null;
    const rest = parts.slice(rootParts.length);
    return rest.every(isValidPathSegment) ? rest.join('/') : null;
  }

  async exists(path: string): Promise<boolean> {
    // True for folders and links as well. A link or a file in the middle of the path throws here,
    // as in `stat`, instead of answering false.
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    this._check('stat', path);
    const node = this._find(path);
    if (node === undefined) return null;
    return {
      type: node.type,
      size: node.type === 'file' ? node.data.length : 0,
      modifiedMs: node.modifiedMs,
    };
  }

  async list(path: string): Promise<FileEntry[]> {
    this._check('list', path);
    const folder = this._folder(path);
    // Sorted by code units rather than by locale, so the order is the same on every machine.
    return [...folder.children]
      .map(([name, node]): FileEntry => ({ name, type: node.type as FileEntryType }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    this._check('read', path);
    // A copy, so that a caller changing the result does not change the stored file.
    return this._file(path).data.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._check('write', path);
    // Copied for the same reason as in `readBytes`: the caller keeps its own array.
    this._put(path, bytes.slice());
  }

  /**
   * Writes a temporary file, then renames it over the target, so the target holds either its old
   * content or the new one. Scripted failures are met in the order write, flush, rename, the first
   * two under the temporary path.
   */
  async writeAtomic(path: string, bytes: Uint8Array, options?: WriteAtomicOptions): Promise<void> {
    const tempPath = options?.tempPath ?? `${path}.tmp`;
    // Compared after splitting, so two spellings of one path count as equal. With equal paths the
    // cleanup below would delete the target itself.
    if (splitPath(tempPath).join('/') === splitPath(path).join('/')) {
      throw new PrivateArgumentError('temp path equals target', 'tempPath');
    }
    try {
      await this.writeBytes(tempPath, bytes);
      this._check('flush', tempPath);
      await this.rename(tempPath, path);
    } catch (error) {
      // Goes round `_check`, so a scripted 'delete' failure cannot keep the temporary file.
      this._remove(tempPath);
      throw error;
    }
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._check('append', path);
    const existing = this._find(path);
    // A folder or link counts as empty here, because `_put` refuses it just below.
    const before = existing?.type === 'file' ? existing.data : new Uint8Array(0);
    // `_put` subtracts the old size, so only the added bytes count against the capacity.
    this._put(path, concatBytes([before, bytes]));
  }

  async openReader(path: string): Promise<FileReadHandle> {
    this._check('read', path);
    const file = this._file(path);
    // The handle holds the file node and fetches its data on each call: it sees later writes and
    // goes on working after a rename. Scripted failures still go by the path it was opened with.
    return new MemoryReadHandle(
      () => file.data,
      () => this._check('read', path),
    );
  }

  async openWriter(
    path: string,
    options?: { readonly append?: boolean },
  ): Promise<FileWriteHandle> {
    this._check('write', path);
    const existing = this._find(path);
    // Opening without append empties an existing file at once, before the first write; with
    // append, only a missing file is created.
    if (options?.append !== true || existing === undefined) this._put(path, new Uint8Array(0));
    const file = this._file(path);
    return new MemoryWriteHandle(options?.append === true, {
      write: (bytes) => {
        this._check('write', path);
        // Only the new bytes are counted, since the file's present content is already part of
        // `usedBytes`.
        this._checkSpace(bytes.length);
        file.data = concatBytes([file.data, bytes]);
        file.modifiedMs = this._now();
      },
      writeAt: (offset, bytes) => {
        this._check('write', path);
        // Overwrites within the present length, so no space check is needed. The change is made on
        // a copy, which then replaces the old array.
        const data = file.data.slice();
        data.set(bytes, offset);
        file.data = data;
        file.modifiedMs = this._now();
      },
      flush: () => this._check('flush', path),
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    this._check('copy', from, to);
    this._put(to, this._file(from).data.slice());
  }

  async flushFile(path: string): Promise<void> {
    this._check('flush', path);
    // There is nothing to flush in memory; the lookup makes a missing file, a folder or a link
    // fail.
    this._file(path);
  }

  /**
   * Creates every missing folder on the way and accepts those that exist. For 'a/f/x' with a file
   * at 'a/f', the error names 'a/f', while a link on the way is reported with the whole path.
   */
  async createFolder(path: string): Promise<void> {
    this._check('createFolder', path);
    let folder = this._root;
    const walked: string[] = [];
    for (const segment of splitPath(path)) {
      walked.push(segment);
      const next = folder.children.get(segment);
      if (next === undefined) {
        const created: FolderNode = {
          type: 'directory',
          children: new Map(),
          modifiedMs: this._now(),
        };
        folder.children.set(segment, created);
        folder = created;
      } else if (next.type === 'directory') {
        folder = next;
      } else if (next.type === 'link') {
        throw new FileStoreException('link_refused', path);
      } else {
        throw new FileStoreException('not_a_directory', walked.join('/'));
      }
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename', from, to);
    const source = this._parentOf(from, 'path');
    const node = source.parent.children.get(source.name);
    if (node === undefined) throw new FileStoreException('not_found', from);
    const target = this._parentOf(to, 'to');
    const existing = target.parent.children.get(target.name);
    // Renaming an entry to its own path changes nothing, and must not reach the 'already_exists'
    // case below.
    if (existing === node) return;
    if (existing !== undefined) {
      // A folder replaces nothing, not even an empty folder; a file or link may replace another
      // file or link, which `writeAtomic` relies on.
      if (node.type === 'directory') throw new FileStoreException('already_exists', to);
      if (existing.type === 'directory') throw new FileStoreException('is_a_directory', to);
    }
    // Moving 'a' to 'a/b' would cut the folder off from the root and make it its own descendant.
    if (node.type === 'directory' && isInside(to, from)) throw new FileStoreException('io', to);
    // Both sides are resolved and checked by now, so a failed rename leaves the tree untouched.
    // The node itself moves, keeping its content, modification time and open handles.
    source.parent.children.delete(source.name);
    target.parent.children.set(target.name, node);
  }

  async deleteFile(path: string): Promise<boolean> {
    this._check('delete', path);
    const node = this._find(path);
    if (node === undefined) return false;
    // A link is accepted and removed itself.
    if (node.type === 'directory') throw new FileStoreException('is_a_directory', path);
    return this._remove(path);
  }

  async deleteFolder(path: string): Promise<boolean> {
    this._check('delete', path);
    const node = this._find(path);
    if (node === undefined) return false;
    if (node.type !== 'directory') throw new FileStoreException('not_a_directory', path);
    // Dropping the one map entry takes everything below the folder with it. For the root,
    // `_remove` throws.
    return this._remove(path);
  }

  async deleteEntry(path: string): Promise<boolean> {
    this._check('delete', path);
    if (this._find(path) === undefined) return false;
    return this._remove(path);
  }

  async freeBytes(): Promise<number | null> {
    // Null stands for no limit. The result turns negative if the capacity is lowered below what is
    // already held.
    return this.capacityBytes === undefined ? null : this.capacityBytes - this.usedBytes();
  }

  /** Checks the paths and throws the first scripted failure that matches any of them. */
  private _check(operation: FileStoreOperation, ...paths: string[]): void {
    // Called only for its checks, so a malformed path throws before any scripted failure is used
    // up.
    for (const path of paths) splitPath(path);
    for (const failure of this._failures) {
      if (failure.spec.operation !== operation || failure.remaining <= 0) continue;
      // For calls with two paths, a match on either is enough; the source is tried first and the
      // error names the path that matched. One call uses up one failure even if both match.
      const path = paths.find((candidate) => matches(failure.spec.path, candidate));
      if (path === undefined) continue;
      failure.remaining -= 1;
      const error = failure.spec.error ?? 'io';
      throw typeof error === 'string' ? new FileStoreException(error, path) : error;
    }
  }

  private _checkSpace(extra: number): void {
    // Filling the store exactly is allowed. `extra` is negative when a file shrinks.
    if (this.capacityBytes !== undefined && this.usedBytes() + extra > this.capacityBytes) {
      throw new FileStoreException('no_space', '');
    }
  }

  /**
   * Stores `data` itself, without copying, so callers pass an array nobody else will change.
   */
  private _put(path: string, data: Uint8Array): void {
    const { parent, name } = this._parentOf(path);
    const existing = parent.children.get(name);
    if (existing?.type === 'directory') throw new FileStoreException('is_a_directory', path);
    if (existing?.type === 'link') throw new FileStoreException('link_refused', path);
    const freed = existing?.type === 'file' ? existing.data.length : 0;
    // Checked before anything changes, so a full store keeps the old content. Replacing 6 bytes
    // with 8 asks for 2 more.
    this._checkSpace(data.length - freed);
    if (existing?.type === 'file') {
      // Same file, new content: open handles see it, as they would on a real disk.
      existing.data = data;
      existing.modifiedMs = this._now();
    } else {
      parent.children.set(name, { type: 'file', data, modifiedMs: this._now() });
    }
  }

  private _remove(path: string): boolean {
    const { parent, name } = this._parentOf(path);
    // Works on any type of entry, without looking at scripted failures; false when the name is
    // absent.
    return parent.children.delete(name);
  }

  /**
   * The entry at `path`, undefined when a name on the way is missing. Like the real stores, a
   * link on the way is refused and a file on the way is "not_a_directory".
   */
  private _find(path: string): Node | undefined {
    let node: Node = this._root;
    for (const segment of splitPath(path)) {
      // Tested only when another segment follows, so a link at the very end is returned and each
      // caller decides whether to accept it.
      if (node.type === 'link') throw new FileStoreException('link_refused', path);
      if (node.type !== 'directory') throw new FileStoreException('not_a_directory', path);
      const next: Node | undefined = node.children.get(segment);
      if (next === undefined) return undefined;
      node = next;
    }
    return node;
  }

  private _node(path: string): Node {
    const node = this._find(path);
    if (node === undefined) throw new FileStoreException('not_found', path);
    return node;
  }

  private _file(path: string): FileNode {
    const node = this._node(path);
    if (node.type === 'directory') throw new FileStoreException('is_a_directory', path);
    if (node.type === 'link') throw new FileStoreException('link_refused', path);
    return node;
  }

  private _folder(path: string): FolderNode {
    const node = this._node(path);
    if (node.type === 'link') throw new FileStoreException('link_refused', path);
    if (node.type !== 'directory') throw new FileStoreException('not_a_directory', path);
    return node;
  }

  /**
   * Splits a path into its existing parent folder and the last name, which itself may be missing.
   * `argument` is the parameter name that a path error reports.
   */
  private _parentOf(path: string, argument = 'path'): { parent: FolderNode; name: string } {
    const segments = splitPath(path, argument);
    const name = segments.pop();
    if (name === undefined) {
      throw new PrivateArgumentError('the root itself cannot be changed', argument);
    }
    // For a top-level name such as 'a' this is the empty path, which `_find` answers with the
    // root.
    const parentPath = segments.join('/');
    const parent = this._find(parentPath);
    if (parent === undefined) throw new FileStoreException('not_found', parentPath);
    if (parent.type === 'link') throw new FileStoreException('link_refused', path);
    if (parent.type !== 'directory') throw new FileStoreException('not_a_directory', parentPath);
    return { parent, name };
  }
}

/**
 * Reads through callbacks rather than a snapshot, so size and content follow the file while the
 * handle is open.
 */
class MemoryReadHandle implements FileReadHandle {
  private _closed = false;

  constructor(
    private readonly _data: () => Uint8Array,
    private readonly _check: () => void,
  ) {}

  async size(): Promise<number> {
    this._checkOpen();
    return this._data().length;
  }

  async read(offset: number, count: number): Promise<Uint8Array<ArrayBuffer>> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(count) || offset < 0 || count < 0) {
      throw new PrivateArgumentError(`offset=${offset}, count=${count}`, 'range');
    }
    this._checkOpen();
    this._check();
    // `slice` stops at the end of the data: with 10 bytes, offset 8 and count 5 give 2 bytes, and
    // offset 12 gives none.
    return this._data().slice(offset, offset + count);
  }

  async close(): Promise<void> {
    this._closed = true;
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}

/**
 * What a write handle needs from the store; `openWriter` supplies it bound to one file, with
 * scripted failures and the capacity applied there.
 */
interface MemoryWriteTarget {
  write(bytes: Uint8Array): void;
  writeAt(offset: number, bytes: Uint8Array): void;
  flush(): void;
}

class MemoryWriteHandle implements FileWriteHandle {
  private _closed = false;
  /**
   * Bytes written through this handle, without those the file held when it was opened for append.
   */
  private _written = 0;

  constructor(
    private readonly _append: boolean,
    private readonly _target: MemoryWriteTarget,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    this._target.write(bytes);
    // Reached only if the write succeeded, so a failed one does not widen the range handed to
    // `checkWriteAt`.
    this._written += bytes.length;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    checkWriteAt(offset, bytes.length, this._written, this._append);
    this._target.writeAt(offset, bytes);
  }

  async flush(): Promise<void> {
    this._checkOpen();
    this._target.flush();
  }

  async close(): Promise<void> {
    this._closed = true;
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}

/**
 * A plain text filter must equal the whole path: 'users' does not match 'users/u1'.
 */
function matches(filter: InjectedFailure['path'], path: string): boolean {
  if (filter === undefined) return true;
  if (typeof filter === 'string') return filter === path;
  if (filter instanceof RegExp) return filter.test(path);
  return filter(path);
}

function isInside(path: string, folder: string): boolean {
  // The slash keeps 'ab' from counting as inside 'a'.
  return path === folder || path.startsWith(`${folder}/`);
}
