/*
 * Drives a growing encrypted container against an in-memory disk and checks what its file holds
 * while it is open, after a failed write, after a crash and after `close`. Plaintext goes in
 * through the appender in uneven pieces and comes back through a range read, a normal reader or a
 * salvage reader, to be compared with the same predictable pattern. The appender and its readers
 * share one set of files, so a test can cut or swap stored bytes in between. A normal reader needs
 * `close` first, because that writes the final block; a salvage reader does not.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../errors';
import { ChunkedFileCipher, type ContainerFiles } from './chunked_file_cipher';
import { MemoryCipherSource } from './cipher_io';
import { FileCryptoAuthenticationException, FileCryptoException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, BLOCK_STORED, HEADER_LENGTH } from './file_crypto_header';

const key = Uint8Array.from({ length: 32 }, (_, i) => i);
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

function pattern(length: number): Uint8Array {
  // The product alone repeats every 256 bytes, which would make all blocks alike. The shifted term
  // moves each block on by 16: byte 0 is 0 and byte 65536 is 16, so blocks given in the wrong
  // order do not compare equal.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 12)) & 0xff);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Files in memory that grow with every write, as a disk does, and can be made to fail. `durable`
 * holds what a power cut would leave: a file as it stood at its last flush or close.
 */
function memoryFiles(): ContainerFiles & {
  files: Map<string, Uint8Array>;
  durable: Map<string, Uint8Array>;
  failWrites: boolean;
} {
  const files = new Map<string, Uint8Array>();
  const durable = new Map<string, Uint8Array>();
  // The sink reads `failWrites` through this object at each write, so a test can switch failures
  // on and off while a file is open.
  const world = {
    files,
    durable,
    failWrites: false,
    async openRead(path: string) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      // The copy is a snapshot: a reader opened during recording does not see blocks added later.
      return new MemoryCipherSource(bytes.slice());
    },
    async openWrite(path: string) {
      files.set(path, new Uint8Array(0));
      return {
        add: async (bytes: Uint8Array) => {
          if (world.failWrites) throw new Error('disk full');
          const previous = files.get(path)!;
          const merged = new Uint8Array(previous.length + bytes.length);
          merged.set(previous);
          merged.set(bytes, previous.length);
          files.set(path, merged);
        },
        flush: async () => {
          durable.set(path, files.get(path)!.slice());
        },
        close: async () => {
          durable.set(path, files.get(path)!.slice());
        },
      };
    },
    async deleteIfExists(path: string) {
      files.delete(path);
    },
  };
  return world;
}

/**
 * The sizes add up to 212341 bytes, three blocks of 65536 and 15733 more. They include empty adds,
 * adds of a few bytes and one longer than a block, so block edges fall inside pieces.
 */
const CHUNKS = [0, 1, 3, 6400, 65535, 0, 70001, 6401, 64000];
const total = CHUNKS.reduce((a, b) => a + b, 0);

async function appended(files = memoryFiles()) {
  const cipher = new ChunkedFileCipher(key, files);
  const appender = await cipher.openAppender('a.pcm');
  const plain = pattern(total);
  let at = 0;
  for (const size of CHUNKS) {
    await appender.add(plain.subarray(at, at + size));
    at += size;
  }
  // The appender is returned still open, with blocks 0 and 1 on file, block 2 held back and 15733
  // bytes filling. Tests that need a finished container close it themselves.
  return { files, cipher, appender, plain };
}

async function salvaged(cipher: ChunkedFileCipher, path = 'a.pcm'): Promise<Uint8Array> {
  const reader = await cipher.openSalvageReader(path);
  try {
    return await reader.read(0, reader.plaintextLength);
  } finally {
    await reader.close();
  }
}

