/*
 * Defines the container's byte layout: a 64-byte header, then blocks of up to 65536 plaintext
 * bytes, each stored with a 16-byte tag. The header class turns its fields into bytes and back,
 * refusing a layout it does not recognise. The functions after it derive the block count from the
 * stored length alone, and build a block's nonce and authenticated bytes from the header and the
 * block's index. Integers are big-endian, the DataView default.
 */
import { PrivateArgumentError } from '../../errors';
import { FileCryptoFormatException, FileCryptoTruncatedException } from './file_crypto_errors';

export const HEADER_LENGTH = 64;
export const BLOCK_PLAINTEXT = 65536;
export const TAG_LENGTH = 16;
export const BLOCK_STORED = BLOCK_PLAINTEXT + TAG_LENGTH;
export const MAX_BLOCK_COUNT = 2 ** 32;

const MAGIC = new TextEncoder().encode('KELFILE1');
const VERSION = 1;

/** The container header: a per-file nonce and the header word carried through authentication. */
export class FileCryptoHeader {
  readonly fileNonce: Uint8Array;
  readonly headerWord: number;

  constructor(fileNonce: Uint8Array, headerWord = 1) {
    if (fileNonce.length !== 8) {
      throw new PrivateArgumentError('fileNonce 必须是 8 字节', 'fileNonce', fileNonce.length);
    }
    // A copy, since parse passes a view into its caller's buffer, which may change later.
    this.fileNonce = fileNonce.slice();
    // Wraps to an unsigned 32-bit value, so the field equals what getUint32 reads back: -1 becomes
    // 4294967295.
    this.headerWord = headerWord >>> 0;
  }

  static fresh(): FileCryptoHeader {
    return new FileCryptoHeader(crypto.getRandomValues(new Uint8Array(8)));
  }

  toBytes(): Uint8Array {
    const bytes = new Uint8Array(HEADER_LENGTH);
    const view = new DataView(bytes.buffer);
    bytes.set(MAGIC, 0);
    view.setUint16(8, VERSION);
    view.setUint16(10, 0);
    bytes.set(this.fileNonce, 12);
    view.setUint32(20, BLOCK_PLAINTEXT);
    view.setUint32(24, this.headerWord);
    return bytes;
  }

  static parse(bytes: Uint8Array): FileCryptoHeader {
    if (bytes.length !== HEADER_LENGTH) {
      throw new FileCryptoFormatException(`头部必须是 64 字节，实际 ${bytes.length} 字节`);
    }
    if (!MAGIC.every((b, i) => bytes[i] === b)) {
      throw new FileCryptoFormatException('不是本容器的文件：magic 不匹配');
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const version = view.getUint16(8);
    if (version !== VERSION) {
      throw new FileCryptoFormatException(`不支持的容器版本 ${version}（本实现支持 1）`);
    }
    const flags = view.getUint16(10);
    if (flags !== 0) {
      throw new FileCryptoFormatException(
        `头部保留位非零（flags=${flags}）：文件被改过，或来自更高版本`,
      );
    }
    const blockSize = view.getUint32(20);
    if (blockSize !== BLOCK_PLAINTEXT) {
      throw new FileCryptoFormatException(`不支持的块大小 ${blockSize}（本实现为 65536）`);
    }
    for (let offset = 28; offset < HEADER_LENGTH; offset++) {
      if (bytes[offset] !== 0) {
        throw new FileCryptoFormatException(
          `头部保留区第 ${offset} 字节非零：文件被改过，或来自更高版本`,
        );
      }
    }
    return new FileCryptoHeader(bytes.subarray(12, 20), view.getUint32(24));
  }
}

/** Block layout derived from a stored length. */
export interface BlockGeometry {
  blockCount: number;
  lastBlockPlaintext: number;
  plaintextLength: number;
}

export function blockGeometry(storedLength: number): BlockGeometry {
  const c = storedLength - HEADER_LENGTH;
  if (c < TAG_LENGTH) {
    throw new FileCryptoTruncatedException(`密文没有完整的一块（${c} 字节，放不下 16 字节 tag）`);
  }
  // The last tag is taken off first so that a full last block stays in r instead of counting as
  // another: 65616 stored bytes give c = 65552, q = 0 and r = 65536, which is one block.
  const q = Math.floor((c - TAG_LENGTH) / BLOCK_STORED);
  const r = (c - TAG_LENGTH) % BLOCK_STORED;
  // A remainder of 65537 to 65551 would be a full block followed by 1 to 15 bytes, too few for a
  // tag.
  if (r > BLOCK_PLAINTEXT) {
    throw new FileCryptoFormatException(
      `密文长度 ${c} 不是合法的分块布局：尾部多出 ${r - BLOCK_PLAINTEXT} 字节，不足一个 16 字节 tag`,
    );
  }
  // Past 2 ** 32 blocks, setUint32 would wrap the index and repeat a nonce within the file.
  if (q + 1 > MAX_BLOCK_COUNT) {
    throw new FileCryptoFormatException(`块数 ${q + 1} 超出格式上限：块序只能用 4 字节大端表示`);
  }
  return { blockCount: q + 1, lastBlockPlaintext: r, plaintextLength: q * BLOCK_PLAINTEXT + r };
}

/** The 12-byte nonce of block `index`: the file nonce, then the index big-endian. */
export function blockNonce(header: FileCryptoHeader, index: number): Uint8Array {
  const nonce = new Uint8Array(12);
  nonce.set(header.fileNonce, 0);
  new DataView(nonce.buffer).setUint32(8, index);
  return nonce;
}

/** The 69 authenticated bytes of a block: the stored header, the index and the final flag. */
export function blockAad(headerBytes: Uint8Array, index: number, isFinal: boolean): Uint8Array {
  const aad = new Uint8Array(HEADER_LENGTH + 5);
  aad.set(headerBytes, 0);
  const view = new DataView(aad.buffer);
  view.setUint32(HEADER_LENGTH, index);
  // Binds the block's place at the end, so an inner block fails authentication when opened as the
  // last one of a shortened file.
  aad[HEADER_LENGTH + 4] = isFinal ? 1 : 0;
  return aad;
}
