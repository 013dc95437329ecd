// Resumed downloads against a range server no one here wrote: Debian's lighttpd over TLS, with
// the stand-in's certificate. Set LIGHTTPD (the binary) and LIGHTTPD_MODULES (its module folder)
// to use an unpacked copy.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { tlsCredentials } from '../../../../../tools/dev_cloud/tls_credentials';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateException } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle';
import { PrivateApi } from '../../../core/net/private_api';
import { downloadPrivateFirmware, firmwareCachePath } from './firmware_download';

const LIGHTTPD = process.env.LIGHTTPD ?? 'lighttpd';
const MODULES = process.env.LIGHTTPD_MODULES ?? '/usr/lib/lighttpd';
const available =
  spawnSync(LIGHTTPD, ['-v']).status === 0 && existsSync(join(MODULES, 'mod_openssl.so'));
if (!available) {
  console.warn(
    "lighttpd with mod_openssl is missing (Debian's lighttpd, lighttpd-mod-openssl): skipped",
  );
}

const SIZE = 50_000;
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 97 + (i >> 8)) & 0xff);
const SHA256 = createHash('sha256').update(BYTES).digest('hex');
const DEST = firmwareCachePath(SHA256);
const PART = `${DEST}.part`;
const NEVER = { subscribe: () => toDisposable(() => undefined) };

let site: string;
let server: ChildProcess | undefined;
let lighttpdUrl: string;
let cloud: DevCloud;
let cloudUrl: string;
let root: string;
let files: NodeFileStore;
let api: PrivateApi;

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

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe.skipIf(!available)('downloadPrivateFirmware against lighttpd', () => {
  beforeAll(async () => {
    const { certPath } = tlsCredentials();
    site = mkdtempSync(join(tmpdir(), 'firmware-lighttpd-'));
    mkdirSync(join(site, 'www', 'firmware'), { recursive: true });
    writeFileSync(join(site, 'www', 'firmware', `${SHA256}.bin`), BYTES);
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
    lighttpdUrl = `https://127.0.0.1:${port}/firmware/${SHA256}.bin`;
    cloud = await DevCloud.start({ log: () => undefined });
    const release = cloud.publishFirmware({
      version: 'v1.0.0',
      files: [{ target: 'MAIN', bytes: BYTES }],
    });
    cloudUrl = (release.files as { url: string }[])[0]!.url;
  });

  afterAll(async () => {
    server?.kill();
    await cloud?.stop();
    rmSync(site, { recursive: true, force: true });
  });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'firmware-lighttpd-store-'));
    files = new NodeFileStore(root);
    api = new PrivateApi({
      baseAddress: cloud.baseAddress,
      deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    });
  });

  afterEach(() => {
    api.close();
    cloud.reset();
    rmSync(root, { recursive: true, force: true });
  });

  function download(url: string, progress: number[] = []): Promise<unknown> {
    return downloadPrivateFirmware(
      { url, size: SIZE, sha256: SHA256, md5: null },
      { files, path: DEST },
      api,
      NEVER,
      () => true,
      (bytes) => progress.push(bytes),
      () => true,
    ).catch((error: unknown) => error);
  }

  it.each([1, 1000, SIZE - 1])('resumes a part file of %i bytes into the whole file', async (n) => {
    mkdirSync(join(root, DEST, '..'), { recursive: true });
    writeFileSync(join(root, PART), BYTES.subarray(0, n));
    const progress: number[] = [];
    expect(await download(lighttpdUrl, progress)).toEqual({ files, path: DEST });
    // lighttpd answered the range: the count went on from the part file.
    expect(progress[0]).toBe(n);
    expect(Buffer.compare(readFileSync(join(root, DEST)), Buffer.from(BYTES))).toBe(0);
  });

  it('keeps a cut download that lighttpd and curl continue byte for byte', async () => {
    cloud.script({ path: /^\/firmware\//, firmware: { missingBytes: 20_000 } });
    const cut = await download(cloudUrl);
    expect(cut).toBeInstanceOf(PrivateException);
    expect((cut as PrivateException).code).toBe('firmware_size_failed');
    const part = readFileSync(join(root, PART));
    const { stdout: rest } = await promisify(execFile)(
      'curl',
      ['-s', '--fail', '--cacert', tlsCredentials().certPath, '-r', `${part.length}-`, lighttpdUrl],
      { encoding: 'buffer' },
    );
    expect(Buffer.compare(Buffer.concat([part, rest]), Buffer.from(BYTES))).toBe(0);
    expect(await download(lighttpdUrl)).toEqual({ files, path: DEST });
    expect(Buffer.compare(readFileSync(join(root, DEST)), Buffer.from(BYTES))).toBe(0);
  });
});
