// A 32 MiB firmware file from the stand-in's TLS host, downloaded to disk and verified (SHA-256
// streamed back from the file), against `curl -s -o` of the same address followed by `sha256sum`.
// The part file is synced as the app syncs it: every 4 MiB or 2 s, and at the end. The app's
// side runs on a thread of its own, the stand-in on the main one. Every round is printed beside
// the median.
// Run: npm run bench -- firmware_download   (or npx tsx scripts/bench/firmware_download_bench.ts [rounds])
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { startBenchThread } from './bench_thread';
import { curlAndSum, runDownloadBench } from './download_bench_kit';
import type { FirmwareClientInput } from './firmware_download_client';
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
  prepare: async ({ fixture, root, certPath }) => {
    const bytes = randomBytes(SIZE);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const release = fixture.cloud.publishFirmware({
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes }],
    });
    const url = (release.files as { url: string }[])[0]!.url;
    const client = startBenchThread(new URL('./firmware_download_client.ts', import.meta.url), {
      baseAddress: fixture.cloud.baseAddress,
      root,
      url,
      size: SIZE,
      sha256,
    } satisfies FirmwareClientInput);
    noted = notedRounds({
      ours: client.step,
      baseline: () => curlAndSum(url, join(root, 'curl.bin'), sha256, certPath),
    });
    return { ...noted.pair, stop: client.stop };
  },
});
