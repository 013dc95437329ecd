import type { Clock } from '../../../device/ports/clock';
import { debugLog } from '../debug_log';
import { errorTypeName } from '../errors';
import { PrivateConnectionException } from './private_api_exception';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers?: Headers;
  /** Bytes, or a stream sent as the body while the answer is awaited. */
  readonly body?: Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array> | undefined;
  readonly signal?: AbortSignal;
}

/** The client's build and device facts that go with every request to the API host. */
export interface ClientHeaderSource {
  /** The build's version code; the header is left out when it is not an integer. */
  readonly versionCode: string | number | undefined;
  /** "en-US" when the app is shown in English, "zh-CN" otherwise. */
  readonly requestLanguage: () => string;
  readonly deviceIdentity: () => Promise<string>;
}

/**
 * The one road of every request of the client (JSON calls, uploads, downloads): it tells gateway
 * requests from external ones, adds the client headers to gateway requests only, and logs.
 * Redirects are never followed (a browser would re-send the body, and the token, to any
 * `Location`), and no answer goes to the HTTP cache, which keeps it on disk in clear.
 */
export class PrivateTransport {
  private readonly _origin: string;
  private readonly _directory: string;

  constructor(
    baseAddress: URL,
    private readonly _fetch: FetchFunction,
    private readonly _clock: Clock,
    private readonly _client: ClientHeaderSource,
  ) {
    this._origin = baseAddress.origin;
    this._directory = baseAddress.pathname.slice(0, baseAddress.pathname.lastIndexOf('/') + 1);
  }

  /** Whether the address is on the API host, below the base address's folder. */
  isGateway(url: URL): boolean {
    return url.origin === this._origin && url.pathname.startsWith(this._directory);
  }

  /** Sends the request and gives the answer once its head has arrived; the body is not read. */
  async send(request: TransportRequest): Promise<Response> {
    const gateway = this.isGateway(request.url);
    const destination = gateway ? 'gateway' : 'external';
    debugLog(`[private-api] -> ${request.method} ${destination}`);
    const started = this._clock.now();
    try {
      const headers = new Headers(request.headers);
      if (gateway) await this._addClientHeaders(headers);
      const init: RequestInit & { duplex?: 'half' } = {
        method: request.method,
        headers,
        redirect: 'manual',
        signal: request.signal ?? null,
        // Replies carry personal data: none may land in the browser's HTTP disk cache.
        cache: 'no-store',
      };
      if (request.body !== undefined) {
        init.body = request.body;
        if (request.body instanceof ReadableStream) init.duplex = 'half';
      }
      let response: Response;
      try {
        response = await this._fetch(request.url.href, init);
      } catch (error) {
        throw new PrivateConnectionException(error);
      }
      debugLog(
        `[private-api] <- ${response.status} ${destination} in ${this._clock.now() - started}ms`,
      );
      return response;
    } catch (error) {
      const failed = error instanceof PrivateConnectionException ? error.cause : error;
      debugLog(
        `[private-api] !! ${destination} failed after ${this._clock.now() - started}ms: ` +
          errorTypeName(failed),
      );
      throw error;
    }
  }

  private async _addClientHeaders(headers: Headers): Promise<void> {
    headers.set('X-Kelvane-Platform', 'android');
    headers.set('X-Kelvane-Build-Type', 'release');
    const versionCode = String(this._client.versionCode ?? '').trim();
    if (/^[+-]?\d+$/.test(versionCode)) {
      headers.set('X-Kelvane-Version-Code', String(Number.parseInt(versionCode, 10)));
    }
    headers.set('Accept-Language', this._client.requestLanguage());
    headers.set('X-Kelvane-Device-Uuid', await this._client.deviceIdentity());
  }
}

/** Reads the whole body; a connection lost while reading is a connection failure. */
export async function readWholeBody(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new PrivateConnectionException(error);
  }
}

/** Reads the body to its end and drops it, ignoring any failure. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.arrayBuffer();
  } catch {
    // nothing to keep
  }
}
