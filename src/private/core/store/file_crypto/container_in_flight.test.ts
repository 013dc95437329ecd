// Damaged containers read with several blocks decrypting at once: the caller gets the error of the
// first bad block and never plaintext from any block after it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOCKS_AHEAD, BLOCKS_PER_READ } from './block_reader';
import { BLOCKS_IN_FLIGHT, BLOCKS_PER_WRITE } from './block_encrypter';
import {
  ChunkedFileCipher,
  type ChunkedFileReader,
  type ContainerFiles,
} from './chunked_file_cipher';
import { MemoryCipherSource, type CipherSource } from './cipher_io';
import { RunBytesLostError, inPageBlockRunOpener, installBlockRunOpener } from './block_run_opener';
import {
  FileCryptoAuthenticationException,
  FileCryptoFormatException,
  FileCryptoTruncatedException,
} from './file_crypto_errors';

const BLOCK = 65536;
/**
 * Each stored block carries a 16-byte GCM tag after its ciphertext.
 */
const STORED = BLOCK + 16;
/**
 * More blocks than the read-ahead window holds, so a full pass has to move the window on.
 */
const COUNT = BLOCKS_AHEAD + 4;
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 3);

function pattern(length: number, seed = 0): Uint8Array {
  // The shift adds one per block, so block k starts with the byte seed + k and a block given at
  // the wrong index differs from the expected one.
  return Uint8Array.from({ length }, (_, i) => (i * 13 + seed + (i >> 16)) & 0xff);
}

/**
 * The final block is 9 bytes short of full, 65527 bytes, which the tests on appended bytes count
 * on.
 */
const plain = pattern(BLOCK * COUNT - 9);
/**
 * A promise shared by many tests: each awaits it and copies the bytes before damaging them, or the
 * damage would reach the tests after it.
 */
const sealed = new ChunkedFileCipher(key).encryptBytes(plain);
/**
 * The header takes 64 bytes, so block 1 starts at 64 + 65552 = 65616. The start of block i is also
 * the end of block i - 1, and the checks use it both ways.
 */
const blockAt = (i: number) => 64 + i * STORED;
/** Long enough for a pass to move its whole window on a few times. */
const longPlain = pattern(BLOCK * 3 * BLOCKS_AHEAD, 5);
const longSealed = new ChunkedFileCipher(key).encryptBytes(longPlain);

/** One file, each read of the source delayed a little so that several are pending at once. */
function filesOf(bytes: Uint8Array): ContainerFiles {
  return {
    async openRead(): Promise<CipherSource> {
      const inner = new MemoryCipherSource(bytes);
      return {
        length: () => inner.length(),
        read: async (offset, count) => {
          await new Promise((resolve) => setTimeout(resolve, 1));
          return inner.read(offset, count);
        },
        close: async () => undefined,
      };
    },
    // Tests that write spread this object and put their own `openWrite` over this one.
    openWrite: () => Promise.reject(new Error('read only')),
    deleteIfExists: async () => undefined,
  };
}

/** One file whose every read goes through `read`, over the stored bytes. */
function filesReadingThrough(
  bytes: Uint8Array,
  read: (inner: MemoryCipherSource, offset: number, count: number) => Promise<Uint8Array>,
): ContainerFiles {
  return {
    ...filesOf(bytes),
    async openRead() {
      const inner = new MemoryCipherSource(bytes);
      return {
        length: () => inner.length(),
        // No delay is added here: the callback decides when a read settles, how much it returns
        // and what it records.
        read: (offset, count) => read(inner, offset, count),
        close: async () => undefined,
      };
    },
  };
}

/** Streams the whole file; the pieces that arrived and the error that ended it. */
async function streamAll(bytes: Uint8Array): Promise<{ pieces: Uint8Array[]; error: unknown }> {
  const reader = await new ChunkedFileCipher(key, filesOf(bytes)).openReader('f');
  const pieces: Uint8Array[] = [];
  try {
    // The copy keeps the piece as it was on arrival, whatever later becomes of its buffer.
    for await (const piece of reader.stream()) pieces.push(piece.slice());
    return { pieces, error: undefined };
  } catch (error) {
    // The error is returned, not thrown, so a test can check it together with the pieces that came
    // before it. A failure to open still rejects, since that happens before the `try`.
    return { pieces, error };
  } finally {
    await reader.close();
  }
}

