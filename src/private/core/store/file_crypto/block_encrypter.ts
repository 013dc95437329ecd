import { PrivateStateError } from '../../errors';
import { aesGcmSealParts, type AesGcmKey } from './aes_gcm';
import { concatBytes } from '../../bytes';
import type { CipherSink } from './cipher_io';
import { FileCryptoFormatException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, blockAad, blockNonce, type FileCryptoHeader } from './file_crypto_header';

const MAX_INDEX = 2 ** 32 - 1;

/** Sealed blocks written with one sink call (fewer, larger writes). */
export const BLOCKS_PER_WRITE = 4;
/** At most this many blocks are being sealed at once. */
export const BLOCKS_IN_FLIGHT = 2 * BLOCKS_PER_WRITE;

/**
 * Writer core. The most recent full block is held back until more data arrives or the writer
 * closes, so a plaintext that ends on a block edge never gets an empty final block.
 *
 * Up to `BLOCKS_IN_FLIGHT` blocks are sealed at the same time. Sealed blocks are taken strictly
 * in index order and written in groups of `BLOCKS_PER_WRITE`, one write at a time, while the
 * next blocks are sealed: the caller waits for the oldest seal, and for the disk only when two
 * more groups are sealed while one is still being written (so at most `BLOCKS_IN_FLIGHT` +
 * 3 × `BLOCKS_PER_WRITE` blocks are held). A failure of block k (its seal or
 * the write that holds it) is reported by the `add` or `close` that next waits, and nothing from
 * block k on is written. `close` resolves only once every block is on the sink.
 */
export class BlockEncrypter {
  private _buffer: Uint8Array = new Uint8Array(BLOCK_PLAINTEXT);
  private _fill = 0;
  private _heldBack: Uint8Array | undefined;
  private _nextIndex = 0;
  private _closed = false;
  private _failed = false;
  /** Blocks being sealed, in index order; each as the pieces it is stored in. */
  private _sealing: Promise<readonly Uint8Array[]>[] = [];
  /** Sealed blocks after the last write's, in index order, waiting for the next write. */
  private _ready: (readonly Uint8Array[])[] = [];
  /** The write on its way to the sink, if any (at most one); settles once it is done. */
  private _writing: Promise<void> | undefined;
  /** The first failed write, passed on by the next `add` or `close` that waits. */
  private _writeFailure: { reason: unknown } | undefined;
  private _pendingAtAbandon: Promise<unknown>[] = [];
  /** Zeroed block buffers whose seal has finished, used again instead of new ones. */
  private readonly _spare: Uint8Array[] = [];
  private readonly _headerBytes: Uint8Array;

  private constructor(
    private readonly _key: AesGcmKey,
    private readonly _header: FileCryptoHeader,
    private readonly _sink: CipherSink,
  ) {
    this._headerBytes = _header.toBytes();
  }

  static async open(
    key: AesGcmKey,
    header: FileCryptoHeader,
    sink: CipherSink,
  ): Promise<BlockEncrypter> {
    const encrypter = new BlockEncrypter(key, header, sink);
    await sink.add(encrypter._headerBytes);
    return encrypter;
  }

