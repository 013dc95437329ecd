/**
 * A local stand-in of the cloud service for development and tests: one HTTP server on
 * 127.0.0.1, state in memory, answers scriptable per test.
 */

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CloudState, type OperationPlan } from './cloud_state';
import { readBody, sendError } from './http_io';
import { routeApi, routeOther } from './routes';
import { ScriptBook, type ScriptRule } from './script';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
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
  private _server: Server | undefined;
  private _origin = '';

  private constructor(options: DevCloudOptions) {
    this._log = options.log ?? ((line) => console.log(line));
  }

  /** Starts a stand-in listening on 127.0.0.1. */
  static async start(options: DevCloudOptions = {}): Promise<DevCloud> {
    const cloud = new DevCloud(options);
    await cloud._listen(options.port ?? 0);
    return cloud;
  }

  /** "http://127.0.0.1:<port>" */
  get origin(): string {
    return this._origin;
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

  /** A signed-in session for the identifier, without the code round. */
  signIn(identifier = '13800000000'): string {
    return this.state.issueToken(this.state.accountFor(identifier).account);
  }

  /** Serves `bytes` at "/files/<name>", with byte ranges. */
  publishFile(name: string, bytes: Uint8Array): string {
    this.state.files.set(name, Buffer.from(bytes));
    return `${this._origin}/files/${encodeURIComponent(name)}`;
  }

  /** Requests whose path (without query) is `path`. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method),
    );
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = undefined;
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private _listen(port: number): Promise<void> {
    const server = createServer((request, response) => void this._handle(request, response));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    this._server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        const address = server.address() as AddressInfo;
        this._origin = `http://${HOST}:${address.port}`;
        resolve();
      });
    });
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this._origin);
    const method = (request.method ?? 'GET').toUpperCase();
    let body: Buffer;
    try {
      body = await readBody(request);
    } catch {
      return;
    }
    this.requests.push({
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
      log: this._log,
    };
    try {
      if (url.pathname.startsWith(API_PREFIX)) {
        if (this._tooOld(request)) {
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
      } else if (routeOther({ ...ctx, path: url.pathname })) {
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
