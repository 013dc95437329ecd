// A 200 MB model package (four files) from the stand-in on loopback, downloaded, verified and
// moved into place, against `curl -s -o` of the same files followed by `sha256sum`, as a ratio.
// Run: npm run bench -- model_download   (or npx tsx scripts/bench/model_download_bench.ts [rounds])
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { httpModelDeliverySource } from '../../src/private/features/models/delivery/model_delivery_source';
import { ModelInstaller } from '../../src/private/features/models/delivery/model_installer';
import { publishModelIndex } from '../../tools/dev_cloud/model_shelf';
import { curlAndSum, runDownloadBench } from './download_bench_kit';

const FILE_BYTES = 50 * 1000 * 1000;
const FILES = 4;

await runDownloadBench({
  name: 'model_download',
  tls: false,
  heading: '200 MB from the stand-in on loopback',
  row: 'install (download + verify) vs curl -o + sha256sum',
  prepare: async ({ fixture, files, root }) => {
    const names = Array.from({ length: FILES }, (_, i) => `bench-${i}.bin`);
    const index = publishModelIndex(fixture.cloud, [
      {
        id: 'bench',
        files: names.map((name) => ({
          install: `bench/${name}`,
          bytes: randomBytes(FILE_BYTES),
          name,
        })),
      },
    ]);
    const digests = (index.packages as { files: { sha256: string }[] }[])[0]!.files.map(
      (file) => file.sha256,
    );
    const source = httpModelDeliverySource(fixture.api, {
      indexUrl: `${fixture.cloud.storageOrigin}/files/models-index.json`,
    });
    const installer = new ModelInstaller(files, 'models', source);
    const pkg = (await installer.readIndex()).byId('bench')!;
    return {
      ours: async () => {
        await files.deleteFolder('models');
        await installer.install(
          pkg,
          () => false,
          () => undefined,
        );
      },
      baseline: async () => {
        for (const [i, name] of names.entries()) {
          const url = `${fixture.cloud.storageOrigin}/files/${name}`;
          await curlAndSum(url, join(root, name), digests[i]!);
        }
      },
    };
  },
});
