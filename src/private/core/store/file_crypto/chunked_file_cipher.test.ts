/*
 * Checks the encrypted container through its public calls, using real encryption over in-memory
 * storage. The expected numbers rest on a 64-byte header followed by blocks of 65536 plaintext
 * bytes, each stored with a 16-byte tag, so a whole block takes 65552 bytes. One group of tests
 * seals bytes, damages a copy and expects a particular error class and message. Another drives
 * writers and readers over a map of files, following a writer from open through add to close or
 * discard, including a sink that starts to fail partway.
 */
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError, PrivateStateError } from '../../errors';
import { concatBytes } from '../../bytes';
import { ChunkedFileCipher, type ContainerFiles } from './chunked_file_cipher';
import { MemoryCipherSink, MemoryCipherSource } from './cipher_io';
import {
  FileCryptoAuthenticationException,
  FileCryptoFormatException,
  FileCryptoTruncatedException,
} from './file_crypto_errors';
import { FileCryptoHeader } from './file_crypto_header';

const key = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Made without file access, so it serves only the tests that seal and open byte arrays; its
 * file-opening methods would throw. Tests that need files build their own cipher from the same
 * key.
 */
const cipher = new ChunkedFileCipher(key);

/** Byte comparison without a per-element diff, which is slow on 64 KiB arrays. */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // The length test has to come first: `every` walks only `a`, so a shorter array that matches as
  // far as it goes would otherwise pass.
  return a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Adding `i >> 16` makes blocks differ. 31 * 65536 is a multiple of 256, so without it each 64 KiB
 * block would repeat the one before; with it, byte 0 is 0 and byte 65536 is 1, and blocks read in
 * the wrong order show up in a comparison.
 */
function pattern(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 16)) & 0xff);
}

/** In-memory files, so writer lifecycle tests see what stays on "disk". */
function memoryFiles(): ContainerFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async openRead(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return new MemoryCipherSource(bytes);
    },
    async openWrite(path) {
      const sink = new MemoryCipherSink();
      // The entry exists, empty, from the moment of opening, and anything stored under that path
      // before is dropped, as the truncating `openWrite` requires.
      files.set(path, new Uint8Array(0));
      return {
        add: async (bytes) => {
          await sink.add(bytes);
          const previous = files.get(path) ?? new Uint8Array(0);
          // Each add stores a new array instead of changing the old one, so a source opened
          // earlier keeps the bytes it started with.
          const merged = new Uint8Array(previous.length + bytes.length);
          merged.set(previous);
          merged.set(bytes, previous.length);
          files.set(path, merged);
        },
        close: async () => undefined,
      };
    },
    async deleteIfExists(path) {
      files.delete(path);
    },
  };
}

describe('container layout', () => {
  it.each([
    [0, 80],
    [1, 81],
    [65536, 65616],
    [65537, 65633],
    [131072, 64 + 131072 + 32],
  ])('%i plaintext bytes are stored in %i bytes and read back', async (length, stored) => {
    // Stored sizes follow from the layout: empty plaintext still gets one block holding just a
    // tag, 64 + 16 = 80, while 65537 bytes take 64 + 65552 + 17 = 65633. An exact multiple of the
    // block size gets no extra empty block.
    const plain = pattern(length);
    const sealed = await cipher.encryptBytes(plain);
    expect(sealed.length).toBe(stored);
    expect(new TextDecoder().decode(sealed.subarray(0, 8))).toBe('KELFILE1');
    expect(sameBytes(await cipher.decryptBytes(sealed), plain)).toBe(true);
  });

  it('gives a new file nonce every time', async () => {
    const a = await cipher.encryptBytes(pattern(10));
    const b = await cipher.encryptBytes(pattern(10));
    expect(a.subarray(12, 20)).not.toEqual(b.subarray(12, 20));
  });

  it('refuses keys and nonces of the wrong length', () => {
    expect(() => new ChunkedFileCipher(new Uint8Array(31))).toThrow(PrivateArgumentError);
    expect(() => new ChunkedFileCipher(new Uint8Array(31))).toThrow(
      /文件密钥必须是 32 字节（AES-256）/,
    );
    expect(() => new FileCryptoHeader(new Uint8Array(7))).toThrow(/fileNonce 必须是 8 字节/);
  });
});

