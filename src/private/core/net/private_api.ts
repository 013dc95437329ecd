import { systemClock, type Clock } from '../../../device/ports/clock';
import { debugLog } from '../debug_log';
import { PrivateArgumentError, PrivateStateError, errorTypeName } from '../errors';
import { encodeJson, type JsonObject, type JsonValue } from '../json';
import { decodeAnswer, type ApiAnswer } from './api_decode';
import { installEndpointOperations, type EndpointOperations } from './endpoint_operations';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
  type PrivateUpgradeRequired,
} from './private_api_exception';
import {
  PrivateTransport,
  readWholeBody,
  type FetchFunction,
  type TransportRequest,
} from './private_transport';
import { defaultRequestKind, requestDeadlineMs, type RequestKind } from './request_deadlines';
import { privateApiUri, publicGetAnswer, publicPostAnswer } from './public_calls';
import { isSecureAddress } from './secure_address';
import { withTimeLimit } from './time_limit';

export type SessionListener = () => void;
export type UnauthorizedListener = (token: string, generation: number) => Promise<void> | void;
export type UpgradeListener = (required: PrivateUpgradeRequired) => void;

export interface PrivateApiOptions {
  /** The API host's base address (https); a missing final "/" is added. */
  readonly baseAddress: string;
  /** The installation's device UUID, awaited for every request to the API host. */
  readonly deviceIdentity: () => Promise<string>;
  /** The platform HTTP client; the global `fetch` by default. */
  readonly fetch?: FetchFunction;
  /** Drives every time limit. */
  readonly clock?: Clock;
  readonly versionCode?: string | number;
  /** "en-US" when the app is shown in English, "zh-CN" otherwise. */
  readonly requestLanguage?: () => string;
  /**
   * Whether file uploads stream their body (true by default). Browsers stream request bodies
   * only over HTTP/2, so a web build may turn it off and send the file from memory.
   */
  readonly streamUploads?: boolean;
}

export interface AuthenticatedRequestOptions {
  readonly method?: string;
  readonly body?: JsonObject;
  /** False turns the second attempt after a connection failure off. */
  readonly resend?: boolean;
  /** The kind whose deadline bounds the call; a read for "GET" and a command otherwise. */
  readonly kind?: RequestKind;
  /** Time limit in milliseconds; replaces the kind's deadline. */
  readonly timeoutMs?: number;
}

const utf8 = new TextEncoder();

export { API_BASE_PATH, privateApiUri } from './public_calls';

// The catalogue's operations are methods of the client, installed from their bindings below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PrivateApi extends EndpointOperations {}