function sameAsPlain(pieces: Uint8Array[], blocks: number): boolean {
  if (pieces.length !== blocks) return false;
  // Relies on the stream giving one piece per block: piece i is compared with the plaintext from i
  // * BLOCK on.
  return pieces.every((piece, i) => piece.every((byte, j) => byte === plain[i * BLOCK + j]));
}

describe('damage in the middle, read with blocks in flight', () => {
  // The last block, COUNT - 1, is left out because it is checked on opening, so damage there would
  // fail before any streaming started.
  it.each([0, 1, 3, BLOCKS_AHEAD, COUNT - 2])(
    'a flipped bit in block %i: the blocks before it, then its error',
    async (k) => {
      const bytes = (await sealed).slice();
      bytes[blockAt(k) + 100]! ^= 0x01;
      // The blocks after k are damaged too: their errors must not overtake block k's.
      for (let later = k + 1; later < COUNT - 1; later++) bytes[blockAt(later) + 5]! ^= 0x80;
      const { pieces, error } = await streamAll(bytes);
      expect(error).toBeInstanceOf(FileCryptoAuthenticationException);
      // The space after the number matters: without it, an error for block 12 would also match
      // block 1.
      expect((error as Error).message).toMatch(new RegExp(`^第 ${k} 块校验失败`));
      expect(sameAsPlain(pieces, k)).toBe(true);

      // The same damage through one range read: it rejects as a whole with the same block's error
      // and gives no partial result.
      const reader = await new ChunkedFileCipher(key, filesOf(bytes)).openReader('f');
      await expect(reader.read(0, plain.length)).rejects.toThrow(new RegExp(`^第 ${k} 块校验失败`));
      await reader.close();
    },
  );

  it('a block spliced in from another file with the same key fails at its index', async () => {
    const other = await new ChunkedFileCipher(key).encryptBytes(pattern(BLOCK * COUNT, 7));
    const bytes = (await sealed).slice();
    // The foreign block is intact, has the same key and sits at its old index, so only its tie to
    // the other file's header can make it fail.
    bytes.set(other.subarray(blockAt(4), blockAt(5)), blockAt(4));
    const { pieces, error } = await streamAll(bytes);
    expect((error as Error).message).toMatch(/^第 4 块校验失败/);
    expect(sameAsPlain(pieces, 4)).toBe(true);
  });

  it('two swapped blocks fail at the first of them', async () => {
    const bytes = (await sealed).slice();
    // Block 3 is copied out first, because the next line overwrites its place with block 2.
    const second = bytes.slice(blockAt(3), blockAt(4));
    bytes.copyWithin(blockAt(3), blockAt(2), blockAt(3));
    bytes.set(second, blockAt(2));
    const { pieces, error } = await streamAll(bytes);
    expect((error as Error).message).toMatch(/^第 2 块校验失败/);
    expect(sameAsPlain(pieces, 2)).toBe(true);
  });

  it('a file that shrinks while it is read reports the short block, not a later one', async () => {
    const bytes = await sealed;
    let shrunk = false;
    // A read starting at block 3 gets 10 bytes, one starting at block 2 gets that block and 10
    // bytes more, and one starting further on gets none. The later blocks therefore fail too, and
    // their errors must not come first.
    const files = filesReadingThrough(bytes, (inner, offset, count) =>
      // After open, the file ends inside block 3.
      shrunk
        ? inner.read(offset, Math.max(0, Math.min(count, blockAt(3) + 10 - offset)))
        : inner.read(offset, count),
    );
    const reader = await new ChunkedFileCipher(key, files).openReader('f');
    // The file shrinks only after the open, which needs the real last block to succeed.
    shrunk = true;
    const pieces: Uint8Array[] = [];
    const streamed = (async () => {
      for await (const piece of reader.stream()) pieces.push(piece);
    })();
    await expect(streamed).rejects.toBeInstanceOf(FileCryptoTruncatedException);
    await expect(streamed).rejects.toThrow(/^第 3 块只读到 10 字节/);
    // Blocks 0, 1 and 2 lie wholly before the new end and still reach the caller.
    expect(pieces).toHaveLength(3);
  });
});

