import { PrivateStateError } from '../../errors';
import { aesGcmSeal, type AesGcmKey } from './aes_gcm';
import { concatBytes } from '../../bytes';
import type { CipherSink } from './cipher_io';
import { FileCryptoFormatException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, blockAad, blockNonce, type FileCryptoHeader } from './file_crypto_header';

const MAX_INDEX = 2 ** 32 - 1;

/** Blocks sealed together and written with one sink call (fewer, larger writes). */
export const BLOCKS_PER_WRITE = 4;
/** At most this many blocks are being sealed or written at once (two groups). */
export const BLOCKS_IN_FLIGHT = 2 * BLOCKS_PER_WRITE;

/**
 * Writer core. The most recent full block is held back until more data arrives or the writer
 * closes, so a plaintext that ends on a block edge never gets an empty final block.
 *
 * Up to `BLOCKS_IN_FLIGHT` blocks are sealed at the same time and written strictly in index
 * order; a failure of block k is reported by the `add` or `close` that reaches it, and nothing
 * from block k on is written. `close` resolves only once every block is on the sink.
 */
export class BlockEncrypter {
  private _buffer = new Uint8Array(BLOCK_PLAINTEXT);
  private _fill = 0;
  private _heldBack: Uint8Array | undefined;
  private _nextIndex = 0;
  private _closed = false;
  private _failed = false;
  /** Blocks being sealed that are not yet part of a queued write, in index order. */
  private _group: Promise<Uint8Array>[] = [];
  /** The queued writes of groups not yet on the sink, oldest first. */
  private _inFlight: Promise<void>[] = [];
  private _pendingAtAbandon: Promise<unknown>[] = [];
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
    while (at < bytes.length) {
      const take = Math.min(BLOCK_PLAINTEXT - this._fill, bytes.length - at);
      this._buffer.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === BLOCK_PLAINTEXT) {
        const older = this._heldBack;
        this._heldBack = this._buffer;
        this._buffer = new Uint8Array(BLOCK_PLAINTEXT);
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
    this._queueGroup();
    while (this._inFlight.length > 0) await this._writeOldest();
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
    this._pendingAtAbandon = [...this._inFlight, ...this._group];
    this._inFlight = [];
    this._group = [];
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
   * Starts sealing block `_nextIndex`. Every `BLOCKS_PER_WRITE` blocks form one write queued
   * behind the one before it; the caller waits only when a second group would be queued, so
   * sealing, writing and the caller overlap.
   */
  private async _seal(plaintext: Uint8Array, isFinal: boolean): Promise<void> {
    const index = this._nextIndex;
    if (index > MAX_INDEX) {
      this._failed = true;
      plaintext.fill(0);
      throw new FileCryptoFormatException('块序超过 4 字节大端上限，无法继续写入');
    }
    const sealing = aesGcmSeal(
      this._key,
      blockNonce(this._header, index),
      blockAad(this._headerBytes, index, isFinal),
      plaintext,
    ).finally(() => plaintext.fill(0));
    // Reported in order by the group's write, not as an unhandled rejection.
    sealing.catch(() => undefined);
    this._group.push(sealing);
    this._nextIndex = index + 1;
    if (this._group.length === BLOCKS_PER_WRITE) {
      this._queueGroup();
      while (this._inFlight.length > 1) await this._writeOldest();
    }
  }

  private _queueGroup(): void {
    if (this._group.length === 0) return;
    const seals = this._group;
    this._group = [];
    const previous = this._inFlight[this._inFlight.length - 1] ?? Promise.resolve();
    // A group is written only after the one before it, and never after a failure of that one.
    const written = previous.then(() => this._writeGroup(seals));
    written.catch(() => undefined);
    this._inFlight.push(written);
  }

  /** Writes the sealed blocks in order up to the first that failed, then reports that failure. */
  private async _writeGroup(seals: readonly Promise<Uint8Array>[]): Promise<void> {
    const results = await Promise.allSettled(seals);
    const sealed: Uint8Array[] = [];
    let failure: { reason: unknown } | undefined;
    for (const result of results) {
      if (result.status === 'rejected') {
        failure = { reason: result.reason };
        break;
      }
      sealed.push(result.value);
    }
    if (this._failed) return;
    if (sealed.length > 0) {
      await this._sink.add(sealed.length === 1 ? sealed[0]! : concatBytes(sealed));
    }
    if (failure) throw failure.reason;
  }

  private async _writeOldest(): Promise<void> {
    const oldest = this._inFlight.shift()!;
    try {
      await oldest;
    } catch (error) {
      this._failed = true;
      this._inFlight = [];
      throw error;
    }
  }
}
