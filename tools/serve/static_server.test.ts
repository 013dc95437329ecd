/*
 * Runs the static server over a small site written to a temporary folder and checks its answers
 * through real HTTP requests. One server and one site are shared by the tests: they are made
 * before the first and removed after the last, and the requests only read them. Status, type and
 * caching are checked first, then the choice of a compressed copy, then the security headers.
 * Policies are read from live answers where the running server can produce them, and built by
 * direct calls where another host or other options are needed.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, workerContentSecurityPolicy } from './security_headers';
import { acceptedEncodings, startStaticServer, type StaticServer } from './static_server';

/**
 * 24 bytes repeated 200 times make 4800, so the compressed copies are far shorter than the file
 * and a Content-Length taken from the wrong one shows.
 */
const APP_SCRIPT = 'export const rows = [];\n'.repeat(200);
/**
 * Three cases for the script hashes: a script with src and no text of its own, one whose string
 * holds a closing tag other than its own, and one with upper-case tags and line breaks. Joining
 * with nothing keeps the expected texts exact.
 */
const SHELL_PAGE = [
  '<!doctype html><script type="module" crossorigin src="/assets/app-def.js"></script>',
  '<div id="root"></div><script>show("a</b>")</script>',
  '<SCRIPT>\n  more();\n</SCRIPT>',
].join('');
let site: string;
let server: StaticServer;

beforeAll(async () => {
  // The site sits one level below the temporary folder, so that a file can lie beside it, outside
  // the served root, and still be removed with it.
  const parent = await mkdtemp(join(tmpdir(), 'serve-'));
  site = join(parent, 'site');
  await mkdir(join(site, 'assets'), { recursive: true });
  await writeFile(join(site, 'index.html'), '<!doctype html><title>app</title>');
  await mkdir(join(site, 'shell'));
  await writeFile(join(site, 'shell', 'index.html'), SHELL_PAGE);
  await writeFile(join(site, 'assets', 'index-abc.js'), 'console.log(1)');
  await writeFile(join(site, 'assets', 'db-worker-abc.js'), 'onmessage = () => {};');
  await writeFile(join(site, 'assets', 'speech-worker-abc.mjs'), 'onmessage = () => {};');
  await writeFile(join(site, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A name with non-ASCII letters and a space is found only if the server decodes the
  // percent-encoded path before looking on disk.
  await writeFile(join(site, 'assets', '会议 纪要.txt'), 'minutes');
  await writeFile(join(parent, 'secret.txt'), 'outside the site');
  await writeFile(join(site, 'assets', 'app-def.js'), APP_SCRIPT);
  await writeFile(join(site, 'assets', 'app-def.js.br'), brotliCompressSync(APP_SCRIPT));
  await writeFile(join(site, 'assets', 'app-def.js.gz'), gzipSync(APP_SCRIPT));
  // This file has a gzip copy but no Brotli one, so a client that accepts both must fall through
  // to gzip.
  await writeFile(join(site, 'assets', 'only-gz.css'), 'p{}');
  await writeFile(join(site, 'assets', 'only-gz.css.gz'), gzipSync('p{}'));
  // With no port and no content policy given, the server takes a free port and lets pages name a
  // cloud on this machine, which the connect-src cases below rely on.
  server = await startStaticServer({ root: site });
});

afterAll(async () => {
  // The server goes first, so that nothing is still being served from the folder when it is
  // deleted; close() also drops connections left open.
  await server.close();
  await rm(join(site, '..'), { recursive: true, force: true });
});

/** The raw bytes and headers of a GET with the given Accept-Encoding. */
function getBytes(path: string, acceptEncoding: string | undefined) {
  const { hostname, port } = new URL(server.url);
  // Undefined sends no Accept-Encoding header at all. Node's request neither adds one nor
  // decompresses the answer, so the body stays as it was sent.
  const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
  return new Promise<{ body: Buffer; headers: Record<string, string | string[] | undefined> }>(
    (resolve, reject) => {
      const call = request({ hostname, port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ body: Buffer.concat(chunks), headers: response.headers }),
        );
      });
      call.on('error', reject);
      call.end();
    },
  );
}