describe('reading ahead', () => {
  it('streams a long file with a source read per run of blocks, not per block', async () => {
    const blocks = 6 * BLOCKS_PER_READ;
    const input = pattern(BLOCK * blocks, 3);
    const bytes = await new ChunkedFileCipher(key).encryptBytes(input);
    const reads: number[] = [];
    const files = filesReadingThrough(bytes, (inner, offset, count) => {
      reads.push(count);
      return inner.read(offset, count);
    });
    const reader = await new ChunkedFileCipher(key, files).openReader('f');
    // Reads made by the open are counted apart, so the limits below apply to the stream alone.
    const opening = reads.length;
    const pieces: Uint8Array[] = [];
    for await (const piece of reader.stream()) pieces.push(piece.slice());
    await reader.close();
    expect(pieces.every((piece, i) => piece.every((b, j) => b === input[i * BLOCK + j]))).toBe(
      true,
    );
    // Whole runs, but for the range's last few blocks (the last one is cached from the open).
    const streamed = reads.slice(opening);
    expect(streamed.length).toBeLessThanOrEqual(blocks / BLOCKS_PER_READ + BLOCKS_PER_READ);
    // The file is six runs long, so at least five of the reads must be full runs.
    expect(streamed.filter((count) => count === BLOCKS_PER_READ * STORED).length).toBeGreaterThan(
      blocks / BLOCKS_PER_READ - 2,
    );
  });
});

describe('range reads', () => {
  // Both ranges touch exactly two runs of blocks. The second starts 5 bytes into block 1 and ends
  // 5 bytes before the end of block 2 * BLOCKS_PER_READ, so its partial first and last blocks must
  // still fit into whole runs.
  it.each([
    [0, 2 * BLOCKS_PER_READ * BLOCK],
    [BLOCK + 5, 2 * BLOCKS_PER_READ * BLOCK - 10],
  ])(
    'a read from %i over %i bytes fetches its first block in the run with the next ones',
    async (offset, count) => {
      const reads: number[] = [];
      const files = filesReadingThrough(await sealed, (inner, at, wanted) => {
        reads.push(wanted);
        return inner.read(at, wanted);
      });
      const reader = await new ChunkedFileCipher(key, files).openReader('f');
      const opening = reads.length;
      const got = await reader.read(offset, count);
      await reader.close();
      expect(got.every((b, i) => b === plain[offset + i])).toBe(true);
      // Whole runs only: no source read of one block waiting behind the runs read ahead of it.
      expect(reads.slice(opening)).toEqual([BLOCKS_PER_READ * STORED, BLOCKS_PER_READ * STORED]);
    },
  );
});

/** A reader of the sealed file noting how far into the file its source reads have gone. */
async function readerNotingReach(
  bytes: Promise<Uint8Array> = sealed,
): Promise<{ reader: ChunkedFileReader; farthest: () => number }> {
  const reached: number[] = [];
  const files = filesReadingThrough(await bytes, (inner, at, wanted) => {
    // Notes where the request would end, even if the file stops earlier, since the tests ask how
    // far the reader wanted to go.
    reached.push(at + wanted);
    return inner.read(at, wanted);
  });
  const reader = await new ChunkedFileCipher(key, files).openReader('f');
  // The open's own reads (the header, the last block) are not the reads under test.
  reached.length = 0;
  // With no read noted yet this is -Infinity, so an upper limit holds and a wait for a lower one
  // goes on.
  return { reader, farthest: () => Math.max(...reached) };
}

describe('a pass of range reads', () => {
  it('reads ahead past a read that goes on where the last ended, and not past a lone read', async () => {
    const { reader, farthest } = await readerNotingReach();
    // Two blocks and 7 bytes: the first read touches blocks 0 to 2 and may reach the start of
    // block 3. The second touches blocks 2 to 4, so a request ending past the start of block 6 can
    // only be read-ahead.
    const piece = 2 * BLOCK + 7;
    try {
      // A lone read asks for its own blocks only.
      expect((await reader.read(0, piece)).every((b, i) => b === plain[i])).toBe(true);
      expect(farthest()).toBeLessThanOrEqual(blockAt(3));
      // The next read of the pass: the window goes on past its end.
      expect((await reader.read(piece, piece)).every((b, i) => b === plain[piece + i])).toBe(true);
      // The read may resolve before the requests further ahead have been made, so this waits for
      // them.
      await vi.waitFor(() => expect(farthest()).toBeGreaterThan(blockAt(6)));
      // Every byte of the rest of the pass, in order, from the blocks read ahead.
      for (let at = 2 * piece; at < plain.length; at += piece) {
        const got = await reader.read(at, piece);
        // The last read asks for more than is left and gets a shorter result.
        expect(got.length).toBe(Math.min(piece, plain.length - at));
        expect(got.findIndex((b, i) => b !== plain[at + i])).toBe(-1);
      }
    } finally {
      await reader.close();
    }
  });
});

