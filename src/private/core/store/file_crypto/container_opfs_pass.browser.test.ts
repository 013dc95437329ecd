// Passes over a container on OPFS, where block reads and block opens overlap: bytes in order
// across blocks and runs, the first bad block's error with nothing after it, and an early stop
// that leaves no read or decryption going.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { BLOCKS_AHEAD } from './block_reader';
import { ChunkedFileCipher } from './chunked_file_cipher';
import { FileCryptoAuthenticationException } from './file_crypto_errors';
import { FileStoreContainerFiles } from './file_store_container_files';

const BLOCK = 65536;
const STORED = BLOCK + 16;
const ROOT = `container-pass-${Date.now()}`;
// Enough blocks for the window to refill several times, and a short last block.
const COUNT = BLOCKS_AHEAD * 3 + 2;
const SIZE = (COUNT - 1) * BLOCK + 4_321;
const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

const plain = new Uint8Array(SIZE);
for (let at = 0; at < SIZE; at += BLOCK) crypto.getRandomValues(plain.subarray(at, at + BLOCK));

let store: OpfsFileStore;
let cipher: ChunkedFileCipher;

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

async function written(path: string, damagedBlock?: number): Promise<void> {
  store ??= await OpfsFileStore.open(ROOT);
  cipher ??= new ChunkedFileCipher(key, new FileStoreContainerFiles(store));
  const writer = await cipher.openWriter(path);
  for (let at = 0; at < SIZE; at += 200_000) await writer.add(plain.subarray(at, at + 200_000));
  await writer.close();
  if (damagedBlock === undefined) return;
  const bytes = await store.readBytes(path);
  bytes[64 + damagedBlock * STORED + 100]! ^= 1;
  await store.writeBytes(path, bytes);
}

/** Where `got` first differs from the plaintext at `from`, or -1. */
function firstDifference(got: Uint8Array, from: number): number {
  return got.findIndex((b, k) => b !== plain[from + k]);
}

describe('a container pass on OPFS', () => {
  it.each([
    ['reads of 1 MiB', 1 << 20],
    ['reads crossing block ends', 100_003],
    ['reads of one block less a byte', BLOCK - 1],
  ])('gives every byte in order in %s', async (_name, piece) => {
    await written('whole.kel');
    const reader = await cipher.openReader('whole.kel');
    try {
      const got = new Uint8Array(SIZE);
      let at = 0;
      while (at < SIZE) {
        const read = await reader.read(at, piece);
        expect(read.length).toBe(Math.min(piece, SIZE - at));
        got.set(read, at);
        at += read.length;
      }
      expect(firstDifference(got, 0)).toBe(-1);
    } finally {
      await reader.close();
    }
  });

  it('streams every byte in order, the short last block included', async () => {
    await written('streamed.kel');
    const reader = await cipher.openReader('streamed.kel');
    try {
      let at = 0;
      for await (const piece of reader.stream()) {
        expect(firstDifference(piece, at)).toBe(-1);
        at += piece.length;
      }
      expect(at).toBe(SIZE);
    } finally {
      await reader.close();
    }
  });

  // Far enough in that the window is running, with later blocks read and opening around it.
  const DAMAGED = BLOCKS_AHEAD + 3;

  it('streams the blocks before a damaged one, then fails with its error', async () => {
    await written('damaged.kel', DAMAGED);
    const reader = await cipher.openReader('damaged.kel');
    let at = 0;
    try {
      const pass = (async () => {
        for await (const piece of reader.stream()) {
          expect(firstDifference(piece, at)).toBe(-1);
          at += piece.length;
        }
      })();
      await expect(pass).rejects.toBeInstanceOf(FileCryptoAuthenticationException);
      expect(at).toBe(DAMAGED * BLOCK);
    } finally {
      await reader.close();
    }
  });

  it('fails the range read that holds a damaged block, after right bytes before it', async () => {
    await written('damaged-ranges.kel', DAMAGED);
    const reader = await cipher.openReader('damaged-ranges.kel');
    const piece = 3 * BLOCK + 11;
    try {
      let at = 0;
      for (; at + piece <= DAMAGED * BLOCK; at += piece) {
        expect(firstDifference(await reader.read(at, piece), at)).toBe(-1);
      }
      await expect(reader.read(at, piece)).rejects.toBeInstanceOf(
        FileCryptoAuthenticationException,
      );
    } finally {
      await reader.close();
    }
  });

  it('stopped early and closed, starts no decryption and lets the file go', async () => {
    await written('stopped.kel');
    const reader = await cipher.openReader('stopped.kel');
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const stream = reader.stream().getReader();
      for (let i = 0; i < 3; i++) {
        const { value } = await stream.read();
        expect(firstDifference(value!, i * BLOCK)).toBe(-1);
      }
      await stream.cancel();
      await reader.close();
      const callsAtClose = decrypt.mock.calls.length;
      // Whatever was in flight settles without a new decryption; the file is free to go.
      await Promise.allSettled(decrypt.mock.results.map((result) => result.value));
      await store.deleteFile('stopped.kel');
      expect(await store.exists('stopped.kel')).toBe(false);
      expect(decrypt.mock.calls.length).toBe(callsAtClose);
    } finally {
      decrypt.mockRestore();
    }
  });
});
