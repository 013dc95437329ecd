import { PrivateArgumentError } from '../../errors';
import { AesGcmAuthenticationError, aesGcmOpen, type AesGcmKey } from './aes_gcm';
import type { CipherSource } from './cipher_io';
import {
  FileCryptoAuthenticationException,
  FileCryptoFormatException,
  FileCryptoTruncatedException,
} from './file_crypto_errors';
import {
  BLOCK_PLAINTEXT,
  BLOCK_STORED,
  FileCryptoHeader,
  HEADER_LENGTH,
  TAG_LENGTH,
  blockAad,
  blockGeometry,
  blockNonce,
  type BlockGeometry,
} from './file_crypto_header';

/** Reader core: opening checks the header, the layout and the final block before anything is read. */
export class BlockReader {
  private _cachedIndex = -1;
  private _cached: Uint8Array = new Uint8Array(0);
  private _closed = false;

  private constructor(
    private readonly _source: CipherSource,
    private readonly _key: AesGcmKey,
    private readonly _headerBytes: Uint8Array,
    readonly header: FileCryptoHeader,
    readonly geometry: BlockGeometry,
  ) {}

  static async open(source: CipherSource, key: AesGcmKey): Promise<BlockReader> {
    const headerBytes = (await source.read(0, HEADER_LENGTH)).slice();
    if (headerBytes.length < 8) {
      throw new FileCryptoFormatException('文件不足 8 字节，不是本容器的文件');
    }
    if (headerBytes.length < HEADER_LENGTH) {
      throw new FileCryptoTruncatedException(
        `头部只有 ${headerBytes.length} 字节（需要 64）：文件被截断`,
      );
    }
    const header = FileCryptoHeader.parse(headerBytes);
    const geometry = blockGeometry(await source.length());
    const reader = new BlockReader(source, key, headerBytes, header, geometry);
    await reader.block(geometry.blockCount - 1);
    return reader;
  }

  get plaintextLength(): number {
    return this.geometry.plaintextLength;
  }

  async block(index: number): Promise<Uint8Array> {
    if (index === this._cachedIndex) return this._cached;
    const isFinal = index + 1 === this.geometry.blockCount;
    const expected = isFinal ? this.geometry.lastBlockPlaintext + TAG_LENGTH : BLOCK_STORED;
    const stored = await this._source.read(HEADER_LENGTH + index * BLOCK_STORED, expected);
    if (stored.length < expected) {
      throw new FileCryptoTruncatedException(
        `第 ${index} 块只读到 ${stored.length} 字节，期望 ${expected} 字节：文件在读取过程中变短了`,
      );
    }
    const nonce = blockNonce(this.header, index);
    let plain: Uint8Array;
    try {
      plain = await aesGcmOpen(
        this._key,
        nonce,
        blockAad(this._headerBytes, index, isFinal),
        stored,
      );
    } catch (error) {
      if (!(error instanceof AesGcmAuthenticationError)) throw error;
      if (isFinal && (await this._opensAsNotFinal(nonce, index, stored))) {
        throw new FileCryptoTruncatedException(
          '最后一块没有 isFinal 标记：文件被截断，或写入方还没有收尾（close/discard）',
        );
      }
      throw new FileCryptoAuthenticationException(
        `第 ${index} 块校验失败：密钥不对，或密文被改动/重排/复制`,
      );
    }
    this._cachedIndex = index;
    this._cached = plain;
    return plain;
  }

  async read(offset: number, count: number): Promise<Uint8Array> {
    if (offset < 0 || count < 0) {
      throw new PrivateArgumentError(`偏移与长度不能为负（offset=${offset}, count=${count}）`);
    }
    const length = this.plaintextLength;
    if (count === 0 || offset >= length) return new Uint8Array(0);
    const end = Math.min(length, offset + count);
    const out = new Uint8Array(end - offset);
    for (
      let i = Math.floor(offset / BLOCK_PLAINTEXT);
      i <= Math.floor((end - 1) / BLOCK_PLAINTEXT);
      i++
    ) {
      const block = await this.block(i);
      const blockStart = i * BLOCK_PLAINTEXT;
      const from = Math.max(offset, blockStart) - blockStart;
      const to = Math.min(end, blockStart + block.length) - blockStart;
      out.set(block.subarray(from, to), blockStart + from - offset);
    }
    return out;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._cached = new Uint8Array(0);
    this._cachedIndex = -1;
    await this._source.close();
  }

  private async _opensAsNotFinal(
    nonce: Uint8Array,
    index: number,
    stored: Uint8Array,
  ): Promise<boolean> {
    try {
      await aesGcmOpen(this._key, nonce, blockAad(this._headerBytes, index, false), stored);
      return true;
    } catch (error) {
      if (error instanceof AesGcmAuthenticationError) return false;
      throw error;
    }
  }
}
