/**
 * A local stand-in of the cloud service for development and tests: one HTTP server on
 * 127.0.0.1, state in memory, answers scriptable per test.
 */

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { CloudState, newKey, type OperationPlan } from './cloud_state';
import { CONTROL_PREFIX, routeControl } from './control';
import {
  isFirmwarePath,
  releaseWithDefaults,
  serveFirmware,
  type FirmwareReleaseSpec,
} from './firmware_routes';
import { fromPlainLoopbackPage, readBody, sendError, type Json } from './http_io';
import { routeApi, routeOther } from './routes';
import { appPackageName, serveDownloadPage, type AppReleaseSpec } from './release_routes';
import type { MailPlan, SentMail } from './mail_state';
import { ScriptBook, type ScriptRule } from './script';
import { tlsCredentials } from './tls_credentials';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly host: 'api' | 'storage';
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface DevCloudOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Where sign-in codes and notes go; the console by default. */
  readonly log?: (line: string) => void;
}

const API_PREFIX = '/v1/app/';
const HOST = '127.0.0.1';

export class DevCloud {
  readonly state = new CloudState();
  readonly requests: RecordedRequest[] = [];
  private readonly _script = new ScriptBook();
  private readonly _sockets = new Set<Socket>();
  private readonly _log: (line: string) => void;
  private readonly _servers: Server[] = [];
  private _origin = '';
  private _storageOrigin = '';
  private _firmwareOrigin = '';

  private constructor(options: DevCloudOptions) {
    this._log = options.log ?? ((line) => console.log(line));
  }

