/**
 * A scripted HTTP client for download tests: it serves one file, honours "range: bytes=N-", and
 * can leave the body silent after a given byte, as a download looks while the browser is killed
 * in the middle of it.
 */

import { PrivateApi } from './private_api';

const PIECE = 64 * 1024;

export interface StallingDownload {
  readonly fetch: typeof fetch;
  /** The start offset of each request for the file, in order. */
  readonly starts: readonly number[];
}

/**
 * Serves `bytes` at `url`; a body asked for while `stallAfter()` answers a number stops after that
 * absolute offset and stays silent until its request is aborted.
 */
export function stallingDownload(
  url: string,
  bytes: Uint8Array,
  stallAfter: () => number | undefined,
): StallingDownload {
  const starts: number[] = [];
  const serve = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    if (request.url !== url) return Promise.resolve(new Response(null, { status: 404 }));
    const range = /^bytes=(\d+)-$/.exec(request.headers.get('range') ?? '');
    const start = range === null ? 0 : Number(range[1]);
    starts.push(start);
    const end = Math.min(bytes.length, stallAfter() ?? bytes.length);
    let sent = start;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        request.signal.addEventListener('abort', () => {
          try {
            controller.error(new DOMException('aborted', 'AbortError'));
          } catch {
            // already closed
          }
        });
      },
      pull(controller) {
        if (sent >= bytes.length) return controller.close();
        if (sent >= end) return new Promise<void>(() => undefined);
        const piece = bytes.slice(sent, Math.min(end, sent + PIECE));
        sent += piece.length;
        controller.enqueue(piece);
        return undefined;
      },
    });
    const headers = new Headers({ 'content-length': String(bytes.length - start) });
    if (start > 0)
      headers.set('content-range', `bytes ${start}-${bytes.length - 1}/${bytes.length}`);
    return Promise.resolve(new Response(body, { status: start > 0 ? 206 : 200, headers }));
  };
  return { fetch: serve as typeof fetch, starts };
}

/** The hex SHA-256 of `bytes`: tests compare digests, since matching megabytes element by element takes seconds. */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** An API client whose every request goes to the scripted download. */
export function apiOver(download: StallingDownload): PrivateApi {
  return new PrivateApi({
    baseAddress: 'https://api.test/',
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    fetch: download.fetch,
  });
}
