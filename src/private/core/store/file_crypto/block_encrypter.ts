import { PrivateStateError } from '../../errors';
import { aesGcmSeal, type AesGcmKey } from './aes_gcm';
import { concatBytes } from '../../bytes';
import type { CipherSink } from './cipher_io';
import { FileCryptoFormatException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, blockAad, blockNonce, type FileCryptoHeader } from './file_crypto_header';

const MAX_INDEX = 2 ** 32 - 1;

/** Blocks sealed together and written with one sink call (fewer, larger writes). */
export const BLOCKS_PER_WRITE = 4;
/** At most this many blocks are being sealed at once, ahead of the write on its way to the sink. */
export const BLOCKS_IN_FLIGHT = 2 * BLOCKS_PER_WRITE;

/**
 * Writer core. The most recent full block is held back until more data arrives or the writer
 * closes, so a plaintext that ends on a block edge never gets an empty final block.
 *
 * Up to `BLOCKS_IN_FLIGHT` blocks are sealed at the same time while the group before them is
 * written; groups reach the sink strictly in index order, one write at a time. A failure of
 * block k (its seal or the write that holds it) is reported by the `add` or `close` that next
 * waits for it, and nothing from block k on is written. `close` resolves only once every block
 * is on the sink.
 */
export class BlockEncrypter {
  private _buffer: Uint8Array = new Uint8Array(BLOCK_PLAINTEXT);
  private _fill = 0;
  private _heldBack: Uint8Array | undefined;
  private _nextIndex = 0;
  private _closed = false;
  private _failed = false;
  /** Blocks being sealed that no write has taken yet, in index order. */
  private _sealing: Promise<Uint8Array>[] = [];
  /** The write on its way to the sink, if any; at most one at a time. */
  private _writing: Promise<void> | undefined;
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
    while (at < bytes.length) {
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
    while (this._sealing.length > 0) await this._writeNextGroup();
    await this._settleWrite();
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
   * `BLOCKS_IN_FLIGHT` are being sealed; once that many are, it waits for the oldest group's
   * seals and for the write before them, so that sealing, writing and the caller overlap.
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
    ).finally(() => this._wipe(plaintext));
    // Reported in order by the write that takes it, not as an unhandled rejection.
    sealing.catch(() => undefined);
    this._sealing.push(sealing);
    this._nextIndex = index + 1;
    if (this._sealing.length >= BLOCKS_IN_FLIGHT) await this._writeNextGroup();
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
   * Takes the oldest group of blocks, waits for their seals and for the write before them, then
   * starts their write without waiting for it. Blocks up to the first failed seal are written;
   * a failure of the earlier write is reported first, since it concerns earlier blocks.
   */
  private async _writeNextGroup(): Promise<void> {
    const seals = this._sealing.splice(0, BLOCKS_PER_WRITE);
    const results = await Promise.allSettled(seals);
    await this._settleWrite();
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
      const written = this._sink.addAll
        ? this._sink.addAll(sealed)
        : this._sink.add(sealed.length === 1 ? sealed[0]! : concatBytes(sealed));
      written.catch(() => undefined);
      this._writing = written;
    }
    if (failure) {
      // The blocks before the failed one are on the sink before the failure is reported.
      await this._settleWrite();
      this._fail(failure.reason);
    }
  }

  /** Waits for the write on its way; its failure makes the writer failed and is passed on. */
  private async _settleWrite(): Promise<void> {
    const writing = this._writing;
    if (!writing) return;
    try {
      await writing;
    } catch (error) {
      this._fail(error);
    } finally {
      if (this._writing === writing) this._writing = undefined;
    }
  }

  private _fail(reason: unknown): never {
    this._failed = true;
    this._sealing = [];
    this._writing = undefined;
    throw reason;
  }
}