  /** Starts a stand-in listening on 127.0.0.1. */
  static async start(options: DevCloudOptions = {}): Promise<DevCloud> {
    const cloud = new DevCloud(options);
    cloud._origin = await cloud._listen(options.port ?? 0, 'api');
    // Object storage is another host, as in production: requests to it are not API requests.
    cloud._storageOrigin = await cloud._listen(0, 'storage');
    // Firmware is fetched over TLS only (a certificate for 127.0.0.1, see make_tls_cert.sh). Without
    // openssl there is no certificate, and the rest of the stand-in still runs.
    try {
      cloud._firmwareOrigin = await cloud._listen(0, 'storage', true);
      cloud.state.appReleases.packageOrigin = cloud._firmwareOrigin;
    } catch (error) {
      cloud._log(
        `[dev-cloud] no TLS host: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return cloud;
  }

  /** "http://127.0.0.1:<port>" */
  get origin(): string {
    return this._origin;
  }

  /** The object-storage host of presigned uploads and published files. */
  get storageOrigin(): string {
    return this._storageOrigin;
  }

  /** "https://127.0.0.1:<port>": the storage host's TLS listener, which serves firmware files. */
  get firmwareOrigin(): string {
    return this._firmwareOrigin;
  }

  /** The base address the app is configured with. */
  get baseAddress(): string {
    return `${this._origin}/`;
  }

  /** Scripts the next answers to matching requests. */
  script(rule: ScriptRule): void {
    this._script.add(rule);
  }

  /** How operations go that have no plan of their own. */
  setDefaultPlan(plan: OperationPlan): void {
    this.state.defaultPlan = plan;
  }

  /** How the operation of this key will go once it is created. */
  planOperation(key: string, plan: OperationPlan): void {
    this.state.plans.set(key, plan);
  }

  /** Plans the next new operation of a type ("minutes", "insight" …), after those planned before. */
  planNextOperation(type: string, plan: OperationPlan): void {
    const plans = this.state.typePlans.get(type) ?? [];
    plans.push(plan);
    this.state.typePlans.set(type, plans);
  }

  /** A signed-in session for the identifier, without the code round. */
  signIn(identifier = '13800000000'): string {
    return this.state.issueToken(this.state.accountFor(identifier).account);
  }

  /**
   * An object as if the app had uploaded it already; gives its object key. A transcription of it
   * takes it as it is, without reading it as audio.
   */
  addUploadedObject(bytes: Uint8Array, format: 'flac' | 'ogg_opus' = 'flac'): string {
    const objectKey = newKey();
    this.state.uploads.set(objectKey, {
      objectKey,
      signature: newKey(),
      format,
      sizeBytes: bytes.length,
      bytes: Buffer.from(bytes),
      contentType: format === 'flac' ? 'audio/flac' : 'audio/ogg',
      checkAudio: false,
    });
    return objectKey;
  }

  /** Serves `bytes` at "/files/<name>", with byte ranges. */
  publishFile(name: string, bytes: Uint8Array): string {
    this.state.files.set(name, Buffer.from(bytes));
    return `${this._storageOrigin}/files/${encodeURIComponent(name)}`;
  }

  /**
   * A release that "release" offers; its package is served at "/files/Kelvane-<code>.apk" on the
   * TLS host (an app takes packages over https only), or the plain host when there is none or the
   * asker is a page on this machine that reaches the stand-in over plain http.
   */
  publishAppRelease(spec: AppReleaseSpec): { [key: string]: Json } {
    const name = appPackageName(spec.versionCode);
    const plain = this.publishFile(name, spec.bytes);
    const url =
      this._firmwareOrigin === ''
        ? plain
        : `${this._firmwareOrigin}/files/${encodeURIComponent(name)}`;
    return this.state.appReleases.publish(spec, url, plain);
  }

  /**
   * A release that "firmware/plans" offers, its files served by digest: named on the plain storage
   * host for a page on this machine that reaches the stand-in over plain http (a browser need not
   * trust the certificate) and on the TLS host for anyone else; on one host for all with
   * `plainHttp` or `tlsOnly`.
   */
  publishFirmware(spec: FirmwareReleaseSpec): { [key: string]: Json } {
    const noTls = this._firmwareOrigin === '';
    if (noTls && spec.tlsOnly === true) throw new Error('the stand-in has no TLS host (openssl?)');
    const host = spec.plainHttp === true || noTls ? 'plain' : spec.tlsOnly ? 'tls' : 'by_asker';
    return this.state.firmware.publish(
      { tls: this._firmwareOrigin, plain: this._storageOrigin },
      host,
      releaseWithDefaults(spec),
    );
  }

  /** Plans how the next new mail delivery goes (after those planned before). */
  planMail(plan: MailPlan): void {
    this.state.mail.plans.push(plan);
  }

  /** Every delivery kept, in the order they came, attachments decoded. Nothing is sent. */
  get sentMail(): SentMail[] {
    return this.state.mail.sentMail;
  }

  /** Forgets the scripted rules and the recorded requests. */
  reset(): void {
    this._script.clear();
    this.requests.length = 0;
  }

  /** Requests whose path (without query) is `path`. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method),
    );
  }

  async stop(): Promise<void> {
    const servers = this._servers.splice(0);
    for (const socket of this._sockets) socket.destroy();
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  }

  private _listen(port: number, role: 'api' | 'storage', secure = false): Promise<string> {
    const handler = (request: IncomingMessage, response: ServerResponse): void =>
      void this._handle(role, request, response);
    const server = secure ? createTlsServer(tlsCredentials(), handler) : createServer(handler);
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    this._servers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        const address = server.address() as AddressInfo;
        resolve(`${secure ? 'https' : 'http'}://${HOST}:${address.port}`);
      });
    });
  }

  private async _handle(
    role: 'api' | 'storage',
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const origin = role === 'api' ? this._origin : this._storageOrigin;
    const url = new URL(request.url ?? '/', origin);
    const method = (request.method ?? 'GET').toUpperCase();
    // Replies carry personal data: no browser may keep one in its HTTP cache.
    response.setHeader('cache-control', 'no-store');
    // The app is served from another port of this machine: answer its browser's CORS checks.
    if (allowCrossOrigin(request, response) && method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(request);
    } catch {
      return;
    }
    if (role === 'api' && url.pathname.startsWith(CONTROL_PREFIX)) {
      routeControl(this, {
        request,
        response,
        method,
        path: url.pathname.slice(CONTROL_PREFIX.length),
        query: url.searchParams,
        body,
        state: this.state,
        origin: this._origin,
        storageOrigin: this._storageOrigin,
        log: this._log,
      });
      return;
    }
    this.requests.push({
      host: role,
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body,
    });
    const rule = this._script.take(method, url.pathname);
    if (rule?.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule?.drop) {
      request.socket.destroy();
      return;
    }
    if (rule?.stallMidBody) {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      response.write('{"partial":');
      return;
    }
    if (rule?.dropMidBody) {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      response.write('{"partial":');
      setTimeout(() => request.socket.destroy(), 20);
      return;
    }
    if (rule?.status !== undefined) {
      const raw = rule.body !== null && typeof rule.body === 'object' && 'raw' in rule.body;
      const text =
        rule.body === undefined
          ? ''
          : raw
            ? (rule.body as { raw: string }).raw
            : JSON.stringify(rule.body);
      const contentType = raw
        ? ((rule.body as { contentType?: string }).contentType ?? 'text/html')
        : 'application/json';
      response.writeHead(rule.status, {
        ...(text === '' ? {} : { 'content-type': contentType }),
        'content-length': String(Buffer.byteLength(text)),
        ...rule.headers,
      });
      response.end(text);
      return;
    }
    const ctx = {
      request,
      response,
      method,
      query: url.searchParams,
      body,
      state: this.state,
      origin: this._origin,
      storageOrigin: this._storageOrigin,
      log: this._log,
    };
    try {
      if (role === 'api' && url.pathname.startsWith(API_PREFIX)) {
        // The release lookup still answers an old app: it is how the app learns what to install.
        if (this._tooOld(request) && url.pathname !== `${API_PREFIX}release`) {
          response.writeHead(426, { 'content-type': 'application/json' });
          response.end(
            JSON.stringify({
              detail: 'upgrade_required',
              min_version_code: this.state.minVersionCode,
            }),
          );
          return;
        }
        if (routeApi({ ...ctx, path: url.pathname.slice(API_PREFIX.length) })) return;
      } else if (role === 'api' && url.pathname === '/download/android') {
        serveDownloadPage({ ...ctx, path: url.pathname });
        return;
      } else if (role === 'storage' && isFirmwarePath(url.pathname)) {
        serveFirmware({ ...ctx, path: url.pathname }, this.state.firmware, rule?.firmware);
        return;
      } else if (role === 'storage' && routeOther({ ...ctx, path: url.pathname }, rule?.file)) {
        return;
      }
      sendError(response, 404, 'not_found');
    } catch (error) {
      this._log(
        `[dev-cloud] route failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!response.headersSent) sendError(response, 500, 'internal_error', undefined, 'internal');
    }
  }

  private _tooOld(request: IncomingMessage): boolean {
    const min = this.state.minVersionCode;
    if (min === undefined) return false;
    const header = request.headers['x-kelvane-version-code'];
    const version = typeof header === 'string' ? Number.parseInt(header, 10) : Number.NaN;
    return !(version >= min);
  }
}

/** Adds the CORS headers for a page on this machine; true when the request came from one. */
function allowCrossOrigin(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || !fromPlainLoopbackPage(request)) return false;
  response.setHeader('access-control-allow-origin', origin);
  response.setHeader('vary', 'origin');
  response.setHeader('cross-origin-resource-policy', 'cross-origin');
  response.setHeader(
    'access-control-expose-headers',
    'x-request-id, retry-after, x-kelvane-service, content-range, content-encoding, etag',
  );
  if (request.method === 'OPTIONS') {
    response.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) response.setHeader('access-control-allow-headers', asked);
    response.setHeader('access-control-max-age', '600');
  }
  return true;
}
