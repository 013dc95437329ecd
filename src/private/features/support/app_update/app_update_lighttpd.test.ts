// The package download against a range server no one here wrote: Debian's lighttpd over TLS with
// the stand-in's certificate; `sha256sum` and `curl -r` check the result.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tlsCredentials } from '../../../../../tools/dev_cloud/tls_credentials';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateApi } from '../../../core/net/private_api';
import { AppUpdateCancelSignal, downloadAppUpdate } from './app_update_download';
import { packageBytes, sha256Of } from './app_update.fixture';

const LIGHTTPD = process.env.LIGHTTPD ?? 'lighttpd';
const MODULES = process.env.LIGHTTPD_MODULES ?? '/usr/lib/lighttpd';
const available =
  spawnSync(LIGHTTPD, ['-v']).status === 0 &&
  existsSync(join(MODULES, 'mod_openssl.so')) &&
  spawnSync('curl', ['--version']).status === 0;
if (!available) console.warn('lighttpd with mod_openssl, or curl, is missing: skipped');

const BYTES = packageBytes(200_000);
const UPDATES = 'cache/updates';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe.skipIf(!available)('the package download against lighttpd', () => {
  let site: string;
  let server: ChildProcess | undefined;
  let url: string;

  beforeAll(async () => {
    const { certPath } = tlsCredentials();
    site = mkdtempSync(join(tmpdir(), 'app-update-lighttpd-'));
    mkdirSync(join(site, 'www'));
    writeFileSync(join(site, 'www', 'Kelvane-105.apk'), BYTES);
    const port = await freePort();
    writeFileSync(
      join(site, 'lighttpd.conf'),
      [
        `server.document-root = "${join(site, 'www')}"`,
        'server.bind = "127.0.0.1"',
        `server.port = ${port}`,
        `server.errorlog = "${join(site, 'error.log')}"`,
        'server.modules = ("mod_openssl")',
        'ssl.engine = "enable"',
        `ssl.pemfile = "${certPath}"`,
        `ssl.privkey = "${join(certPath, '..', 'key.pem')}"`,
        '',
      ].join('\n'),
    );
    server = spawn(LIGHTTPD, ['-D', '-f', join(site, 'lighttpd.conf'), '-m', MODULES], {
      stdio: 'ignore',
    });
    await vi.waitFor(async () => expect(await accepts(port)).toBe(true), { timeout: 10_000 });
    url = `https://127.0.0.1:${port}/Kelvane-105.apk`;
  });

  afterAll(() => {
    server?.kill();
    rmSync(site, { recursive: true, force: true });
  });

  it('resumes from byte 400 with a real 206; the file matches sha256sum and curl -r 400-', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-update-store-'));
    const api = new PrivateApi({
      baseAddress: 'https://127.0.0.1/',
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    });
    try {
      mkdirSync(join(root, UPDATES), { recursive: true });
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
      const digest = execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0];
      expect(digest).toBe(sha256Of(BYTES));
      const rest = execFileSync('curl', [
        '-s',
        '--fail',
        '--cacert',
        tlsCredentials().certPath,
        '-r',
        '400-',
        url,
      ]);
      expect(Buffer.compare(readFileSync(path).subarray(400), rest)).toBe(0);
    } finally {
      api.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
