import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import {
  COMMON_SECURITY_HEADERS,
  contentSecurityPolicy,
  inlineScriptHashes,
  RESOURCE_CONTENT_SECURITY_POLICY,
  workerContentSecurityPolicy,
  type ContentPolicyOptions,
} from './security_headers';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface StaticServerOptions {
  /** The built app's folder. */
  readonly root: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Which cloud the pages may reach; by default a stand-in on this machine named by "?cloud=". */
  readonly contentPolicy?: ContentPolicyOptions;
}

export interface StaticServer {
  /** Ends with "/". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built single-page app: files as they are, any other path without a file extension as
 * index.html, so that reloading a deep route still opens the app.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const policy = options.contentPolicy ?? { allowLoopbackCloud: true };
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(COMMON_SECURITY_HEADERS))
      response.setHeader(name, value);
    // Pages and scripts replace it with their own; errors and data keep this one.
    response.setHeader('Content-Security-Policy', RESOURCE_CONTENT_SECURITY_POLICY);
    handle({ root, host, policy }, request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'internal error');
      else response.destroy();
    });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

interface Site {
  readonly root: string;
  /** The address the server listens on: a page's host for its policy, whatever Host it was sent. */
  readonly host: string;
  readonly policy: ContentPolicyOptions;
}

async function handle(site: Site, request: IncomingMessage, response: ServerResponse) {
  const { root } = site;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return send(response, 405, 'method not allowed');
  }
  const pathname = decodedPath(request.url ?? '/');
  if (pathname === null) return send(response, 400, 'bad request');

  const file = resolve(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return send(response, 404, 'not found');

  let found = await fileAt(file === root ? join(root, 'index.html') : file);
  // Deep links of the app have no extension; a missing asset must stay a 404.
  if (!found && extname(pathname) === '') found = await fileAt(join(root, 'index.html'));
  if (found) {
    const policy = await policyOf(site, request, found.path);
    if (policy !== null) response.setHeader('Content-Security-Policy', policy);
    return serveFile(request, response, found.path, await encodedCopy(request, found));
  }
  return send(response, 404, 'not found');
}

/** Scripts the app may start as workers: a worker takes its policy from its own answer. */
const SCRIPT_EXTENSIONS: ReadonlySet<string> = new Set(['.js', '.mjs']);

/** The policy of a page or a script; null keeps the one of every other answer. */
async function policyOf(site: Site, request: IncomingMessage, path: string) {
  const extension = extname(path).toLowerCase();
  const serverAddress = new URL(`http://${site.host}/`);
  if (SCRIPT_EXTENSIONS.has(extension))
    return workerContentSecurityPolicy(serverAddress, site.policy);
  if (extension !== '.html') return null;
  const query = new URL(request.url ?? '/', 'http://localhost').search;
  const scripts = inlineScriptHashes(await readFile(path, 'utf8'));
  return contentSecurityPolicy(new URL(`/${query}`, serverAddress), site.policy, scripts);
}

function decodedPath(url: string): string | null {
  try {
    const pathname = new URL(url, 'http://localhost').pathname;
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

async function fileAt(path: string): Promise<{ path: string; size: number } | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, size: info.size };
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
    return null;
  } catch {
    return null;
  }
}

/** The build's compressed copies, best first, by the Content-Encoding they are sent with. */
const ENCODED_COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

interface Body {
  readonly path: string;
  readonly size: number;
  readonly encoding?: string;
  /** Whether the answer depends on Accept-Encoding (the file has a compressed copy). */
  readonly varies?: boolean;
}

/** The build's compressed copy of `found` that the client accepts, else the file itself. */
async function encodedCopy(
  request: IncomingMessage,
  found: { path: string; size: number },
): Promise<Body> {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  let varies = false;
  for (const { encoding, suffix } of ENCODED_COPIES) {
    const copy = await fileAt(found.path + suffix);
    if (!copy) continue;
    if (accepted.has(encoding)) return { path: copy.path, size: copy.size, encoding, varies: true };
    varies = true;
  }
  return { ...found, varies };
}

/** The codings an Accept-Encoding header allows (a zero weight refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [name, ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    if (weight !== undefined && !(Number(weight.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

function serveFile(request: IncomingMessage, response: ServerResponse, path: string, body: Body) {
  const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
  response.statusCode = 200;
  response.setHeader('Content-Type', type);
  response.setHeader('Content-Length', body.size);
  // Caches must keep the plain and the compressed answers apart.
  if (body.varies === true) response.setHeader('Vary', 'Accept-Encoding');
  if (body.encoding !== undefined) response.setHeader('Content-Encoding', body.encoding);
  // Hashed build assets never change; the page itself must always be fresh.
  const hashed = path.includes(`${sep}assets${sep}`);
  response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (request.method === 'HEAD') return void response.end();
  createReadStream(body.path)
    .on('error', () => response.destroy())
    .pipe(response);
}

function send(response: ServerResponse, status: number, text: string) {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end(text);
}
