/**
 * Test helper: a range server no one here wrote, Debian's lighttpd over TLS with the stand-in's
 * certificate, serving a folder of given files; `curl -r` reads ranges back from it. Set LIGHTTPD
 * (the binary) and LIGHTTPD_MODULES (its module folder) to use an unpacked copy.
 */

import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { tlsCredentials } from './tls_credentials';

const LIGHTTPD = process.env.LIGHTTPD ?? 'lighttpd';
const MODULES = process.env.LIGHTTPD_MODULES ?? '/usr/lib/lighttpd';

/** Whether lighttpd with TLS and curl are installed; says what is missing when not. */
export function lighttpdAvailable(): boolean {
  const available =
    spawnSync(LIGHTTPD, ['-v']).status === 0 &&
    existsSync(join(MODULES, 'mod_openssl.so')) &&
    spawnSync('curl', ['--version']).status === 0;
  if (!available) {
    console.warn('lighttpd with mod_openssl, or curl, is missing (scripts/debian-packages.txt)');
  }
  return available;
}

export interface LighttpdSite {
  /** "https://127.0.0.1:<port>", without a trailing slash. */
  readonly origin: string;
  /** The bytes of `from`- of the file at `url`, as `curl -r` fetches them. */
  curlFrom(url: string, from: number): Promise<Buffer>;
  stop(): void;
}

/** Serves `files` (paths below the document root) until `stop`. */
export async function startLighttpdSite(
  files: Readonly<Record<string, Uint8Array>>,
): Promise<LighttpdSite> {
  const { certPath } = tlsCredentials();
  const site = mkdtempSync(join(tmpdir(), 'lighttpd-site-'));
  const www = join(site, 'www');
  mkdirSync(www);
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(www, path)), { recursive: true });
    writeFileSync(join(www, path), bytes);
  }
  const port = await freePort();
  writeFileSync(
    join(site, 'lighttpd.conf'),
    [
      `server.document-root = "${www}"`,
      'server.bind = "127.0.0.1"',
      `server.port = ${port}`,
      `server.errorlog = "${join(site, 'error.log')}"`,
      'server.modules = ("mod_openssl")',
      'ssl.engine = "enable"',
      `ssl.pemfile = "${certPath}"`,
      `ssl.privkey = "${join(dirname(certPath), 'key.pem')}"`,
      '',
    ].join('\n'),
  );
  const server: ChildProcess = spawn(
    LIGHTTPD,
    ['-D', '-f', join(site, 'lighttpd.conf'), '-m', MODULES],
    { stdio: 'ignore' },
  );
  const stop = () => {
    server.kill();
    rmSync(site, { recursive: true, force: true });
  };
  try {
    await untilAccepting(port, 10_000);
  } catch (error) {
    stop();
    throw error;
  }
  return {
    origin: `https://127.0.0.1:${port}`,
    curlFrom: async (url, from) => {
      const { stdout } = await promisify(execFile)(
        'curl',
        ['-s', '--fail', '--cacert', certPath, '-r', `${from}-`, url],
        { encoding: 'buffer' },
      );
      return stdout;
    },
    stop,
  };
}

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

// lighttpd has no readiness signal in the foreground: its port accepting is the one.
async function untilAccepting(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await accepts(port))) {
    if (Date.now() > deadline) throw new Error(`lighttpd did not listen on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
