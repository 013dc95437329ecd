// The page's SHA-256 worker as the running app starts it: a module Web Worker of the bundle.
import { afterEach, expect, it } from 'vitest';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { sha256Hex } from './backup_checksums';
import { SHA256_BATCH, workerSha256 } from './backup_sha256_worker';

/**
 * No worker runs yet at this point; the first `sha256()` call starts it.
 */
const hashing = workerSha256(
  new WebWorkerHost(
    (name) =>
      new Worker(new URL('../../../backup_workers/backup_sha256_worker_web.ts', import.meta.url), {
        type: 'module',
        name,
      }),
  ),
);
afterEach(() => hashing.close());

it('hashes what the page feeds it as the one-shot digest does, leaving the bytes alone', async () => {
  // Five full batches and 12,345 bytes over, so `digestHex` has to send a partly filled batch.
  const bytes = Uint8Array.from({ length: 5 * SHA256_BATCH + 12_345 }, (_, i) => (i * 97) >>> 3);
  const before = await sha256Hex(bytes);
  const stream = await hashing.sha256();
  // A piece is a quarter of a batch, so every fourth update hands one over.
  for (let at = 0; at < bytes.length; at += 65_536) {
    await stream.update(bytes.subarray(at, at + 65_536));
  }
  expect(await stream.digestHex()).toBe(before);
  // Batches are moved to the worker and zeroed there; an equal digest shows that the caller's
  // array was not touched.
  expect(await sha256Hex(bytes)).toBe(before);
});
