// A 200 MiB update package from the stand-in's TLS host, streamed to disk and verified (SHA-256
// read back from the file), against `curl -s -o` of the same address.
// Run: npm run bench -- app_update_download   (or npx tsx scripts/bench/app_update_download_bench.ts [rounds])
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import {
  AppUpdateCancelSignal,
  downloadAppUpdate,
} from '../../src/private/features/support/app_update/app_update_download';
import { run, runDownloadBench } from './download_bench_kit';

const SIZE = 200 * 1024 * 1024;

await runDownloadBench({
  name: 'app_update_download',
  tls: true,
  heading: '200 MiB over TLS from the stand-in',
  row: 'download + SHA-256 pass vs curl -o',
  prepare: async ({ fixture, files, root, certPath }) => {
    const release = fixture.cloud.publishAppRelease({ versionCode: 105, bytes: randomBytes(SIZE) });
    const pkg = {
      versionCode: 105,
      downloadUrl: release.download_url as string,
      sha256: release.content_digest as string,
      sizeBytes: SIZE,
    };
    const plain = join(root, 'curl.apk');
    return {
      ours: async () => {
        await files.deleteFile('updates/Kelvane-105.apk');
        await downloadAppUpdate(
          fixture.api,
          { files, path: 'updates' },
          pkg,
          new AppUpdateCancelSignal(),
          () => undefined,
        );
      },
      baseline: () => run('curl', ['-s', '-f', '--cacert', certPath, '-o', plain, pkg.downloadUrl]),
    };
  },
});
