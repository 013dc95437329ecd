// A 200 MiB update package from the stand-in's TLS host, streamed to disk and verified (SHA-256
// read back from the file), against `curl -s -o` of the same address.
// Run: npm run bench -- app_update_download   (or npx tsx scripts/bench/app_update_download_bench.ts [rounds])
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import {
  AppUpdateCancelSignal,
  downloadAppUpdate,
} from '../../src/private/features/support/app_update/app_update_download';
import { startCloudFixture } from '../../tools/dev_cloud/testing';
import { tlsCredentials } from '../../tools/dev_cloud/tls_credentials';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const TARGET = { atMost: 2 };
const SIZE = 200 * 1024 * 1024;

if (spawnSync('curl', ['--version']).status !== 0) {
  console.log('app_update_download needs curl (scripts/debian-packages.txt); skipped');
  process.exit(0);
}

// Node reads the extra trusted certificate only at start: run again with it.
const certPath = tlsCredentials().certPath;
if (process.env.NODE_EXTRA_CA_CERTS !== certPath) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_EXTRA_CA_CERTS: certPath },
  });
  process.exit(again.status ?? 1);
}

setDebugLogSink(null);
const rounds = roundsFromArgs(5);
const bytes = randomBytes(SIZE);
const root = mkdtempSync(join(tmpdir(), 'app-update-bench-'));
const files = new NodeFileStore(root);
const fixture = await startCloudFixture();

try {
  const release = fixture.cloud.publishAppRelease({ versionCode: 105, bytes });
  const pkg = {
    versionCode: 105,
    downloadUrl: release.download_url as string,
    sha256: release.content_digest as string,
    sizeBytes: SIZE,
  };
  const updates = { files, path: 'updates' };
  const ours = async () => {
    await files.deleteFile('updates/Kelvane-105.apk');
    await downloadAppUpdate(
      fixture.api,
      updates,
      pkg,
      new AppUpdateCancelSignal(),
      () => undefined,
    );
  };
  const plain = join(root, 'curl.apk');
  // Not spawnSync: the stand-in answering curl runs in this process.
  const baseline = () =>
    run('curl', ['-s', '-f', '--cacert', certPath, '-o', plain, pkg.downloadUrl]);
  const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
  console.log(`200 MiB over TLS from the stand-in, median of ${rounds} rounds`);
  console.log(reportRow('download + SHA-256 pass vs curl -o', timing, TARGET));
} finally {
  await fixture.stop();
  rmSync(root, { recursive: true, force: true });
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}
