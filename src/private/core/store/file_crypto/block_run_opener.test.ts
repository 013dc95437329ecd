// The installed run opener: the readers opened after it is installed use it, and what it answers
// reaches the read as the container's own outcome.
import { afterEach, describe, expect, it } from 'vitest';
import { AesGcmAuthenticationError } from './aes_gcm';
import {
  inPageBlockRunOpener,
  installBlockRunOpener,
  type BlockRunOpener,
} from './block_run_opener';
import { ChunkedFileCipher, type ContainerFiles } from './chunked_file_cipher';
import { MemoryCipherSource } from './cipher_io';
import { FileCryptoAuthenticationException } from './file_crypto_errors';

const BLOCK = 65536;
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 5);
/**
 * Six blocks, the last 100 bytes short (65436). `i * 7` alone repeats every 256 bytes and would
 * make the blocks alike; `i >> 16` adds the block's index (byte 0 is 0, byte 65536 is 1), so
 * blocks returned in the wrong order don't compare equal.
 */
const plain = Uint8Array.from({ length: BLOCK * 6 - 100 }, (_, i) => (i * 7 + (i >> 16)) & 0xff);
const sealed = new ChunkedFileCipher(key).encryptBytes(plain);
/**
 * The container is sealed once, and each open wraps the same bytes in a source of its own, so
 * closing one reader leaves the others readable.
 */
const files: ContainerFiles = {
  openRead: async () => new MemoryCipherSource(await sealed),
  openWrite: () => Promise.reject(new Error('read only')),
  deleteIfExists: async () => undefined,
};
const cipher = new ChunkedFileCipher(key, files);

/** The page's opener, with every block index it was given, failing block `failing` with `error`. */
function recording(failing?: number, error?: unknown) {
  const opened: number[] = [];
  const opener: BlockRunOpener = {
    openRun(runKey, blocks) {
      opened.push(...blocks.map((block) => block.index));
      // Block `failing` is still opened, but its outcome is swapped for a rejection; with
      // `failing` left out no index matches and each outcome passes through.
      return inPageBlockRunOpener
        .openRun(runKey, blocks)
        .map((outcome, k) => (blocks[k]!.index === failing ? Promise.reject(error) : outcome));
    },
  };
  return { opener, opened };
}

/** Whether `got` is the first `length` bytes of the plaintext. */
const isPlain = (got: Uint8Array, length: number) =>
  got.length === length && got.every((byte, k) => byte === plain[k]);

// The installed opener is module state, so one left in place would reach the readers of the next
// test.
afterEach(() => installBlockRunOpener(inPageBlockRunOpener));

describe('the installed block run opener', () => {
  it('opens the runs of readers opened after it, not of those opened before', async () => {
    // A `BlockReader` takes its opener when it is constructed, so the install below can't change
    // this one.
    const before = await cipher.openReader('f');
    const { opener, opened } = recording();
    installBlockRunOpener(opener);
    const after = await cipher.openReader('f');
    try {
      expect(isPlain(await before.read(0, plain.length), plain.length)).toBe(true);
      // Still empty though `after` is open: the final block's check on opening decrypts that block
      // directly, not through the run opener.
      expect(opened).toEqual([]);
      expect(isPlain(await after.read(0, plain.length), plain.length)).toBe(true);
      // This comes from two runs: block 5 is still cached from opening, so the first run is 0 to
      // 4; taking block 0 replaces the cached block, and 5 then follows in a run of its own.
      expect(opened).toEqual([0, 1, 2, 3, 4, 5]);
    } finally {
      await before.close();
      await after.close();
    }
  });

  it.each([
    [
      'a bad tag fails the read as a damaged block',
      new AesGcmAuthenticationError(),
      FileCryptoAuthenticationException,
    ],
    ['any other failure reaches the read as itself', new RangeError('no memory'), RangeError],
  ])('%s', async (_name, error, expected) => {
    installBlockRunOpener(recording(2, error).opener);
    const reader = await cipher.openReader('f');
    try {
      // This read must come first and end at block 2. The next one then counts as going on from it
      // and reads ahead through the opener; a lone one-block read would decrypt block 2 directly
      // and never meet the failure.
      expect(isPlain(await reader.read(0, 2 * BLOCK), 2 * BLOCK)).toBe(true);
      await expect(reader.read(2 * BLOCK, BLOCK)).rejects.toBeInstanceOf(expected);
    } finally {
      await reader.close();
    }
  });

  it('hands a read of one whole block the plaintext as opened; other reads get copies', async () => {
    const answered: Uint8Array[] = [];
    installBlockRunOpener({
      openRun: (runKey, blocks) =>
        inPageBlockRunOpener.openRun(runKey, blocks).map(async (outcome) => {
          const opened = await outcome;
          // Keeps the very array handed to the reader, since `includes` below compares by
          // identity, not content.
          answered.push(opened);
          return opened;
        }),
    });
    const reader = await cipher.openReader('f');
    try {
      const reads: [offset: number, count: number, handedOver: boolean][] = [
        [0, 2 * BLOCK, false],
        // Going on where the last read ended, so that the blocks come from a run read ahead.
        [2 * BLOCK, BLOCK, true],
        [3 * BLOCK, BLOCK, true],
        [4 * BLOCK + 1, BLOCK - 1, false],
      ];
      for (const [offset, count, handedOver] of reads) {
        const got = await reader.read(offset, count);
        expect(got).toEqual(plain.subarray(offset, offset + count));
        expect(answered.includes(got)).toBe(handedOver);
      }
    } finally {
      await reader.close();
    }
  });
});
