// A 32 MiB firmware file from the stand-in's TLS host, downloaded to disk and verified (SHA-256
// streamed back from the file), against `curl -s -o` of the same address followed by `sha256sum`.
// The part file is synced as the app syncs it: every 4 MiB or 2 s, and at the end. Every round
// is printed beside the median.
// Run: npm run bench -- firmware_download   (or npx tsx scripts/bench/firmware_download_bench.ts [rounds])
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { toDisposable } from '../../src/private/core/lifecycle';
import {
  downloadPrivateFirmware,
  firmwareCachePath,
} from '../../src/private/features/device/firmware/firmware_download';
import { curlAndSum, runDownloadBench } from './download_bench_kit';
import { notedRounds, type NotedPair } from './noted_rounds';

const SIZE = 32 * 1024 * 1024;
let noted: NotedPair | null = null;

await runDownloadBench({
  name: 'firmware_download',
  tools: ['openssl'],
  tls: true,
  heading: '32 MiB over TLS from the stand-in',
  row: 'download + verify vs curl -o + sha256sum',
  target: { atMost: 1.5 },
  after: () => console.log((noted?.lines(1, 'curl + sha256sum') ?? []).join('\n')),
  prepare: async ({ fixture, files, root, certPath }) => {
    const bytes = randomBytes(SIZE);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const release = fixture.cloud.publishFirmware({
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes }],
    });
    const url = (release.files as { url: string }[])[0]!.url;
    const destination = { files, path: firmwareCachePath(sha256) };
    const never = { subscribe: () => toDisposable(() => undefined) };
    noted = notedRounds({
      ours: async () => {
        await files.deleteFile(destination.path);
        await downloadPrivateFirmware(
          { url, size: SIZE, sha256, md5: null },
          destination,
          fixture.api,
          never,
          () => true,
          () => undefined,
          () => true,
        );
      },
      baseline: () => curlAndSum(url, join(root, 'curl.bin'), sha256, certPath),
    });
    return noted.pair;
  },
});
