/**
 * The one gateway to the signed-in account's private files (library documents, images, staged
 * exports and backups): each is an encrypted chunked container keyed with the owner's data key.
 *
 * The instance serves one owner at a time. Every operation takes the owner and key generations
 * when it starts and refuses to deliver or store anything once either moved, so that a sign-out
 * or an account switch between two waits never lets one account's file meet another's key.
 */

import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import { parentPath } from '../../../device/ports/paths';
import { PrivateException, PrivateStateError } from '../errors';
import {
  ChunkedFileCipher,
  type ChunkedFileReader,
  type ChunkedFileWriter,
} from './file_crypto/chunked_file_cipher';
import { FileCryptoTruncatedException } from './file_crypto/file_crypto_errors';
import { BLOCK_PLAINTEXT } from './file_crypto/file_crypto_header';
import { FileStoreContainerFiles } from './file_crypto/file_store_container_files';
import type { PrivateKeyStore } from './private_key_store';

export const CONTENT_FILES_OWNER_CHANGED = 'content_files_owner_changed';
export const CONTENT_FILES_OWNER_NOT_SELECTED = 'content_files_owner_not_selected';
const EMPTY_CONTAINER = '内容文件是 0 字节（至少应有 64 字节头）：写入被中断';

/** Where the content files live and where the owners' keys come from. */
export interface ContentFilesEnvironment {
  readonly files: FileStore;
  readonly keyStore: PrivateKeyStore;
}

/** A content file that is not there. */
export class ContentFileMissingException extends FileStoreException {
  override readonly name: string = 'ContentFileMissingException';

  constructor(path: string) {
    super('not_found', path);
    this.message = `文件不存在: ${path}`;
  }
}

/** A plain range that cannot be read ("invalid_content_range"). */
export class ContentRangeError extends PrivateException {
  override readonly name: string = 'ContentRangeError';

  constructor(readonly value: number) {
    super('invalid_content_range');
  }

  override get code(): string {
    return 'invalid_content_range';
  }
}

/** A streaming writer of one content file: blocks in order, then one `close`. */
export interface PrivateContentSink {
  /** Queues the block; the caller hands it over and leaves it unchanged. */
  add(bytes: Uint8Array): void;
  /** Completes when every block and the final block are written; reports any step's failure. */
  close(): Promise<void>;
}

interface Generations {
  readonly owner: number;
  readonly key: number;
}

export class ChunkedAeadContentFiles {
  private _cachedKey: Uint8Array | null = null;
  private _keyGeneration = 0;
  private _ownerGeneration = 0;
  private _owner: string | null = null;

  constructor(private _environment: ContentFilesEnvironment | null = null) {}

  get owner(): string | null {
    return this._owner;
  }

  /** The device's files the content files live in (for the plain working copies beside them). */
  get fileStore(): FileStore {
    return this._files();
  }

  /** The device's files, or null before `attach`. */
  get attachedFileStore(): FileStore | null {
    return this._environment?.files ?? null;
  }

  /** Points the instance at the device's files and key store. */
  attach(environment: ContentFilesEnvironment): void {
    if (
      this._environment?.files === environment.files &&
      this._environment.keyStore === environment.keyStore
    ) {
      return;
    }
    this._environment = environment;
    this._cachedKey = null;
    this._keyGeneration += 1;
  }

  selectOwner(owner: string | null): void {
    if (owner === this._owner) return;
    this._owner = owner;
    this._ownerGeneration += 1;
    this._cachedKey = null;
    this._keyGeneration += 1;
  }

  async key(): Promise<Uint8Array> {
    for (;;) {
      if (this._cachedKey) return this._cachedKey;
      const owner = this._owner;
      const environment = this._environment;
      if (owner === null || environment === null) {
        throw new PrivateStateError(CONTENT_FILES_OWNER_NOT_SELECTED);
      }
      const taken = this._generations();
      const key = await environment.keyStore.dekBytes(owner);
      if (this._ownerGeneration !== taken.owner) {
        throw new PrivateStateError(CONTENT_FILES_OWNER_CHANGED);
      }
      // Only the key source moved: fetch again from the current one.
      if (this._keyGeneration !== taken.key) continue;
      this._cachedKey ??= key;
      return this._cachedKey;
    }
  }

  private async _cipher(): Promise<ChunkedFileCipher> {
    const key = await this.key();
    return new ChunkedFileCipher(key, new FileStoreContainerFiles(this._files()));
  }

  /**
   * The whole plain content. Blocks go from the file straight to their decryption, several at a
   * time, into one buffer: no copy of the whole container is read or duplicated first.
   */
  async readBytes(path: string): Promise<Uint8Array> {
    const taken = this._generations();
    await this._requireContainerFile(path);
    const cipher = await this._currentCipher(taken);
    let reader: ChunkedFileReader;
    try {
      reader = await cipher.openReader(path);
    } catch (error) {
      // Opening authenticates the final block: after a switch that fails for the wrong key.
      this._check(taken);
      throw error;
    }
    try {
      this._check(taken);
      const plain = await reader.read(0, reader.plaintextLength);
      this._check(taken);
      return plain;
    } finally {
      await reader.close();
    }
  }

