// The seal workers as the page starts them, from the bundle's module: a container written on OPFS
// with its runs sealed there reads back as written, and a run's seal and CRC are the page's own.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { concatBytes } from '../../../private/core/bytes';
import { AesGcmKey, aesGcmSeal } from '../../../private/core/store/file_crypto/aes_gcm';
import {
  installBlockRunSealer,
  SEAL_RUN_BLOCKS,
} from '../../../private/core/store/file_crypto/block_run_sealer';
import { ChunkedFileCipher } from '../../../private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../private/core/store/file_crypto/file_store_container_files';
import { updateCrc32 } from '../../../private/core/zip_crc32';
import { OpfsFileStore } from '../opfs_file_store';
import { WebWorkerHost } from '../worker_host_web';
import { WorkerBlockRunSealer } from './worker_block_run_sealer';

/**
 * The most bytes crypto.getRandomValues fills in one call, which is why the random plaintext below
 * is filled in pieces of this size.
 */
const BLOCK = 65536;
const ROOT = `container-seal-${Date.now()}`;
const rawKey = Uint8Array.from({ length: 32 }, (_, i) => i ^ 0x5a);

/**
 * Makes no worker yet: the pool asks the host for one when a run first needs it.
 */
const sealWorkers = () =>
  new WebWorkerHost(
    (name) =>
      new Worker(new URL('./block_seal_worker_web.ts', import.meta.url), { type: 'module', name }),
  );

/**
 * Shared with afterEach, so that a test that fails halfway still has its sealer uninstalled and
 * its workers ended.
 */
let sealer: WorkerBlockRunSealer | undefined;
let uninstall: () => void = () => undefined;
afterEach(() => {
  uninstall();
  sealer?.close();
});
afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  // The directory holds the container's files, so the removal must be recursive. The catch keeps a
  // missing directory from failing the suite.
  await top.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

describe('the seal workers in the browser', () => {
  it('seal a run as the page does, with its CRC', async () => {
    sealer = new WorkerBlockRunSealer(sealWorkers(), 2);
    const key = new AesGcmKey(rawKey);
    // Nonces differ in their last byte alone, and the last block is short: 123 bytes after two of
    // 65536.
    const blocks = [0, 1, 2].map((index) => ({
      nonce: Uint8Array.from({ length: 12 }, (_, i) => (i === 11 ? index : 1)),
      aad: Uint8Array.of(index),
      length: index === 2 ? 123 : BLOCK,
    }));
    const plain = sealer.runBuffer(2 * BLOCK + 123);
    crypto.getRandomValues(plain.subarray(0, BLOCK));
    crypto.getRandomValues(plain.subarray(BLOCK, 2 * BLOCK));
    crypto.getRandomValues(plain.subarray(2 * BLOCK));
    // Sealing moves the buffer of `plain` to the worker and leaves it empty, so the page's own
    // seal needs a copy taken first.
    const copy = plain.slice();
    const parts: Uint8Array[] = [];
    for (const [k, block] of blocks.entries()) {
      const bytes = copy.subarray(k * BLOCK, k * BLOCK + block.length);
      parts.push(await aesGcmSeal(key, block.nonce, block.aad, bytes));
    }
    const expected = concatBytes(parts);
    const run = await sealer.sealRun(key, plain, blocks, true);
    expect(run).toEqual({ sealed: expected, crc32: updateCrc32(0, expected) });
    // A length of zero shows that the buffer was moved; a copied one would still have its 131195
    // bytes.
    expect(plain.byteLength).toBe(0);
  });

  it('seal the runs of a container written on OPFS, which reads back as written', async () => {
    const workers = new WorkerBlockRunSealer(sealWorkers(), 2);
    sealer = workers;
    let runs = 0;
    // Counts the runs on their way to the workers. `available` is a getter so that the writer sees
    // the pool's present state, not the one at installation.
    uninstall = installBlockRunSealer({
      get available() {
        return workers.available;
      },
      sealRun: (...args) => {
        runs++;
        return workers.sealRun(...args);
      },
      runBuffer: (length) => workers.runBuffer(length),
    });
    const store = await OpfsFileStore.open(ROOT);
    const cipher = new ChunkedFileCipher(rawKey, new FileStoreContainerFiles(store));
    // Two full runs, then three blocks and 77 bytes that do not fill a third.
    const size = 2 * SEAL_RUN_BLOCKS * BLOCK + 3 * BLOCK + 77;
    const plain = new Uint8Array(size);
    for (let at = 0; at < size; at += BLOCK) crypto.getRandomValues(plain.subarray(at, at + BLOCK));
    const writer = await cipher.openWriter('sealed');
    // A step of 300001 bytes is four blocks and 37857 bytes, so the pieces added do not line up
    // with blocks or runs. The last `subarray` is cut at the end of the plaintext.
    for (let at = 0; at < size; at += 300_001) await writer.add(plain.subarray(at, at + 300_001));
    await writer.close();
    const reader = await cipher.openReader('sealed');
    try {
      const back = await reader.read(0, reader.plaintextLength);
      expect(back.length).toBe(size);
      // -1 means no byte differs. The length is checked first, because a shorter read that matched
      // so far would also give -1.
      expect(back.findIndex((b, k) => b !== plain[k])).toBe(-1);
      // The two whole runs; the short rest was sealed by the writer.
      expect(runs).toBe(2);
    } finally {
      await reader.close();
    }
  });
});
