/*
 * Runs the real download against the browser's own file system, with a body that stalls part way.
 * It first proves that the received bytes can be read through a second store while the download is
 * still open. It then cancels, downloads again and checks that the second request starts at the
 * cut and yields the whole package. The order matters: the disk is inspected before the cancel, so
 * closing the writer cannot be what put the bytes there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import type { PrivateException } from '../../../core/errors';
import { apiOver, sha256Hex, stallingDownload } from '../../../core/net/stalling_download.fixture';
import { AppUpdateCancelSignal, downloadAppUpdate } from './app_update_download';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const URL_OF_PACKAGE = 'https://cdn.test/Kelvane-105.apk';
// Several pieces past a 1 MiB mark, so that the cut falls inside the body and off any boundary.
const SIZE = 3 * 1024 * 1024;
/**
 * The shifted term keeps the bytes from repeating every 256 places, so a piece written at a wrong
 * offset changes the digest: byte 0 is 0, but byte 256 is 2.
 */
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
const UPDATES = 'cache/updates';
const PART = `${UPDATES}/Kelvane-105.apk.part`;

const roots: string[] = [];
afterEach(async () => {
  const top = await navigator.storage.getDirectory();
  for (const root of roots.splice(0)) await top.removeEntry(root, { recursive: true });
});

describe('the package download in the browser', () => {
  it('has every received byte on disk while the body is still coming, for a killed run to resume', async () => {
    const root = `app-update-kept-${Date.now()}`;
    roots.push(root);
    const files = await OpfsFileStore.open(root);
    const updates = { files, path: UPDATES };
    const pkg = {
      versionCode: 105,
      downloadUrl: URL_OF_PACKAGE,
      sha256: await sha256Hex(BYTES),
      sizeBytes: SIZE,
    };
    // This is 1,572,864 + 12,345 = 1,585,209 bytes.
    const cut = SIZE / 2 + 12_345;
    // Read through a function, so clearing it later lets the second download run to its end.
    let stallAt: number | undefined = cut;
    const cloud = stallingDownload(URL_OF_PACKAGE, BYTES, () => stallAt);
    const api = apiOver(cloud);
    const cancel = new AppUpdateCancelSignal();
    // Turning the rejection into a value keeps it handled while the test polls, and lets the
    // finally block await it without throwing.
    const stalled = downloadAppUpdate(api, updates, pkg, cancel, () => {}).catch(
      (error: unknown) => error,
    );
    try {
      // Another opener of the store reads the disk, as the next start after a kill would.
      const other = await OpfsFileStore.open(root);
      await expect
        .poll(async () => (await other.stat(PART))?.size ?? 0, { timeout: scaled(20_000) })
        .toBe(cut);
      expect(await sha256Hex(await other.readBytes(PART))).toBe(
        await sha256Hex(BYTES.slice(0, cut)),
      );
      cancel.fire();
      expect(((await stalled) as PrivateException).code).toBe('apk_download_cancelled');

      stallAt = undefined;
      const path = await downloadAppUpdate(
        api,
        updates,
        pkg,
        new AppUpdateCancelSignal(),
        () => {},
      );
      expect(path).toBe(files.nativePath(`${UPDATES}/Kelvane-105.apk`));
      expect(cloud.starts).toEqual([0, cut]);
      expect(await sha256Hex(await files.readBytes(`${UPDATES}/Kelvane-105.apk`))).toBe(pkg.sha256);
    } finally {
      // Firing twice is harmless. After a failed expectation this is what ends the stalled
      // download, so that the await below returns before the api closes.
      cancel.fire();
      await stalled;
      api.close();
    }
  });
});
