import { PrivateStateError } from '../../errors';
import { aesGcmSeal, type AesGcmKey } from './aes_gcm';
import type { CipherSink } from './cipher_io';
import { FileCryptoFormatException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, blockAad, blockNonce, type FileCryptoHeader } from './file_crypto_header';

const MAX_INDEX = 2 ** 32 - 1;

/**
 * Writer core. The most recent full block is held back until more data arrives or the writer
 * closes, so a plaintext that ends on a block edge never gets an empty final block.
 */
export class BlockEncrypter {
  private _buffer = new Uint8Array(BLOCK_PLAINTEXT);
  private _fill = 0;
  private _heldBack: Uint8Array | undefined;
  private _nextIndex = 0;
  private _closed = false;
  private _failed = false;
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
  }

  private _ensureUsable(): void {
    if (this._closed) throw new PrivateStateError('加密写入器已经关闭');
    if (this._failed) {
      throw new PrivateStateError('上一次写入失败，文件已损坏：请丢弃这个写入器并删除半成品');
    }
  }

  private async _seal(plaintext: Uint8Array, isFinal: boolean): Promise<void> {
    try {
      const index = this._nextIndex;
      if (index > MAX_INDEX) {
        throw new FileCryptoFormatException('块序超过 4 字节大端上限，无法继续写入');
      }
      const sealed = await aesGcmSeal(
        this._key,
        blockNonce(this._header, index),
        blockAad(this._headerBytes, index, isFinal),
        plaintext,
      );
      await this._sink.add(sealed);
      this._nextIndex = index + 1;
    } catch (error) {
      this._failed = true;
      throw error;
    } finally {
      plaintext.fill(0);
    }
  }
}
