/*
 * Runs one real download into the browser's private file system, stalls its body part way and
 * checks that the bytes received so far can already be read from disk. It then cancels that run
 * and resumes from the kept size with the same source. The pending file carries the state between
 * the two runs, and hashes compare its content with the bytes served.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import type { PrivateException } from '../../../core/errors';
import { apiOver, sha256Hex, stallingDownload } from '../../../core/net/stalling_download.fixture';
import { HttpModelDeliverySource } from './model_delivery_source';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const INDEX = 'https://models.test/index.json';
const REMOTE = 'https://models.test/files/encoder.onnx';
const SIZE = 3 * 1024 * 1024;
/**
 * The shift by i >> 11 makes neighbouring 2048-byte blocks differ (byte 0 is 0, byte 2048 is 1),
 * so a block written one place off changes the hash.
 */
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 17 + (i >> 11)) & 0xff);
const PENDING = 'models/encoder.onnx.pending';

const roots: string[] = [];
afterEach(async () => {
  const top = await navigator.storage.getDirectory();
  for (const root of roots.splice(0)) await top.removeEntry(root, { recursive: true });
});

describe('a model file download in the browser', () => {
  it('has every received byte on disk while the body is still coming, for a killed run to resume', async () => {
    const root = `model-download-kept-${Date.now()}`;
    roots.push(root);
    const files = await OpfsFileStore.open(root);
    await files.createFolder('models');
    const cut = SIZE / 2 + 12_345;
    let stallAt: number | undefined = cut;
    const cloud = stallingDownload(REMOTE, BYTES, () => stallAt);
    const api = apiOver(cloud);
    const source = new HttpModelDeliverySource(api, new URL(INDEX));
    const target = { files, path: PENDING };
    let cancelled = false;
    // Turning the rejection into a value keeps it from being unhandled until the test awaits it.
    const stalled = source
      .download(
        REMOTE,
        target,
        () => cancelled,
        0,
        () => {},
      )
      .catch((error: unknown) => error);
    try {
      // Another opener of the store reads the disk, as the next start after a kill would.
      const other = await OpfsFileStore.open(root);
      await expect
        .poll(async () => (await other.stat(PENDING))?.size ?? 0, { timeout: scaled(20_000) })
        .toBe(cut);
      expect(await sha256Hex(await other.readBytes(PENDING))).toBe(
        await sha256Hex(BYTES.slice(0, cut)),
      );
      cancelled = true;
      expect(((await stalled) as PrivateException).code).toBe('model_download_cancelled');

      stallAt = undefined;
      const kept = (await files.stat(PENDING))!.size;
      await source.download(
        REMOTE,
        target,
        () => false,
        kept,
        () => {},
      );
      expect(cloud.starts).toEqual([0, cut]);
      expect(await sha256Hex(await files.readBytes(PENDING))).toBe(await sha256Hex(BYTES));
    } finally {
      // Repeated for a failure before the cancel above; otherwise the wait below would last until
      // the stall limit.
      cancelled = true;
      await stalled;
      api.close();
    }
  });
});