describe('ContainerAppender', () => {
  it('keeps at most two blocks in memory and seals the rest on file as it goes', async () => {
    const { appender } = await appended();
    expect(appender.length).toBe(total);
    expect(total - appender.sealedLength).toBeLessThanOrEqual(2 * BLOCK_PLAINTEXT);
    // Block 2 is full but stays in memory until block 3 fills or the appender closes, since it
    // might turn out to be the final block.
    expect(appender.sealedLength).toBe(2 * BLOCK_PLAINTEXT);
  });

  // The rows cover everything, the edge between two sealed blocks, the step from the last sealed
  // byte into memory, and a range past the end, which gives the 7 bytes that exist.
  it.each([
    [0, total],
    [1, 5],
    [BLOCK_PLAINTEXT - 3, 10],
    [BLOCK_PLAINTEXT * 2 - 1, 3],
    [total - 7, 100],
  ])('reads the range at %i (%i bytes) from file and memory', async (offset, count) => {
    const { cipher, appender, plain } = await appended();
    const bytes = await cipher.readAppended(appender, offset, count);
    expect(sameBytes(bytes, plain.subarray(offset, offset + count))).toBe(true);
  });

  it('closes into a whole container with the final block', async () => {
    const { files, cipher, appender, plain } = await appended();
    await appender.close();
    const reader = await cipher.openReader('a.pcm');
    expect(sameBytes(await reader.read(0, reader.plaintextLength), plain)).toBe(true);
    await reader.close();
    expect(new TextDecoder().decode(files.files.get('a.pcm')!.subarray(0, 8))).toBe('KELFILE1');
  });

  // With nothing added, `close` seals an empty final block. After exactly one or two blocks, the
  // held-back block itself is sealed as the final one.
  it.each([0, 1, BLOCK_PLAINTEXT, 2 * BLOCK_PLAINTEXT])(
    'closes %i bytes without an empty final block unless nothing came',
    async (length) => {
      const files = memoryFiles();
      const cipher = new ChunkedFileCipher(key, files);
      const appender = await cipher.openAppender('b.pcm');
      await appender.add(pattern(length));
      await appender.close();
      expect(sameBytes(await cipher.decryptBytes(files.files.get('b.pcm')!), pattern(length))).toBe(
        true,
      );
    },
  );

  // With 100 bytes behind it, the held-back block can be sealed, as the final block will have
  // content. After exactly one or two blocks nothing follows, so it stays in memory and the sealed
  // length does not move.
  it.each([
    [BLOCK_PLAINTEXT + 100, BLOCK_PLAINTEXT],
    [2 * BLOCK_PLAINTEXT + 1, 2 * BLOCK_PLAINTEXT],
    [BLOCK_PLAINTEXT, 0],
    [2 * BLOCK_PLAINTEXT, BLOCK_PLAINTEXT],
  ])(
    'seals the held-back block of %i bytes early only when more follows (%i on file)',
    async (length, sealed) => {
      const files = memoryFiles();
      const cipher = new ChunkedFileCipher(key, files);
      const appender = await cipher.openAppender('c.pcm');
      await appender.add(pattern(length));
      await appender.sealHeldBack();
      expect(appender.sealedLength).toBe(sealed);
      expect(sameBytes(await salvaged(cipher, 'c.pcm'), pattern(sealed))).toBe(true);
      // Goes on after the early seal, to check that the partly filled block and the block
      // numbering carry over. The expected tail starts the pattern again at 0, because this add is
      // a new pattern of its own.
      await appender.add(pattern(10));
      await appender.close();
      const whole = new Uint8Array(length + 10);
      whole.set(pattern(length));
      whole.set(pattern(10), length);
      expect(sameBytes(await cipher.decryptBytes(files.files.get('c.pcm')!), whole)).toBe(true);
    },
  );

  it('has every sealed block durable on file as soon as it counts as sealed', async () => {
    const files = memoryFiles();
    const cipher = new ChunkedFileCipher(key, files);
    const appender = await cipher.openAppender('d.pcm');
    const plain = pattern(5 * BLOCK_PLAINTEXT + 10);
    // Shares the disk with the recording cipher but reads the durable copies, so it sees what was
    // flushed and not what was merely written.
    const crashCopy = new ChunkedFileCipher(key, {
      ...files,
      openRead: async (path) => new MemoryCipherSource(files.durable.get(path)!.slice()),
    });
    // The steps leave 0, 1, 1, 2 and 4 blocks sealed. The single byte in the middle shifts later
    // pieces off the block edges.
    const steps = [BLOCK_PLAINTEXT, BLOCK_PLAINTEXT, 1, BLOCK_PLAINTEXT, 2 * BLOCK_PLAINTEXT + 9];
    let at = 0;
    for (const size of steps) {
      await appender.add(plain.subarray(at, at + size));
      at += size;
      // The appender writes its header without a flush of its own, so there may be no durable copy
      // to open before the first block is sealed.
      if (appender.sealedLength === 0) continue;
      const afterCrash = await salvaged(crashCopy, 'd.pcm');
      expect(afterCrash.length).toBe(appender.sealedLength);
      expect(sameBytes(afterCrash, plain.subarray(0, afterCrash.length))).toBe(true);
    }
    await appender.sealHeldBack();
    expect((await salvaged(crashCopy, 'd.pcm')).length).toBe(5 * BLOCK_PLAINTEXT);
    await appender.close();
    expect(sameBytes(await salvaged(crashCopy, 'd.pcm'), plain)).toBe(true);
  });

  it('refuses further audio once a write failed', async () => {
    const { files, appender } = await appended();
    files.failWrites = true;
    await expect(appender.add(pattern(2 * BLOCK_PLAINTEXT))).rejects.toThrow('disk full');
    files.failWrites = false;
    // One byte would not cause a write by itself, so this error comes from the remembered failure
    // and not from the disk, which works again.
    await expect(appender.add(pattern(1))).rejects.toEqual(
      new PrivateStateError('container_appender_failed'),
    );
  });
});

