import { PrivateArgumentError } from '../../errors';
import { AesGcmKey } from './aes_gcm';
import { BlockEncrypter } from './block_encrypter';
import { BlockReader, type SealedRun } from './block_reader';
import { ContainerAppender } from './container_appender';
import {
  MemoryCipherSink,
  MemoryCipherSource,
  SerialCipherSource,
  type CipherSink,
  type CipherSource,
} from './cipher_io';
import { BLOCK_PLAINTEXT, FileCryptoHeader } from './file_crypto_header';

export interface ContainerWriteOptions {
  readonly growing?: boolean;
  readonly append?: boolean;
  /** The caller flushes the closed file itself (`FileStore.flushFile`); see `openWriter`. */
  readonly flushedByCaller?: boolean;
}

/** The file operations the container needs; the account store adapts its file store to this. */
export interface ContainerFiles {
  /** Opens an existing file for random-access reads. */
  openRead(path: string): Promise<CipherSource>;
  /**
   * Creates or truncates a file for sequential writes (or goes on at its end with `append`).
   * `growing`: the file is flushed again and again while it grows, and each flush must make it
   * durable up to there at a small cost.
   */
  openWrite(path: string, options?: ContainerWriteOptions): Promise<CipherSink>;
  deleteIfExists(path: string): Promise<void>;
}

/** The encrypted chunked container, keyed with any 32-byte key. */
export class ChunkedFileCipher {
  private readonly _key: AesGcmKey;

  constructor(
    key: Uint8Array,
    private readonly _files?: ContainerFiles,
  ) {
    if (key.length !== 32) {
      throw new PrivateArgumentError('文件密钥必须是 32 字节（AES-256）', 'key', key.length);
    }
    this._key = new AesGcmKey(key.slice());
  }

  /**
   * A closed container is durable, unless `flushedByCaller`: then its caller makes it so before
   * anyone records that it exists, and may read it back meanwhile.
   */
  async openWriter(
    path: string,
    options?: { readonly flushedByCaller?: boolean },
  ): Promise<ChunkedFileWriter> {
    const files = this._requireFiles();
    const sink = await files.openWrite(path, {
      flushedByCaller: options?.flushedByCaller === true,
    });
    try {
      const encrypter = await BlockEncrypter.open(this._key, FileCryptoHeader.fresh(), sink);
      return new ChunkedFileWriter(path, sink, encrypter, files);
    } catch (error) {
      await sink.close().catch(() => undefined);
      await files.deleteIfExists(path).catch(() => undefined);
      throw error;
    }
  }

  async openReader(path: string): Promise<ChunkedFileReader> {
    const source = new SerialCipherSource(await this._requireFiles().openRead(path));
    return ChunkedFileReader.open(source, this._key);
  }

  /** A container to append to as its content arrives (a recording's raw audio). */
  async openAppender(path: string): Promise<ContainerAppender> {
    const files = this._requireFiles();
    const sink = await files.openWrite(path, { growing: true });
    const appender = new ContainerAppender(path, this._key, FileCryptoHeader.fresh(), sink);
    try {
      await appender.start();
    } catch (error) {
      await appender.abandon().catch(() => undefined);
      await files.deleteIfExists(path).catch(() => undefined);
      throw error;
    }
    return appender;
  }

  /** Moves an open appender's file with `rename`; the appender goes on at its new place. */
  async moveAppender(
    appender: ContainerAppender,
    to: string,
    rename: (from: string, to: string) => Promise<void>,
  ): Promise<void> {
    const files = this._requireFiles();
    await appender.moveFile(to, rename, (path) =>
      files.openWrite(path, { growing: true, append: true }),
    );
  }

  /**
   * Bytes `offset` up to `offset + count` of what an open appender took in: the sealed blocks
   * from its file, the rest from its memory. The caller waits for the appender's pending `add`.
   */
  async readAppended(
    appender: ContainerAppender,
    offset: number,
    count: number,
    /** Where the appender's file is now, when it was moved while open. */
    path = appender.path,
  ): Promise<Uint8Array> {
    const end = Math.min(appender.length, offset + count);
    if (offset < 0 || count < 0) throw new PrivateArgumentError('不能为负', 'offset', offset);
    if (offset >= end) return new Uint8Array(0);
    const sealedEnd = Math.min(end, appender.sealedLength);
    let sealed: Uint8Array = new Uint8Array(0);
    if (offset < sealedEnd) {
      const reader = await this.openSalvageReader(path);
      try {
        sealed = await reader.read(offset, sealedEnd - offset);
      } finally {
        await reader.close();
      }
    }
    const tail = appender.unsealed(Math.max(offset, appender.sealedLength), end);
    const out = new Uint8Array(sealed.length + tail.length);
    out.set(sealed, 0);
    out.set(tail, sealed.length);
    return out;
  }

  /** A container that may lack its final block: its whole authenticated blocks (see `BlockReader`). */
  async openSalvageReader(path: string): Promise<ChunkedFileReader> {
    const source = new SerialCipherSource(await this._requireFiles().openRead(path));
    return ChunkedFileReader.open(source, this._key, true);
  }