describe("a reader's first range read", () => {
  // Nothing was read before it, so nothing it could go on from, wherever it starts.
  it.each([1, BLOCK + 3])('from %i asks for its own blocks only', async (offset) => {
    const { reader, farthest } = await readerNotingReach();
    const count = 2 * BLOCK + 7;
    try {
      const got = await reader.read(offset, count);
      expect(got.findIndex((b, i) => b !== plain[offset + i])).toBe(-1);
      // The first block after the range. From offset 1 the last byte wanted is 131079, in block 2,
      // so this is 3 and requests may go no further than the end of block 2.
      const after = Math.floor((offset + count - 1) / BLOCK) + 1;
      expect(farthest()).toBeLessThanOrEqual(blockAt(after));
    } finally {
      await reader.close();
    }
  });
});

describe('closing with reads in flight', () => {
  it('starts no decryption once closed, and the runs read ahead settle', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The gate stays open while the reader opens, since the open needs its own reads to finish.
    let held = false;
    const settled: Promise<unknown>[] = [];
    const files = filesReadingThrough(await sealed, (inner, at, wanted) => {
      const read = held ? gate.then(() => inner.read(at, wanted)) : inner.read(at, wanted);
      // The kept promise swallows a rejection so that waiting for all of them cannot fail; the
      // reader still gets the original one.
      settled.push(read.catch(() => undefined));
      return read;
    });
    const reader = await new ChunkedFileCipher(key, files).openReader('f');
    held = true;
    // Spied on after the open, so that the check of the last block is not counted.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const stream = reader.stream().getReader();
      const first = stream.read();
      await vi.waitFor(() => expect(settled.length).toBeGreaterThan(1));
      await reader.close();
      const callsAtClose = decrypt.mock.calls.length;
      // The source still delivers the bytes after the close, so if nothing is decrypted, that is
      // the reader's doing and not a lack of data.
      release();
      await Promise.all(settled);
      // Whether the pending read ends in an error or in a result is not what is tested here.
      await first.catch(() => undefined);
      expect(decrypt.mock.calls.length).toBe(callsAtClose);
    } finally {
      decrypt.mockRestore();
    }
  });

  it('a range read whose blocks arrive after close fails as a read of a closed file', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    let reads = 0;
    const files = filesReadingThrough(await sealed, (inner, at, wanted) => {
      reads++;
      return held ? gate.then(() => inner.read(at, wanted)) : inner.read(at, wanted);
    });
    const reader = await new ChunkedFileCipher(key, files).openReader('f');
    held = true;
    const before = reads;
    // Blocks 1 and 2 are not the last block, which is already cached from the open, so this read
    // has to go to the source and wait at the gate.
    const read = reader.read(BLOCK, 2 * BLOCK);
    // Marks the rejection as handled, because it may come before the assertion at the end is
    // attached; an unhandled one would fail the test run.
    read.catch(() => undefined);
    await vi.waitFor(() => expect(reads).toBeGreaterThan(before));
    await reader.close();
    release();
    await expect(read).rejects.toMatchObject({ code: 'file_closed' });
  });
});

