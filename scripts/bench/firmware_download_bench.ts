// A 32 MiB firmware file from the stand-in's TLS host, downloaded to disk and verified (SHA-256
// streamed back from the file), against `curl -s -o` of the same address followed by `sha256sum`.
// Run: npm run bench -- firmware_download   (or npx tsx scripts/bench/firmware_download_bench.ts [rounds])
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { toDisposable } from '../../src/private/core/lifecycle';
import {
  downloadPrivateFirmware,
  firmwareCachePath,
} from '../../src/private/features/device/firmware/firmware_download';
import { startCloudFixture } from '../../tools/dev_cloud/testing';
import { tlsCredentials } from '../../tools/dev_cloud/tls_credentials';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const TARGET = { atMost: 2 };
const SIZE = 32 * 1024 * 1024;

if (
  spawnSync('curl', ['--version']).status !== 0 ||
  spawnSync('openssl', ['version']).status !== 0
) {
  console.log('firmware_download needs curl and openssl (scripts/debian-packages.txt); skipped');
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
const sha256 = createHash('sha256').update(bytes).digest('hex');
const root = mkdtempSync(join(tmpdir(), 'firmware-bench-'));
const files = new NodeFileStore(root);
const fixture = await startCloudFixture();

try {
  const release = fixture.cloud.publishFirmware({
    version: 'v1.0.0',
    files: [{ target: 'MAIN', bytes }],
  });
  const url = (release.files as { url: string }[])[0]!.url;
  const destination = { files, path: firmwareCachePath(sha256) };
  const never = { subscribe: () => toDisposable(() => undefined) };
  const ours = async () => {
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
  };
  const plain = join(root, 'curl.bin');
  const baseline = async () => {
    // Not spawnSync: the stand-in answering curl runs in this process.
    await run('curl', ['-s', '-f', '--cacert', certPath, '-o', plain, url]);
    const sum = await run('sha256sum', [plain]);
    if (!sum.startsWith(sha256)) throw new Error('curl fetched other bytes');
  };
  const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
  console.log(`32 MiB over TLS from the stand-in, median of ${rounds} rounds`);
  console.log(reportRow('download + verify vs curl -o + sha256sum', timing, TARGET));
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