  async encryptBytes(bytes: Uint8Array): Promise<Uint8Array> {
    const sink = new MemoryCipherSink();
    const encrypter = await BlockEncrypter.open(this._key, FileCryptoHeader.fresh(), sink);
    await encrypter.add(bytes);
    await encrypter.close();
    return sink.takeBytes();
  }

  async decryptBytes(bytes: Uint8Array): Promise<Uint8Array> {
    const reader = await ChunkedFileReader.open(new MemoryCipherSource(bytes.slice()), this._key);
    try {
      return await reader.read(0, reader.plaintextLength);
    } finally {
      await reader.close();
    }
  }

  private _requireFiles(): ContainerFiles {
    if (!this._files)
      throw new PrivateArgumentError('this cipher was made without file access', 'files');
    return this._files;
  }
}

export class ChunkedFileWriter {
  constructor(
    readonly path: string,
    private readonly _sink: CipherSink,
    private readonly _encrypter: BlockEncrypter,
    private readonly _files: ContainerFiles,
  ) {}

  add(bytes: Uint8Array): Promise<void> {
    return this._encrypter.add(bytes);
  }

  /** Seals the final block and closes the file; on failure the partial file stays for `discard`. */
  async close(): Promise<void> {
    try {
      await this._encrypter.close();
    } finally {
      await this._sink.close();
    }
  }

  async abort(): Promise<void> {
    this._encrypter.abandon();
    await this._encrypter.settled();
    await this._sink.close();
  }

  /** Aborts, ignoring errors, and deletes whatever was written. */
  async discard(): Promise<void> {
    await this.abort().catch(() => undefined);
    await this._files.deleteIfExists(this.path);
  }
}

export class ChunkedFileReader {
  private constructor(private readonly _reader: BlockReader) {}

  static async open(
    source: CipherSource,
    key: AesGcmKey,
    salvage = false,
  ): Promise<ChunkedFileReader> {
    try {
      return new ChunkedFileReader(
        await (salvage ? BlockReader.openSalvaged(source, key) : BlockReader.open(source, key)),
      );
    } catch (error) {
      await source.close().catch(() => undefined);
      throw error;
    }
  }

  get plaintextLength(): number {
    return this._reader.plaintextLength;
  }

  read(offset: number, count: number): Promise<Uint8Array> {
    return this._reader.read(offset, count);
  }

  /**
   * The stored blocks holding plaintext `start` up to `end`, unopened, in runs of at most
   * `runBlocks` blocks, each in a buffer from `buffer` (a fresh one by default), for a caller that
   * opens and checks them off this thread. Each block's tag
   * is what authenticates it: a caller that skips opening one has checked nothing of it. With
   * `crcElsewhere`, a source that follows a CRC leaves each run's to the caller, where it can.
   */
  sealedRuns(
    start: number,
    end: number,
    runBlocks: number,
    buffer?: (length: number) => Uint8Array<ArrayBuffer>,
    crcElsewhere = false,
  ): AsyncGenerator<SealedRun> {
    return this._reader.sealedRuns(start, end, runBlocks, buffer, crcElsewhere);
  }

  /**
   * Plaintext pieces of at most one block from `start` up to `end`, each within one block, read
   * on demand with the next few blocks decrypted ahead.
   */
  stream(options: { start?: number; end?: number } = {}): ReadableStream<Uint8Array> {
    const start = options.start ?? 0;
    const limit = Math.min(this.plaintextLength, options.end ?? Infinity);
    let position = start;
    let cancelled = false;
    /** The whole block a pull is waiting for, dropped with the window if the stream is cancelled. */
    let taking: number | undefined;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (start < 0) {
          controller.error(new PrivateArgumentError('不能为负', 'start', start));
          return;
        }
        if (position >= limit) {
          controller.close();
          return;
        }
        // Keep the next blocks decrypting while the caller works on this piece.
        this._reader.readAhead(
          Math.floor(position / BLOCK_PLAINTEXT),
          Math.floor((limit - 1) / BLOCK_PLAINTEXT),
        );
        // Up to the block's end, so that a range starting inside a block goes on in whole blocks,
        // each handed over as opened rather than copied out of two.
        const wanted = Math.min(limit - position, BLOCK_PLAINTEXT - (position % BLOCK_PLAINTEXT));
        const whole = wanted === BLOCK_PLAINTEXT;
        taking = whole ? position / BLOCK_PLAINTEXT : undefined;
        const piece = whole
          ? await this._reader.takeBlock(position / BLOCK_PLAINTEXT)
          : await this._reader.read(position, wanted);
        taking = undefined;
        if (cancelled) {
          if (whole) piece.fill(0);
          return;
        }
        if (piece.length === 0) {
          controller.close();
          return;
        }
        position += piece.length;
        controller.enqueue(piece);
      },
      // Nobody reads the rest: the blocks read ahead for it are dropped, unopened where they can be.
      cancel: () => {
        cancelled = true;
        this._reader.dropAhead(taking);
      },
    });
  }

  close(): Promise<void> {
    return this._reader.close();
  }
}
