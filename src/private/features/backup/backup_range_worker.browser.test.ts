// The page's range workers as the running app starts them: module Web Workers of the bundle,
// opening blocks with the browser's AES-GCM and hashing with the portable SHA-256.
import { afterEach, expect, it } from 'vitest';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { AesGcmKey } from '../../core/store/file_crypto/aes_gcm';
import {
  ChunkedFileCipher,
  ChunkedFileReader,
} from '../../core/store/file_crypto/chunked_file_cipher';
import { MemoryCipherSource } from '../../core/store/file_crypto/cipher_io';
import { FileCryptoAuthenticationException } from '../../core/store/file_crypto/file_crypto_errors';
import { BLOCK_PLAINTEXT, HEADER_LENGTH } from '../../core/store/file_crypto/file_crypto_header';
import { sha256Hex } from './backup_checksums';
import { workerRangeDigests } from './backup_range_workers';

const digests = workerRangeDigests(
  new WebWorkerHost(
    (name) =>
      new Worker(new URL('../../../backup_workers/backup_range_worker_web.ts', import.meta.url), {
        type: 'module',
        name,
      }),
  ),
  2,
);
// The digests own real workers, which would otherwise outlive the test.
afterEach(() => digests.close());

const KEY = new Uint8Array(32).fill(3);
const B = BLOCK_PLAINTEXT;
/**
 * Forty full blocks and a short last one of 999 bytes.
 */
const PLAIN = Uint8Array.from({ length: 40 * B + 999 }, (_, i) => (i * 89) >>> 4);

it('hashes ranges as the one-shot digest does, and fails one whose block was changed', async () => {
  const sealed = await new ChunkedFileCipher(KEY).encryptBytes(PLAIN);
  const session = await digests.open(KEY);
  const reader = await ChunkedFileReader.open(new MemoryCipherSource(sealed), new AesGcmKey(KEY));
  // The ranges meet 3 bytes into block 20, counted from 0, so that block is needed by both and
  // each must hash only its own part.
  const ranges = [
    [7, 20 * B + 3],
    [20 * B + 3, PLAIN.length],
  ] as const;
  const given = [];
  for (const [start, end] of ranges) {
    const digest = session.digest(reader, start, end, () => undefined);
    // A range may be given only once the previous one is fed. The digest itself is not awaited
    // here, which lets the two overlap in the workers.
    await digest.fed;
    given.push(digest.sha256);
  }
  expect(await Promise.all(given)).toEqual(
    await Promise.all(ranges.map(([start, end]) => sha256Hex(PLAIN.subarray(start, end)))),
  );
  await reader.close();

  const changed = sealed.slice();
  // A stored block is its plaintext plus a 16-byte tag, so this flips one bit in byte 3 of block
  // 5, well inside the range asked for below.
  changed[HEADER_LENGTH + 5 * (B + 16) + 3]! ^= 0x40;
  const bad = await ChunkedFileReader.open(new MemoryCipherSource(changed), new AesGcmKey(KEY));
  const digest = session.digest(bad, 0, 30 * B, () => undefined);
  // Feeding succeeds even for the changed block, as this thread only reads the stored bytes; the
  // failed authentication surfaces through `sha256`.
  await digest.fed;
  await expect(digest.sha256).rejects.toBeInstanceOf(FileCryptoAuthenticationException);
  await bad.close();
});