/** The one client of the cloud service's app API. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PrivateApi {
  readonly clock: Clock;
  /** The installation's device UUID (sign-in sends it). */
  readonly deviceIdentity: () => Promise<string>;
  readonly transport: PrivateTransport;
  readonly baseAddress: URL;
  readonly streamUploads: boolean;
  /** The build's version code as the client headers send it. */
  readonly versionCode: string | number;
  private _token: string | undefined;
  private _generation = 0;
  private readonly _sessionListeners = new Set<SessionListener>();
  private readonly _unauthorizedListeners = new Set<UnauthorizedListener>();
  private readonly _upgradeListeners = new Set<UpgradeListener>();
  private readonly _closed = new AbortController();

  constructor(options: PrivateApiOptions) {
    const base = options.baseAddress.endsWith('/')
      ? options.baseAddress
      : `${options.baseAddress}/`;
    this.baseAddress = new URL(base);
    // The bearer token goes to this host: never in clear over the network.
    if (!isSecureAddress(this.baseAddress)) {
      throw new PrivateArgumentError('must be https, or http to this machine', 'baseAddress');
    }
    this.clock = options.clock ?? systemClock;
    this.deviceIdentity = options.deviceIdentity;
    this.streamUploads = options.streamUploads ?? true;
    this.versionCode = options.versionCode ?? 10000;
    const fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.transport = new PrivateTransport(this.baseAddress, fetchFunction, this.clock, {
      versionCode: this.versionCode,
      requestLanguage: options.requestLanguage ?? (() => 'zh-CN'),
      deviceIdentity: options.deviceIdentity,
    });
  }

  get token(): string | undefined {
    return this._token;
  }

  /** A different value (absent included) raises the generation and tells the session listeners. */
  set token(value: string | undefined) {
    if (value === this._token) return;
    this._token = value;
    this._generation += 1;
    for (const listener of [...this._sessionListeners]) listener();
  }

  /** The token generation: raised by one on every change of the bearer token. */
  get sessionRevision(): number {
    return this._generation;
  }

  addSessionListener(listener: SessionListener): void {
    this._sessionListeners.add(listener);
  }
  removeSessionListener(listener: SessionListener): void {
    this._sessionListeners.delete(listener);
  }
  addUnauthorizedListener(listener: UnauthorizedListener): void {
    this._unauthorizedListeners.add(listener);
  }
  removeUnauthorizedListener(listener: UnauthorizedListener): void {
    this._unauthorizedListeners.delete(listener);
  }
  addUpgradeListener(listener: UpgradeListener): void {
    this._upgradeListeners.add(listener);
  }
  removeUpgradeListener(listener: UpgradeListener): void {
    this._upgradeListeners.delete(listener);
  }

  /** Aborts every request in flight; later calls fail with "private_api_closed". */
  close(): void {
    this._closed.abort();
  }

  /** The address of an API path (relative to "v1/app/"; data parts already percent-encoded). */
  uri(path: string): URL {
    return privateApiUri(this.baseAddress, path);
  }

  /** The answer's JSON value, or the `PrivateApiException` of an error answer. */
  decode(answer: ApiAnswer): JsonValue | undefined {
    return decodeAnswer(answer, (required) => {
      for (const listener of [...this._upgradeListeners]) listener(required);
    });
  }

  /** Sends through the transport; the call is aborted too when the client is closed. */
  send(request: TransportRequest): Promise<Response> {
    if (this._closed.signal.aborted) {
      return Promise.reject(new PrivateStateError('private_api_closed'));
    }
    const signal = request.signal
      ? AbortSignal.any([request.signal, this._closed.signal])
      : this._closed.signal;
    return this.transport.send({ ...request, signal });
  }

  /**
   * A call with the session's bearer token. A GET, or a body with a text "operation_key", gets one
   * second attempt after a connection failure; an answer that arrives after the token changed
   * fails with 401 "session_changed".
   */
  async request(
    path: string,
    options: AuthenticatedRequestOptions = {},
  ): Promise<JsonValue | undefined> {
    const method = options.method ?? 'GET';
    const body = options.body;
    const operationKey = body?.get('operation_key');
    const secondAllowed =
      (options.resend ?? true) && (method === 'GET' || typeof operationKey === 'string');
    const token = this._token;
    const generation = this._generation;
    const limitMs =
      options.timeoutMs ?? requestDeadlineMs(options.kind ?? defaultRequestKind(method));
    if (token === undefined) throw PrivateApiException.of(401, 'authentication_required');
    const bytes = body === undefined ? undefined : utf8.encode(encodeJson(body));
    const url = this.uri(path);
    const attempt = async (signal: AbortSignal): Promise<ApiAnswer> => {
      const headers = new Headers({
        Authorization: `Bearer ${token}`,
        'Content-Type':
          bytes === undefined ? 'application/json' : 'application/json; charset=utf-8',
      });
      const response = await this.send({
        url,
        method,
        headers,
        body: bytes,
        signal,
      });
      return {
        status: response.status,
        headers: response.headers,
        body: await readWholeBody(response),
      };
    };
    const answer = await withTimeLimit(
      this.clock,
      limitMs,
      () => new PrivateNetworkTimeoutException('network_timeout', limitMs),
      async (signal) => {
        try {
          return await attempt(signal);
        } catch (error) {
          if (!secondAllowed || !(error instanceof PrivateConnectionException) || signal.aborted) {
            throw error;
          }
          this._ensureSession(token, generation);
          return attempt(signal);
        }
      },
    );
    this._ensureSession(token, generation);
    try {
      return this.decode(answer);
    } catch (error) {
      if (
        error instanceof PrivateApiException &&
        error.statusCode === 401 &&
        error.errorCode !== 'invalid_or_expired_code'
      ) {
        await this._runUnauthorizedListeners(token, generation);
      }
      throw error;
    }
  }

  /** A GET without a session; one more attempt after a connection failure. */
  async publicGet(
    path: string,
    query: ReadonlyMap<string, string> = new Map(),
  ): Promise<JsonValue | undefined> {
    const url = this.uri(path);
    if (query.size > 0) url.search = new URLSearchParams([...query]).toString();
    return this.decode(await publicGetAnswer(this, url));
  }

  /** A POST without a session, never sent twice. */
  async publicPost(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this.decode(await publicPostAnswer(this, this.uri(path), body));
  }

  private _ensureSession(token: string, generation: number): void {
    if (this._token !== token || this._generation !== generation) {
      throw PrivateApiException.of(401, 'session_changed');
    }
  }

  private async _runUnauthorizedListeners(token: string, generation: number): Promise<void> {
    for (const listener of [...this._unauthorizedListeners]) {
      if (this._token !== token || this._generation !== generation) return;
      try {
        await listener(token, generation);
      } catch (error) {
        debugLog(`[private-api] unauthorized listener failed: ${errorTypeName(error)}`);
      }
    }
  }
}

installEndpointOperations(PrivateApi.prototype);