  async add(bytes: Uint8Array): Promise<void> {
    this._ensureUsable();
    let at = 0;
    // Abandoned while waiting for a seal: no more plaintext is taken in.
    while (at < bytes.length && !this._failed) {
      const take = Math.min(BLOCK_PLAINTEXT - this._fill, bytes.length - at);
      this._buffer.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === BLOCK_PLAINTEXT) {
        const older = this._heldBack;
        this._heldBack = this._buffer;
        this._buffer = this._spare.pop() ?? new Uint8Array(BLOCK_PLAINTEXT);
        this._fill = 0;
        if (older) await this._seal(older, false);
      }
    }
  }

  async close(): Promise<void> {
    this._ensureUsable();
    this._closed = true;
    const held = this._heldBack;
    this._heldBack = undefined;
    if (held && this._fill > 0) {
      await this._seal(held, false);
      await this._seal(this._buffer.subarray(0, this._fill), true);
    } else if (held) {
      await this._seal(held, true);
    } else {
      await this._seal(this._buffer.subarray(0, this._fill), true);
    }
    while (this._sealing.length > 0) await this._takeOldest();
    await this._writeAllReady();
    this._buffer.fill(0);
    this._fill = 0;
  }

  /** Closes as failed and wipes every plaintext buffer. */
  abandon(): void {
    this._closed = true;
    this._failed = true;
    this._buffer.fill(0);
    this._heldBack?.fill(0);
    this._heldBack = undefined;
    this._fill = 0;
    // The blocks still being sealed zero their own plaintext when they settle, and are not written.
    this._pendingAtAbandon = [...(this._writing ? [this._writing] : []), ...this._sealing];
    this._writing = undefined;
    this._sealing = [];
    this._ready = [];
  }

  /** Resolves once no write that was in flight when the writer was abandoned is still running. */
  async settled(): Promise<void> {
    await Promise.allSettled(this._pendingAtAbandon);
  }

  private _ensureUsable(): void {
    if (this._closed) throw new PrivateStateError('加密写入器已经关闭');
    if (this._failed) {
      throw new PrivateStateError('上一次写入失败，文件已损坏：请丢弃这个写入器并删除半成品');
    }
  }

  /**
   * Starts sealing block `_nextIndex`. The caller goes on filling blocks while fewer than
   * `BLOCKS_IN_FLIGHT` are being sealed; once that many are, it waits for the oldest, so that
   * sealing, writing and the caller overlap.
   */
  private async _seal(plaintext: Uint8Array, isFinal: boolean): Promise<void> {
    if (this._failed) {
      // Abandoned while an add was on its way: nothing more is sealed or written.
      plaintext.fill(0);
      return;
    }
    const index = this._nextIndex;
    if (index > MAX_INDEX) {
      this._failed = true;
      plaintext.fill(0);
      throw new FileCryptoFormatException('块序超过 4 字节大端上限，无法继续写入');
    }
    const sealing = aesGcmSealParts(
      this._key,
      blockNonce(this._header, index),
      blockAad(this._headerBytes, index, isFinal),
      plaintext,
    ).finally(() => this._wipe(plaintext));
    // Reported in order when it is taken, not as an unhandled rejection.
    sealing.catch(() => undefined);
    this._sealing.push(sealing);
    this._nextIndex = index + 1;
    if (this._sealing.length >= BLOCKS_IN_FLIGHT) await this._takeOldest();
  }

  /** Zeroes a sealed block's plaintext and keeps a whole block buffer for the next block. */
  private _wipe(plaintext: Uint8Array): void {
    plaintext.fill(0);
    if (
      plaintext.length === BLOCK_PLAINTEXT &&
      plaintext.byteOffset === 0 &&
      plaintext.buffer.byteLength === BLOCK_PLAINTEXT &&
      this._spare.length < BLOCKS_IN_FLIGHT
    ) {
      this._spare.push(plaintext);
    }
  }

  /**
   * Waits for the oldest seal and queues its block for writing; a whole group starts its write
   * once the write before it is done. When the seal failed, the blocks before it are written
   * first; a failure of an earlier write is reported first, since it concerns earlier blocks.
   */
  private async _takeOldest(): Promise<void> {
    const oldest = this._sealing.shift()!;
    let sealed: readonly Uint8Array[];
    try {
      sealed = await oldest;
    } catch (reason) {
      if (this._failed) return;
      await this._writeAllReady();
      this._fail(reason);
    }
    if (this._failed) return;
    this._passOnWriteFailure();
    this._ready.push(sealed);
    if (this._ready.length < BLOCKS_PER_WRITE) return;
    // A group on its way and two more sealed: the disk is the slower, so wait for it.
    if (this._writing && this._ready.length >= 2 * BLOCKS_PER_WRITE) await this._settleWrite();
    if (!this._writing && !this._failed) this._startWrite();
  }

  /** Starts writing the oldest ready group (or what is ready) with one sink call; never waits. */
  private _startWrite(): void {
    const parts = this._ready.splice(0, BLOCKS_PER_WRITE).flat();
    let written: Promise<void>;
    try {
      written = this._sink.addAll
        ? this._sink.addAll(parts)
        : this._sink.add(parts.length === 1 ? parts[0]! : concatBytes(parts));
    } catch (error) {
      written = Promise.reject(error);
    }
    const writing: Promise<void> = written.then(
      () => {
        if (this._writing === writing) this._writing = undefined;
      },
      (reason: unknown) => {
        this._writeFailure ??= { reason };
        if (this._writing === writing) this._writing = undefined;
      },
    );
    this._writing = writing;
  }

  /** Waits for the write on its way, then writes every ready block, a group at a time. */
  private async _writeAllReady(): Promise<void> {
    await this._settleWrite();
    while (this._ready.length > 0) {
      this._startWrite();
      await this._settleWrite();
    }
  }

  /** Waits for the write on its way; a failed write makes the writer failed and is passed on. */
  private async _settleWrite(): Promise<void> {
    if (this._writing) await this._writing;
    this._passOnWriteFailure();
  }

  private _passOnWriteFailure(): void {
    if (this._writeFailure && !this._failed) this._fail(this._writeFailure.reason);
  }

  private _fail(reason: unknown): never {
    this._failed = true;
    this._sealing = [];
    this._ready = [];
    this._writing = undefined;
    throw reason;
  }
}