describe('a stream given up before its end', () => {
  // Cancelled with the window's runs still on their way from the source: what arrives after is
  // dropped unopened, and the reader goes on serving reads elsewhere.
  it.each([
    ['before its first piece', 0],
    // The stream asks for a piece ahead of its reader, so the next read's piece refills the window.
    ['after a few pieces', 2 * BLOCKS_PER_READ - 1],
  ])('cancelled %s, opens none of the blocks read ahead', async (_, taken) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const settled: Promise<unknown>[] = [];
    const files = filesReadingThrough(await longSealed, (inner, at, wanted) => {
      const read = held ? gate.then(() => inner.read(at, wanted)) : inner.read(at, wanted);
      settled.push(read.catch(() => undefined));
      return read;
    });
    const reader = await new ChunkedFileCipher(key, files).openReader('f');
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const stream = reader.stream().getReader();
      for (let i = 0; i < taken; i++) {
        const { value } = await stream.read();
        expect(value!.every((b, k) => b === longPlain[i * BLOCK + k])).toBe(true);
      }
      held = true;
      const readsBefore = settled.length;
      const pending = stream.read();
      // Waits until the stream has asked the source for more, so that the cancel really meets
      // requests still under way.
      await vi.waitFor(() => expect(settled.length).toBeGreaterThan(readsBefore));
      await stream.cancel();
      const callsAtCancel = decrypt.mock.calls.length;
      const readsAtCancel = settled.length;
      release();
      await Promise.all(settled);
      await pending.catch(() => undefined);
      // Late blocks must be neither decrypted nor followed by further source reads, as no one is
      // left to take them.
      expect(decrypt.mock.calls.length).toBe(callsAtCancel);
      expect(settled.length).toBe(readsAtCancel);
      held = false;
      // Bytes 11 to 110 of the third block from the end, far from where the stream stopped:
      // cancelling a stream must not close the reader.
      const at = longPlain.length - 3 * BLOCK + 11;
      expect((await reader.read(at, 100)).every((b, k) => b === longPlain[at + k])).toBe(true);
    } finally {
      decrypt.mockRestore();
      await reader.close();
    }
  });
});

describe("runs read into the opener's own buffers", () => {
  // The opener is installed for the whole module, so it has to be put back or later tests would
  // run with this one.
  afterEach(() => installBlockRunOpener(inPageBlockRunOpener));

  // An opener that takes the buffers it lends, and loses the bytes of every other one.
  it.each([
    ['opens them', false],
    ['loses them', true],
  ])('gives every byte of a pass when the opener %s', async (_, loses) => {
    // Remembers the lent buffers by identity, which shows whether a block was read straight into
    // one of them or copied elsewhere first.
    const lent = new Set<ArrayBuffer>();
    let lost = 0;
    installBlockRunOpener({
      runBuffer: (length) => {
        const buffer = new ArrayBuffer(length);
        lent.add(buffer);
        return new Uint8Array(buffer);
      },
      openRun: (runKey, blocks) =>
        blocks.map((block, k) => {
          if (!lent.has(block.sealed.buffer as ArrayBuffer)) throw new Error('not read into');
          // The index counts within one run, so the first block of each run is lost, then the
          // third, and so on.
          if (loses && k % 2 === 0) {
            lost++;
            // A rejected promise for this block alone: a throw here would fail the whole run,
            // including the blocks that did survive.
            return Promise.reject(new RunBytesLostError());
          }
          return inPageBlockRunOpener.openRun(runKey, [block])[0]!;
        }),
    });
    let readsInto = 0;
    const bytes = await sealed;
    const files: ContainerFiles = {
      ...filesOf(bytes),
      async openRead() {
        const inner = new MemoryCipherSource(bytes);
        return {
          length: () => inner.length(),
          read: (offset, count) => inner.read(offset, count),
          readInto: async (offset, into) => {
            readsInto++;
            const got = await inner.read(offset, into.length);
            into.set(got);
            // Returns the part that was filled, which is shorter than the buffer when the file
            // ends inside the run.
            return into.subarray(0, got.length);
          },
          close: async () => undefined,
        };
      },
    };
    const reader = await new ChunkedFileCipher(key, files).openReader('f');
    try {
      const pieces: Uint8Array[] = [];
      for await (const piece of reader.stream()) pieces.push(piece.slice());
      // All COUNT blocks must arrive in both cases, so the reader has to recover a lost block's
      // bytes by itself without showing an error to the caller.
      expect(sameAsPlain(pieces, COUNT)).toBe(true);
      expect(readsInto).toBeGreaterThan(COUNT / BLOCKS_PER_READ - 2);
      // Makes sure the losing case did lose blocks, as it would otherwise prove nothing.
      expect(lost > 0).toBe(loses);
    } finally {
      await reader.close();
    }
  });
});

describe('how far a pass reads ahead', () => {
  it.each([1, 3])(
    'reads of %i blocks each go at most the window past the block being read',
    async (blocks) => {
      const { reader, farthest } = await readerNotingReach(longSealed);
      const piece = blocks * BLOCK;
      try {
        for (let at = 0; at < longPlain.length; at += piece) {
          await reader.read(at, piece);
          // The block just after this read. Reading blocks 0 to 2 gives 3, and requests may then
          // go as far as the end of block BLOCKS_AHEAD + 3.
          const current = Math.floor(Math.min(at + piece, longPlain.length) / BLOCK);
          expect(farthest()).toBeLessThanOrEqual(blockAt(current + BLOCKS_AHEAD + 1));
        }
      } finally {
        await reader.close();
      }
    },
  );
});