describe('damaged containers', () => {
  // A promise shared by the tests below, which must await it and edit only copies. The container
  // holds one whole block and a final one of 100 + 16 bytes.
  const twoBlocks = cipher.encryptBytes(pattern(65536 + 100));

  function edited(bytes: Uint8Array, edit: (copy: Uint8Array) => Uint8Array | void): Uint8Array {
    const copy = bytes.slice();
    // An edit may change the copy in place and return nothing, or return a shorter view of it;
    // both forms end up as the bytes to decrypt.
    return edit(copy) ?? copy;
  }

  it.each<
    [string, (b: Uint8Array) => Uint8Array | void, new (m: string) => Error, string | RegExp]
  >([
    [
      'a 5-byte file',
      (b) => b.subarray(0, 5),
      FileCryptoFormatException,
      '文件不足 8 字节，不是本容器的文件',
    ],
    [
      'a 40-byte file',
      (b) => b.subarray(0, 40),
      FileCryptoTruncatedException,
      '头部只有 40 字节（需要 64）：文件被截断',
    ],
    [
      'the header alone',
      (b) => b.subarray(0, 64),
      FileCryptoTruncatedException,
      /（0 字节，放不下 16 字节 tag）/,
    ],
    [
      'another magic',
      (b) => void (b[0] = 0x4c),
      FileCryptoFormatException,
      '不是本容器的文件：magic 不匹配',
    ],
    [
      'version 2',
      (b) => void (b[9] = 2),
      FileCryptoFormatException,
      '不支持的容器版本 2（本实现支持 1）',
    ],
    ['flags set', (b) => void (b[11] = 4), FileCryptoFormatException, /flags=4/],
    [
      'another block size',
      (b) => void (b[22] = 1),
      FileCryptoFormatException,
      '不支持的块大小 65792（本实现为 65536）',
    ],
    [
      'a reserved byte set',
      (b) => void (b[40] = 1),
      FileCryptoFormatException,
      /头部保留区第 40 字节非零/,
    ],
    [
      'a changed nonce',
      (b) => void (b[12]! ^= 1),
      FileCryptoAuthenticationException,
      /第 1 块校验失败/,
    ],
    [
      'a changed header word',
      (b) => void (b[27] = 2),
      FileCryptoAuthenticationException,
      /第 1 块校验失败/,
    ],
    [
      'a cut at the block edge',
      (b) => b.subarray(0, 64 + 65552),
      FileCryptoTruncatedException,
      /最后一块没有 isFinal 标记/,
    ],
    [
      'a tail shorter than a tag',
      (b) => b.subarray(0, 64 + 65552 + 10),
      FileCryptoFormatException,
      /尾部多出/,
    ],
  ])('%s', async (_name, edit, kind, message) => {
    const bytes = edited(await twoBlocks, edit);
    const failure = cipher.decryptBytes(bytes);
    // Both expectations look at the same rejected promise, so the container is decrypted once.
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });

  it.each<[string, (b: Uint8Array) => void, RegExp]>([
    ['a flipped bit in the first block', (b) => void (b[100]! ^= 0x10), /第 0 块校验失败/],
    [
      'swapped blocks',
      (b) => {
        // Must be a real copy: the next line overwrites this region, and a view would then hold
        // the second block's bytes.
        const first = b.slice(64, 64 + 65552);
        b.copyWithin(64, 64 + 65552, 64 + 65552 * 2);
        b.set(first, 64 + 65552);
      },
      /第 (0|2) 块校验失败/,
    ],
  ])('%s fails authentication naming the block', async (_name, edit, message) => {
    const three = await cipher.encryptBytes(pattern(65536 * 3));
    const bytes = edited(three, edit);
    await expect(cipher.decryptBytes(bytes)).rejects.toBeInstanceOf(
      FileCryptoAuthenticationException,
    );
    await expect(cipher.decryptBytes(bytes)).rejects.toThrow(message);
  });

  it('a wrong key fails at open on the last block', async () => {
    const other = new ChunkedFileCipher(new Uint8Array(32).fill(7));
    // Block 1 is the last of the two, and it is named because opening authenticates the final
    // block before any content is read.
    await expect(other.decryptBytes(await twoBlocks)).rejects.toThrow(/第 1 块校验失败：密钥不对/);
  });
});