  /**
   * Replaces the file in one step: a failed or interrupted write leaves the previous file whole
   * instead of a partial container that no reader accepts.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const taken = this._generations();
    await this._files().createFolder(parentPath(path));
    const cipher = await this._cipher();
    const container = await cipher.encryptBytes(bytes);
    this._check(taken);
    await this._files().writeAtomic(path, container);
  }

  /** The plain content in blocks of 65536 bytes (the last may be shorter), read on demand. */
  openRead(path: string): ReadableStream<Uint8Array> {
    let taken: Generations | null = null;
    let reader: ChunkedFileReader | null = null;
    let length = 0;
    let offset = 0;
    let cancelled = false;
    const closeReader = async () => {
      const open = reader;
      reader = null;
      await open?.close().catch(() => undefined);
    };
    const open = async (): Promise<ChunkedFileReader> => {
      taken = this._generations();
      await this._requireContainerFile(path);
      const cipher = await this._currentCipher(taken);
      try {
        reader = await cipher.openReader(path);
      } catch (error) {
        // Opening authenticates the final block: after a switch that fails for the wrong key.
        this._check(taken);
        throw error;
      }
      this._check(taken);
      length = reader.plaintextLength;
      if (length < 0) throw new ContentRangeError(length);
      return reader;
    };
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            const current = taken === null ? await open() : reader;
            if (cancelled || current === null) return await closeReader();
            if (offset >= length) {
              await closeReader();
              controller.close();
              return;
            }
            this._check(taken!);
            const block = await current.read(offset, Math.min(BLOCK_PLAINTEXT, length - offset));
            this._check(taken!);
            if (block.length === 0) throw new PrivateStateError('content_range_truncated');
            if (cancelled) return await closeReader();
            controller.enqueue(block);
            offset += block.length;
          } catch (error) {
            await closeReader();
            controller.error(error);
          }
        },
        cancel: async () => {
          cancelled = true;
          await closeReader();
        },
      },
      { highWaterMark: 0 },
    );
  }

  async openWrite(path: string): Promise<PrivateContentSink> {
    const taken = this._generations();
    await this._files().createFolder(parentPath(path));
    // Checked before the writer truncates anything at the path.
    const cipher = await this._currentCipher(taken);
    const writer = await cipher.openWriter(path);
    if (!this._isCurrent(taken)) {
      await writer.abort().catch(() => undefined);
      throw new PrivateStateError(CONTENT_FILES_OWNER_CHANGED);
    }
    return new _ChunkedAeadSink(writer, () => this._isCurrent(taken));
  }

  /** The plain length from the container's layout; nothing is decrypted but the final block. */
  async length(path: string): Promise<number> {
    await this._requireContainerFile(path);
    const reader = await (await this._cipher()).openReader(path);
    try {
      return reader.plaintextLength;
    } finally {
      await reader.close();
    }
  }

  /** The cipher, refused when the owner moved while its key was fetched. */
  private async _currentCipher(taken: Generations): Promise<ChunkedFileCipher> {
    const cipher = await this._cipher();
    this._check(taken);
    return cipher;
  }

  private _files(): FileStore {
    if (this._environment === null) {
      throw new PrivateStateError(CONTENT_FILES_OWNER_NOT_SELECTED);
    }
    return this._environment.files;
  }

  private async _requireContainerFile(path: string): Promise<void> {
    const stat = await this._files().stat(path);
    if (stat === null || stat.type !== 'file') throw new ContentFileMissingException(path);
    if (stat.size === 0) throw new FileCryptoTruncatedException(EMPTY_CONTAINER);
  }

  private _generations(): Generations {
    return { owner: this._ownerGeneration, key: this._keyGeneration };
  }

  private _isCurrent(taken: Generations): boolean {
    return taken.owner === this._ownerGeneration && taken.key === this._keyGeneration;
  }

  private _check(taken: Generations): void {
    if (!this._isCurrent(taken)) throw new PrivateStateError(CONTENT_FILES_OWNER_CHANGED);
  }
}

/** The sink of `openWrite`: write steps chained in `add` order, aborted on the first failure. */
class _ChunkedAeadSink implements PrivateContentSink {
  private _closed = false;
  private _closeResult: Promise<void> | null = null;
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _writer: ChunkedFileWriter,
    private readonly _isCurrent: () => boolean,
  ) {}

  add(bytes: Uint8Array): void {
    if (this._closed) throw new PrivateStateError('sink 已关闭');
    this._pending = this._pending.then(() =>
      this._abortOnFailure(async () => {
        this._checkCurrent();
        await this._writer.add(bytes);
        this._checkCurrent();
      }),
    );
    // The failure is reported by `close`; until then it only waits in the chain.
    this._pending.catch(() => undefined);
  }

  close(): Promise<void> {
    if (this._closeResult === null) {
      this._closed = true;
      this._closeResult = this._abortOnFailure(async () => {
        await this._pending;
        this._checkCurrent();
        await this._writer.close();
      });
    }
    return this._closeResult;
  }

  private _checkCurrent(): void {
    if (!this._isCurrent()) throw new PrivateStateError(CONTENT_FILES_OWNER_CHANGED);
  }

  private async _abortOnFailure(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      await this._writer.abort().catch(() => undefined);
      throw error;
    }
  }
}

let processContentFiles: ChunkedAeadContentFiles | null = null;
let selectedOwner: string | null = null;

/** The process's one instance; it belongs to no service and lives as long as the process. */
export function contentFiles(): ChunkedAeadContentFiles {
  processContentFiles ??= new ChunkedAeadContentFiles();
  return processContentFiles;
}

/** The owner most recently passed to `selectContentFilesOwner`. */
export function selectedContentOwner(): string | null {
  return selectedOwner;
}

export function selectContentFilesOwner(owner: string | null): void {
  selectedOwner = owner;
  contentFiles().selectOwner(owner);
}
