// The package download against a range server no one here wrote (lighttpd over TLS, see
// lighttpd_testing); `sha256sum` and `curl -r` check the result.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  lighttpdAvailable,
  startLighttpdSite,
  type LighttpdSite,
} from '../../../../../tools/dev_cloud/lighttpd_testing';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateApi } from '../../../core/net/private_api';
import { AppUpdateCancelSignal, downloadAppUpdate } from './app_update_download';
import { packageBytes, sha256Of } from './app_update.fixture';

/**
 * 200 000 bytes leave a long remainder after the 400 that the test puts on disk beforehand.
 */
const BYTES = packageBytes(200_000);
const UPDATES = 'cache/updates';

// Where lighttpd is missing the suite counts as skipped, not failed.
describe.skipIf(!lighttpdAvailable())('the package download against lighttpd', () => {
  let site: LighttpdSite;
  let url: string;

  beforeAll(async () => {
    site = await startLighttpdSite({ 'Kelvane-105.apk': BYTES });
    url = `${site.origin}/Kelvane-105.apk`;
  });

  // The `?.` matters when the server failed to start: `site` is then still unset, and this hook
  // runs all the same.
  afterAll(() => site?.stop());

  it('resumes from byte 400 with a real 206; the file matches sha256sum and curl -r 400-', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-update-store-'));
    const api = new PrivateApi({
      baseAddress: 'https://127.0.0.1/',
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    });
    try {
      mkdirSync(join(root, UPDATES), { recursive: true });
      // The partial file must lie in the updates folder before the download starts, under the
      // package name plus `.part`. It holds bytes 0 to 399, so the first byte still wanted is 400.
      writeFileSync(join(root, UPDATES, 'Kelvane-105.apk.part'), BYTES.subarray(0, 400));
      const progress: number[] = [];
      const path = await downloadAppUpdate(
        api,
        { files: new NodeFileStore(root), path: UPDATES },
        { versionCode: 105, downloadUrl: url, sha256: sha256Of(BYTES), sizeBytes: BYTES.length },
        new AppUpdateCancelSignal(),
        (fraction) => progress.push(fraction),
      );
      // The count went on from the partial file: the server answered the range.
      expect(progress[0]).toBeCloseTo(400 / BYTES.length);
      // `sha256sum` prints the digest, then the file name; the part before the first space is the
      // digest.
      const digest = execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0];
      expect(digest).toBe(sha256Of(BYTES));
      // curl fetches the same tail on its own, 199 600 bytes here. `Buffer.compare` gives 0 only
      // when length and content both agree.
      const rest = await site.curlFrom(url, 400);
      expect(Buffer.compare(readFileSync(path).subarray(400), rest)).toBe(0);
    } finally {
      // Runs after a failed expectation too, so neither the client nor the temporary folder
      // outlives the test.
      api.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