describe('reading and writing files', () => {
  it('streams, reads ranges across block edges and reports the length without decrypting all', async () => {
    const files = memoryFiles();
    const fileCipher = new ChunkedFileCipher(key, files);
    const plain = pattern(65536 * 2 + 5);
    const writer = await fileCipher.openWriter('a.bin');
    await writer.add(plain.subarray(0, 70000));
    await writer.add(new Uint8Array(0));
    await writer.add(plain.subarray(70000));
    await writer.close();

    const reader = await fileCipher.openReader('a.bin');
    expect(reader.plaintextLength).toBe(plain.length);
    // Takes 6 bytes from the end of block 0 and 6 from the start of block 1.
    expect(await reader.read(65530, 12)).toEqual(plain.subarray(65530, 65542));
    expect(await reader.read(0, 0)).toEqual(new Uint8Array(0));
    expect(await reader.read(plain.length + 3, 5)).toEqual(new Uint8Array(0));
    await expect(reader.read(-1, 2)).rejects.toBeInstanceOf(PrivateArgumentError);

    const pieces: Uint8Array[] = [];
    for await (const piece of reader.stream({ start: 10, end: 65536 + 20 })) pieces.push(piece);
    // Each piece ends at a block's edge, so a range starting inside a block goes on in whole ones.
    expect(pieces.map((p) => p.length)).toEqual([65526, 20]);
    expect(sameBytes(pieces[1], plain.subarray(65536, 65556))).toBe(true);
    const rest: Uint8Array[] = [];
    for await (const piece of reader.stream({ start: 65530 })) rest.push(piece);
    expect(rest.map((p) => p.length)).toEqual([6, 65536, 5]);
    expect(sameBytes(concatBytes(rest), plain.subarray(65530))).toBe(true);
    await reader.close();
    // A second close of a reader must not reject.
    await reader.close();
  });

  it('an unfinished writer leaves a file that reads as truncated, and discard removes it', async () => {
    const files = memoryFiles();
    const fileCipher = new ChunkedFileCipher(key, files);
    const writer = await fileCipher.openWriter('b.bin');
    await writer.add(pattern(65536 * 2 + 1));
    // Holds however many blocks have reached the file by now: a header alone and whole blocks
    // without a final one both count as truncated.
    await expect(fileCipher.openReader('b.bin')).rejects.toBeInstanceOf(
      FileCryptoTruncatedException,
    );
    await writer.discard();
    expect(files.files.has('b.bin')).toBe(false);
  });

  it('refuses use after close', async () => {
    const writer = await new ChunkedFileCipher(key, memoryFiles()).openWriter('c.bin');
    await writer.close();
    await expect(writer.add(pattern(1))).rejects.toThrow(
      new PrivateStateError('加密写入器已经关闭'),
    );
    // The refusal comes from the encrypter, yet the writer's `finally` closes the sink again, so a
    // sink has to tolerate a repeated close.
    await expect(writer.close()).rejects.toThrow('加密写入器已经关闭');
  });

  // Blocks are sealed several at a time and a group's write is waited for only when the next
  // group is written, so a failing write reaches a later add, or else close; from then on the
  // writer refuses everything.
  it.each([
    ['add', 65536 * 16, 2],
    ['add, after blocks were written', 65536 * 20, 3],
    ['close', 65536 * 2, 2],
    ['close, after blocks were written', 65536 * 6 + 7, 3],
  ])('a writer whose sink fails stays failed (reported by %s)', async (by, size, failAt) => {
    const written: number[] = [];
    const failing: ContainerFiles = {
      ...memoryFiles(),
      async openWrite() {
        return {
          add: async (bytes) => {
            // Counts this call from 1, the header being the first. With `failAt` 3 the header and
            // one group succeed; a failed call records nothing, so the count stays put and later
            // calls fail too.
            if (written.length + 1 >= failAt) throw new Error('disk full');
            written.push(bytes.length);
          },
          close: async () => undefined,
        };
      },
    };
    const writer = await new ChunkedFileCipher(key, failing).openWriter('d.bin');
    // Not awaited yet, because the size decides where the error appears: 16 or more blocks make
    // this add reject, while the smaller sizes let it resolve and leave the error to `close`.
    const fed = writer.add(pattern(size));
    if (by.startsWith('add')) {
      await expect(fed).rejects.toThrow('disk full');
      await expect(writer.close()).rejects.toThrow(/上一次写入失败/);
    } else {
      await fed;
      await expect(writer.close()).rejects.toThrow('disk full');
    }
    await expect(writer.add(pattern(1))).rejects.toThrow(/加密写入器已经关闭|上一次写入失败/);
    // The header, then only whole blocks, in order.
    expect(written[0]).toBe(64);
    // The slice is empty when the first write after the header fails, and the check then passes
    // trivially.
    expect(written.slice(1).every((length) => length % 65552 === 0)).toBe(true);
  });

  it('a stream with a negative start reports the argument error', async () => {
    const files = memoryFiles();
    const fileCipher = new ChunkedFileCipher(key, files);
    const writer = await fileCipher.openWriter('e.bin');
    await writer.close();
    const reader = await fileCipher.openReader('e.bin');
    // `stream` itself does not throw; the start is checked when the stream pulls, so the error
    // arrives with the first read.
    await expect(reader.stream({ start: -1 }).getReader().read()).rejects.toThrow(/不能为负/);
    // An empty container has a limit of 0, so the first pull closes the stream without handing
    // over an empty piece.
    expect(await reader.stream().getReader().read()).toEqual({ done: true, value: undefined });
  });
});