describe('cut and grown containers with many blocks', () => {
  // Each cut falls on a block edge, so the blocks left are complete and authentic. Only the
  // missing final mark shows that something is gone.
  it.each(Array.from({ length: COUNT - 1 }, (_, i) => i + 1))(
    'cut at the edge after %i blocks: the last block is not marked final',
    async (blocks) => {
      const bytes = (await sealed).subarray(0, blockAt(blocks));
      await expect(new ChunkedFileCipher(key, filesOf(bytes)).openReader('f')).rejects.toThrow(
        new FileCryptoTruncatedException(
          '最后一块没有 isFinal 标记：文件被截断，或写入方还没有收尾（close/discard）',
        ),
      );
    },
  );

  it.each([
    // The last block holds 65527 bytes: 9 more still fit a block, 10 do not.
    [1, FileCryptoAuthenticationException],
    [9, FileCryptoAuthenticationException],
    [10, FileCryptoFormatException],
    [STORED, FileCryptoAuthenticationException],
  ])('%i appended bytes are refused at open', async (extra, kind) => {
    // The added bytes are zeros. Ten of them make the old last block one byte longer than a stored
    // block can be, and that one byte is too short for a block with a tag. A whole stored block of
    // them has a valid length and fails on its tag.
    const bytes = new Uint8Array((await sealed).length + extra);
    bytes.set(await sealed);
    await expect(new ChunkedFileCipher(key, filesOf(bytes)).openReader('f')).rejects.toBeInstanceOf(
      kind,
    );
  });

  it('a wrong key fails at open, before any block is handed out', async () => {
    const other = new ChunkedFileCipher(new Uint8Array(32).fill(9), filesOf(await sealed));
    // The error names the last block because the open checks that one first.
    await expect(other.openReader('f')).rejects.toThrow(
      new RegExp(`^第 ${COUNT - 1} 块校验失败：密钥不对`),
    );
  });
});

describe('blocks in flight on the way in', () => {
  const lengths = [
    0,
    1,
    BLOCK - 1,
    BLOCK,
    BLOCK * BLOCKS_IN_FLIGHT,
    BLOCK * (BLOCKS_IN_FLIGHT * 2 + 1) + 3,
  ];
  // Each length through a sink that takes one buffer a call, and through one that also takes
  // a group of blocks in one gathered call.
  it.each(lengths.flatMap((length) => [[length, false] as const, [length, true] as const]))(
    '%i bytes fed in uneven pieces come back the same, block order kept (gathered writes: %s)',
    async (length, gathered) => {
      const input = pattern(length, 5);
      const stored: Uint8Array[] = [];
      let gatheredCalls = 0;
      // The delay goes 0, 1, 2 ms with the number of parts stored. If the writer started two
      // writes at once, a later one could land first and the file would not decrypt.
      const add = async (bytes: Uint8Array) => {
        // A slow disk: writes must still land in order.
        await new Promise((resolve) => setTimeout(resolve, stored.length % 3));
        stored.push(bytes.slice());
      };
      const files: ContainerFiles = {
        ...filesOf(new Uint8Array(0)),
        async openWrite() {
          return {
            add,
            ...(gathered
              ? {
                  addAll: async (parts: readonly Uint8Array[]) => {
                    gatheredCalls++;
                    for (const part of parts) await add(part);
                  },
                }
              : {}),
            close: async () => undefined,
          };
        },
      };
      const writer = await new ChunkedFileCipher(key, files).openWriter('w');
      // Pieces of 40000 bytes do not line up with blocks of 65536, so blocks are put together from
      // several adds. For length 0 nothing is added at all.
      for (let at = 0; at < length; at += 40_000) await writer.add(input.subarray(at, at + 40_000));
      await writer.close();
      const whole = new Uint8Array(stored.reduce((n, s) => n + s.length, 0));
      stored.reduce((at, s) => (whole.set(s, at), at + s.length), 0);
      // An empty input still costs one tag, 64 + 0 + 16 = 80 bytes. Exactly one block gives 65616,
      // which leaves no room for an extra empty final block.
      expect(whole.length).toBe(64 + length + 16 * Math.max(1, Math.ceil(length / BLOCK)));
      const back = await new ChunkedFileCipher(key).decryptBytes(whole);
      expect(back.length === input.length && back.every((b, i) => b === input[i])).toBe(true);
      // A sink that offers gathered writes must get them at every length, even for the single
      // empty block.
      expect(gatheredCalls > 0).toBe(gathered);
    },
  );
});

