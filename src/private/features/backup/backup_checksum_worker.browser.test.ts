// The page's checksum workers as the running app starts them: module Web Workers of the bundle.
import { afterEach, expect, it } from 'vitest';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { portableChecksums, sha256Hex } from './backup_checksums';
import { CHECKSUM_BATCH, workerChecksums } from './backup_checksum_worker';

const checksums = workerChecksums(
  new WebWorkerHost(
    (name) =>
      new Worker(
        new URL('../../../backup_workers/backup_checksum_worker_web.ts', import.meta.url),
        {
          type: 'module',
          name,
        },
      ),
  ),
);
// Ends the workers but leaves `checksums` usable, since its next stream starts new ones.
afterEach(() => checksums.close());

it('takes in what the page feeds it as the one-shot digest and CRC do, leaving the bytes alone', async () => {
  // 1,323,065 bytes: five full batches, each filled by four pieces of 65,536, and a last 12,345
  // that are handed over only when the result is asked for.
  const bytes = Uint8Array.from({ length: 5 * CHECKSUM_BATCH + 12_345 }, (_, i) => (i * 97) >>> 3);
  const before = await sha256Hex(bytes);
  const hash = await checksums.sha256();
  const crc = checksums.crc32Stream(0);
  for (let at = 0; at < bytes.length; at += 65_536) {
    await hash.update(bytes.subarray(at, at + 65_536));
    await crc.update(bytes.subarray(at, at + 65_536));
  }
  expect([await hash.digestHex(), await crc.value()]).toEqual([
    before,
    portableChecksums.crc32(0, bytes),
  ]);
  // Batches are moved to the worker and zeroed there, so feeding a view of the caller's buffer
  // instead of a copy would change this digest.
  expect(await sha256Hex(bytes)).toBe(before);
});
