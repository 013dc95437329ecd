// A 200 MB model package (four files) from the stand-in on loopback, downloaded, verified and
// moved into place, against `curl -s -o` of the same files followed by `sha256sum`, as a ratio.
// Run: npm run bench -- model_download   (or npx tsx scripts/bench/model_download_bench.ts [rounds])
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { httpModelDeliverySource } from '../../src/private/features/models/delivery/model_delivery_source';
import { ModelInstaller } from '../../src/private/features/models/delivery/model_installer';
import { publishModelIndex } from '../../tools/dev_cloud/model_shelf';
import { startCloudFixture } from '../../tools/dev_cloud/testing';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const TARGET = { atMost: 2 };
const FILE_BYTES = 50 * 1000 * 1000;
const FILES = 4;

if (spawnSync('curl', ['--version']).status !== 0) {
  console.log('model_download needs curl (scripts/debian-packages.txt); skipped');
  process.exit(0);
}

setDebugLogSink(null);
const rounds = roundsFromArgs(5);
const root = mkdtempSync(join(tmpdir(), 'model-bench-'));
const files = new NodeFileStore(root);
const fixture = await startCloudFixture();

try {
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
  const ours = async () => {
    await files.deleteFolder('models');
    await installer.install(
      pkg,
      () => false,
      () => undefined,
    );
  };
  const baseline = async () => {
    for (const [i, name] of names.entries()) {
      const plain = join(root, name);
      // Not spawnSync: the stand-in answering curl runs in this process.
      await run('curl', ['-s', '-f', '-o', plain, `${fixture.cloud.storageOrigin}/files/${name}`]);
      const sum = await run('sha256sum', [plain]);
      if (!sum.startsWith(digests[i]!)) throw new Error('curl fetched other bytes');
    }
  };
  const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
  console.log(`200 MB from the stand-in on loopback, median of ${rounds} rounds`);
  console.log(reportRow('install (download + verify) vs curl -o + sha256sum', timing, TARGET));
} finally {
  await fixture.stop();
  rmSync(root, { recursive: true, force: true });
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}