/** A raw request, so that paths reach the server exactly as written. */
function get(path: string, method = 'GET') {
  const { hostname, port } = new URL(server.url);
  return new Promise<{
    status: number;
    type: string;
    cache: string;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }>((resolve, reject) => {
    const call = request({ hostname, port, path, method }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type'] ?? ''),
          cache: String(response.headers['cache-control'] ?? ''),
          body,
          headers: response.headers,
        }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

describe('the static server', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // An unknown path without an extension gets the app's page, while a missing .js stays a 404.
  // Both forms of ".." are folded away when the URL is parsed, so they look for secret.txt inside
  // the site, where there is none. An encoded NUL is refused with 400 before any file is looked
  // up.
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/index.html', 200, 'text/html', 'app'],
    ['/assets/index-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/%E4%BC%9A%E8%AE%AE%20%E7%BA%AA%E8%A6%81.txt', 200, 'text/plain', 'minutes'],
    ['/private/record', 200, 'text/html', 'app'],
    ['/assets/missing.js', 404, 'text/plain', 'not found'],
    ['/../secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'not found'],
    ['/assets/%00.js', 400, 'text/plain', 'bad request'],
  ])('answers GET %s with %s', async (path, status, type, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain(type);
    expect(answer.body).toContain(body);
  });

  it('keeps the page fresh and lets hashed assets be cached', async () => {
    expect((await get('/')).cache).toBe('no-cache');
    expect((await get('/assets/index-abc.js')).cache).toContain('immutable');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect((await get('/', 'POST')).status).toBe(405);
  });
});

/**
 * Keyed by the coding a case expects, so each body can be turned back into the original text and
 * compared; "none" passes the bytes through.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('compressed answers', () => {
  // The server's own order decides, not the header's: Brotli wins in the first case though gzip is
  // named first. A zero weight rules Brotli out in the second. The last file has no compressed
  // copies, so it is sent plain whatever is accepted.
  it.each([
    ['/assets/app-def.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/app-def.js', 'gzip;q=1.0, br;q=0', 'gzip'],
    ['/assets/app-def.js', 'identity', 'none'],
    ['/assets/app-def.js', undefined, 'none'],
    ['/assets/only-gz.css', 'br, gzip', 'gzip'],
    ['/assets/index-abc.js', 'br, gzip', 'none'],
  ])('answers %s accepting %j with the %s copy', async (path, accept, encoding) => {
    const { body, headers } = await getBytes(path, accept);
    expect(headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // The length must be that of the copy sent, not of the file that was asked for.
    expect(Number(headers['content-length'])).toBe(body.length);
    // The type follows the requested name, since the .br or .gz suffix of the copy would give the
    // wrong one.
    expect(headers['content-type']).toContain(path.endsWith('.css') ? 'text/css' : 'javascript');
    expect(headers['cache-control']).toContain('immutable');
    const plain = decoders[encoding]!(body).toString('utf8');
    expect(plain).toBe(
      path.includes('app-def') ? APP_SCRIPT : path.endsWith('.css') ? 'p{}' : 'console.log(1)',
    );
    // A cache in between must not hand a compressed answer to a client that cannot read it.
    expect(headers.vary).toBe(path.includes('index-abc') ? undefined : 'Accept-Encoding');
  });

  // Names come out in lower case and in header order, not sorted by weight: "br;q=0.5, gzip" gives
  // br first. The star is kept as a plain name and does not bring back the refused gzip.
  it.each([
    ['br;q=0.5, gzip', ['br', 'gzip']],
    ['GZIP;q=0, *;q=0.1', ['*']],
    ['br;q=0.000', []],
    ['', []],
  ])('reads Accept-Encoding %j as %j', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});

/** The sources one directive of a policy lists. */
function directive(policy: string, name: string): string[] {
  // The space after the name stops one directive from matching a longer one that begins alike. A
  // directive without values is therefore not found and gives an empty list, as an absent one
  // does.
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

describe('the security headers', () => {
  it.each([
    ['/', ["'self'"]],
    ['/?cloud=http://127.0.0.1:8787/', ["'self'", 'http://127.0.0.1:*']],
    ['/private/record?cloud=http%3A%2F%2Flocalhost%3A9000', ["'self'", 'http://localhost:*']],
    ['/?cloud=https://127.0.0.1:8443/', ["'self'", 'https://127.0.0.1:*']],
    ['/?cloud=http://tracker.example/', ["'self'"]],
    ['/?cloud=http://me:pw@127.0.0.1:8787/', ["'self'"]],
    ['/?cloud=javascript:alert(1)', ["'self'"]],
    ['/?cloud=not%20an%20address', ["'self'"]],
  ])('lets the page at %s connect to %j', async (path, connect) => {
    const policy = String((await get(path)).headers['content-security-policy']);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    // The cloud sources follow blob: here, so the leading 'self' is cut from the expected list
    // before the rest is appended.
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', ...connect.slice(1)]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    // The app's page has no inline script, so no hash is expected here.
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'blob:']);
  });

  it("allows exactly the page's own inline scripts by their hashes", async () => {
    // The path names a folder, which the server answers with the index.html inside it.
    const policy = String((await get('/shell/')).headers['content-security-policy']);
    // A browser hashes the exact text between the tags, so the line breaks and spaces of the
    // second script count.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'blob:',
      hash('show("a</b>")'),
      hash('\n  more();\n'),
    ]);
  });

  it('sends no referrer and keeps the isolation on every answer', async () => {
    // A page, a script and an error take different ways through the server, yet must share these
    // headers.
    for (const path of ['/', '/assets/index-abc.js', '/assets/missing.js']) {
      const { headers } = await get(path);
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  // A worker runs under the policy of its own script's answer, never under the page's.
  it.each([
    ['a worker script', '/assets/db-worker-abc.js', 'GET'],
    ['a module worker script', '/assets/speech-worker-abc.mjs', 'GET'],
    [
      'a worker script asked with a stand-in',
      '/assets/db-worker-abc.js?cloud=http://127.0.0.1:8787/',
      'GET',
    ],
    ['a compressed script', '/assets/app-def.js', 'GET'],
    ['a script asked by HEAD', '/assets/db-worker-abc.js', 'HEAD'],
  ])('gives %s the policy a worker runs under', async (_, path, method) => {
    const { status, headers } = await get(path, method);
    // A 404 carries the policy for errors, so the status shows first that the script itself was
    // found.
    expect(status).toBe(200);
    const policy = String(headers['content-security-policy']);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    // Unlike a page's list, this one ends with 'unsafe-eval' and holds no hashes.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'blob:',
      "'unsafe-eval'",
    ]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    // Its address names no stand-in: it may reach those a page of this machine may name.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  // The addresses on this machine need both the option and a server on a loopback host. Each case
  // lacks one of the two, so neither list has them.
  it.each([
    [
      'a build that names its cloud',
      'http://127.0.0.1:4173/',
      false,
      ["'self'", 'https://api.example.cn', 'blob:', 'data:'],
    ],
    [
      'a server on another host',
      'http://192.0.2.7:4173/',
      true,
      ["'self'", 'https://api.example.cn', 'blob:', 'data:'],
    ],
  ])(
    'lets a worker of %s reach only its origin and the built cloud',
    (_, server, loopback, connect) => {
      // Here server is the address from the table, not the running server.
      const policy = workerContentSecurityPolicy(new URL(server), {
        allowLoopbackCloud: loopback,
        cloudOrigins: ['https://api.example.cn'],
      });
      expect(directive(policy, 'connect-src')).toEqual(connect);
    },
  );

  // The last case asks for the page's own path, but by POST, which is refused before any file is
  // looked up, so the page's policy never replaces the strict one.
  it.each([
    ['a style sheet', '/assets/only-gz.css', 'GET'],
    ['a text file', '/assets/%E4%BC%9A%E8%AE%AE%20%E7%BA%AA%E8%A6%81.txt', 'GET'],
    ['an image', '/assets/logo.svg', 'GET'],
    ['a missing script', '/assets/missing.js', 'GET'],
    ['a refused method', '/', 'POST'],
  ])('lets nothing run or load from %s', async (_, path, method) => {
    const policy = String((await get(path, method)).headers['content-security-policy']);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    // sandbox stands without values, so it is looked for as a whole part; directive() would give
    // an empty list.
    expect(policy.split('; ')).toContain('sandbox');
  });

  // The address asks for a cloud on this machine, but the option is off, so only the fixed origin
  // may appear.
  it('names only the built cloud when the build fixes one', () => {
    const policy = contentSecurityPolicy(
      new URL('http://127.0.0.1:4173/?cloud=http://127.0.0.1:1/'),
      {
        allowLoopbackCloud: false,
        cloudOrigins: ['https://api.example.cn'],
      },
    );
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.example.cn']);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https://api.example.cn']);
  });
});