describe('a slow disk under blocks in flight', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A sink whose every write takes a few milliseconds; write `failAt` (1 = header) fails. */
  function slowFiles(failAt: number): { files: ContainerFiles; stored: Uint8Array[] } {
    const stored: Uint8Array[] = [];
    const files: ContainerFiles = {
      ...filesOf(new Uint8Array(0)),
      async openWrite() {
        return {
          add: async (bytes) => {
            await new Promise((resolve) => setTimeout(resolve, 3));
            // A failed write is not stored, so the count stands still and a repeated attempt would
            // fail as well. With `failAt` 0 the condition is never met.
            if (stored.length + 1 === failAt) throw new Error('disk full');
            stored.push(bytes.slice());
          },
          close: async () => undefined,
        };
      },
    };
    return { files, stored };
  }

  it('keeps the sealed blocks not yet on the sink to a few groups', async () => {
    const { files, stored } = slowFiles(0);
    let sealedCalls = 0;
    let mostAhead = 0;
    // Taken before the spy is installed, or the mock would call itself, and bound because the
    // method needs its own object as `this`.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation((...args) => {
      sealedCalls++;
      // Skips the header and counts blocks by size, since one write can carry several. The input
      // is 40 full blocks, so each part divides evenly.
      const onSink = stored.slice(1).reduce((n, part) => n + part.length / STORED, 0);
      mostAhead = Math.max(mostAhead, sealedCalls - onSink);
      return encrypt(...args);
    });
    const input = pattern(BLOCK * 40, 2);
    const writer = await new ChunkedFileCipher(key, files).openWriter('w');
    for (let at = 0; at < input.length; at += 100_000) {
      await writer.add(input.subarray(at, at + 100_000));
    }
    await writer.close();
    expect(sealedCalls).toBe(40);
    // Sealing has to run ahead of the slow sink, or blocks would wait for one another. The upper
    // limit then shows that `add` holds the caller back, so memory use does not grow with the
    // file.
    expect(mostAhead).toBeGreaterThan(BLOCKS_PER_WRITE);
    expect(mostAhead).toBeLessThanOrEqual(BLOCKS_IN_FLIGHT + 3 * BLOCKS_PER_WRITE);
  });

  it.each([2, 3, 5])(
    'write %i fails: only whole blocks before it are on the sink, in order, and the writer stays failed',
    async (failAt) => {
      const { files, stored } = slowFiles(failAt);
      const input = pattern(BLOCK * 30 + 5, 4);
      const writer = await new ChunkedFileCipher(key, files).openWriter('w');
      // The adds and the close are watched as one, because writes run behind the calls and the
      // error may surface in a later one.
      const run = (async () => {
        for (let at = 0; at < input.length; at += 40_000) {
          await writer.add(input.subarray(at, at + 40_000));
        }
        await writer.close();
      })();
      await expect(run).rejects.toThrow('disk full');
      // Either message will do: what counts is that a failed writer takes nothing more.
      await expect(writer.add(pattern(1))).rejects.toThrow(/加密写入器已经关闭|上一次写入失败/);
      // With `failAt` 3 these are the header and one group of blocks. Nothing sealed after the
      // failed group may follow, as that would leave a gap.
      expect(stored).toHaveLength(failAt - 1);
      const whole = new Uint8Array(stored.reduce((n, part) => n + part.length, 0));
      stored.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
      const blocks = (whole.length - 64) / STORED;
      expect(Number.isInteger(blocks) && blocks >= (failAt - 2) * BLOCKS_PER_WRITE).toBe(true);
      // The blocks on the sink are the first ones, in order: the last of them opens at its own
      // index as a block that is not the final one.
      const reference = new ChunkedFileCipher(key, filesOf(whole));
      // A block out of place would give an authentication error instead. With `failAt` 2 only the
      // 64 header bytes are there, and a file without blocks counts as truncated too.
      await expect(reference.openReader('w')).rejects.toBeInstanceOf(FileCryptoTruncatedException);
    },
  );
});