describe('salvage read', () => {
  it('gives the sealed blocks of a container whose writer never closed', async () => {
    const { cipher, appender, plain } = await appended();
    // Blocks 0 and 1 are on file and neither is marked final, so the normal reader refuses a file
    // the salvage reader accepts.
    await expect(cipher.openReader('a.pcm')).rejects.toBeInstanceOf(FileCryptoException);
    const bytes = await salvaged(cipher);
    expect(bytes.length).toBe(appender.sealedLength);
    expect(sameBytes(bytes, plain.subarray(0, bytes.length))).toBe(true);
  });

  it('opens a finished container whole', async () => {
    const { cipher, appender, plain } = await appended();
    await appender.close();
    expect(sameBytes(await salvaged(cipher), plain)).toBe(true);
  });

  // A positive cut is a file length and a negative one counts back from the end. Cutting 3 bytes
  // off loses the whole 15733-byte final block, because its tag no longer checks, and keeps the
  // three before it. A cut header gives no bytes and no error.
  it.each([
    ['inside the first block', HEADER_LENGTH + 100, 0],
    ['inside the second block', HEADER_LENGTH + BLOCK_STORED + 5, 1],
    ['inside the final block', -3, 3],
    ['inside the header', 20, 0],
  ])('drops a block cut %s', async (_, cut, blocks) => {
    const { files, cipher, appender, plain } = await appended();
    await appender.close();
    const stored = files.files.get('a.pcm')!;
    files.files.set('a.pcm', stored.slice(0, cut < 0 ? stored.length + cut : cut));
    const bytes = await salvaged(cipher);
    expect(bytes.length).toBe(blocks * BLOCK_PLAINTEXT);
    expect(sameBytes(bytes, plain.subarray(0, bytes.length))).toBe(true);
  });

  it('fails on swapped blocks instead of giving them', async () => {
    const { files, cipher, appender } = await appended();
    await appender.close();
    const stored = files.files.get('a.pcm')!;
    const first = stored.slice(HEADER_LENGTH, HEADER_LENGTH + BLOCK_STORED);
    const second = stored.slice(HEADER_LENGTH + BLOCK_STORED, HEADER_LENGTH + 2 * BLOCK_STORED);
    // Both swapped blocks are complete, so this is not the torn end that a salvage read drops.
    // Each block is sealed with its index in the nonce and the additional data, so neither opens
    // in the other's place.
    const swapped = stored.slice(0, HEADER_LENGTH + 2 * BLOCK_STORED + 100);
    swapped.set(second, HEADER_LENGTH);
    swapped.set(first, HEADER_LENGTH + BLOCK_STORED);
    files.files.set('a.pcm', swapped);
    await expect(salvaged(cipher)).rejects.toBeInstanceOf(FileCryptoAuthenticationException);
  });

  it('fails under another key', async () => {
    const { files } = await appended();
    const stranger = new ChunkedFileCipher(otherKey, files);
    // A wrong key must raise an error; an empty result would look like a recording that had no
    // sealed block yet.
    await expect(salvaged(stranger)).rejects.toBeInstanceOf(FileCryptoAuthenticationException);
  });
});
