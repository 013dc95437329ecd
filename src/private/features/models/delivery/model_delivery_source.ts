/**
 * Where the model index and its files come from: the advert of the cloud service, then plain
 * HTTP(S) requests for the index (following at most four redirects) and for each file (resumed
 * with a range, following none).
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateFormatError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { DownloadPartWriter } from '../../../core/net/download_part_writer';
import { privateDownloadRange } from '../../../core/net/download_range';
import { openBinary, type PrivateBinaryResponse } from '../../../core/net/presigned_transfers';
import type { PrivateApi } from '../../../core/net/private_api';
import { PrivateConnectionException } from '../../../core/net/private_api_exception';
import { isSecureAddress } from '../../../core/net/secure_address';
import { CancelWatcher } from './cancel_watcher';
import { ModelDeliveryException } from './model_delivery_exception';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/**
 * Counts redirects followed, not requests: up to five requests can go out for one index.
 */
const MAX_REDIRECTS = 4;
/** Far above any real index; a bigger answer is not an index. */
export const MODEL_INDEX_MAX_BYTES = 1 << 20;
/**
 * Limits the wait for each single chunk and not the whole download, so a slow but steady transfer
 * may take any time.
 */
export const MODEL_DOWNLOAD_STALL_MS = 30_000;

/** The advert's index address; the empty string when none is advertised. */
export interface AdvertisedModelDelivery {
  /**
   * The empty string does not parse as a URL, so httpModelDeliverySource answers it with
   * "model_index_unconfigured".
   */
  readonly indexUrl: string;
}

/** A file of a store to download into. */
export interface ModelDownloadTarget {
  readonly files: FileStore;
  readonly path: string;
}

export interface ModelDeliverySource {
  /** The index's text. */
  readIndex(isCancelled?: () => boolean): Promise<string>;
  /** Fetches `remote` into `file` from byte `offset`; progress gets (received, total). */
  download(
    remote: string,
    file: ModelDownloadTarget,
    isCancelled: () => boolean,
    offset: number,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
}

/** The advert as the service sends it: {"format_version", "index_url"}. */
export async function fetchModelDeliveryIndex(api: PrivateApi): Promise<JsonObject> {
  const advert = await api.getModelDelivery();
  return advert.toJson();
}

/** The advertised index address, or the empty string on any failure or a missing address. */
export async function advertisedModelDelivery(
  fetch: () => Promise<unknown>,
): Promise<AdvertisedModelDelivery> {
  // The fetch is awaited inside the try, so its rejection gives the empty address like any
  // malformed advert.
  try {
    const advert = await fetch();
    // The advert may be a Map, as fetchModelDeliveryIndex gives, or a plain object; property
    // access on a Map would not find the key.
    let url: unknown = null;
    if (advert instanceof Map) url = (advert as Map<string, unknown>).get('index_url');
    else if (typeof advert === 'object' && advert !== null) {
      url = (advert as { index_url?: unknown }).index_url;
    }
    // A value of another type, such as the number 5, counts as no address.
    return { indexUrl: typeof url === 'string' ? url : '' };
  } catch {
    return { indexUrl: '' };
  }
}

/**
 * A source for the advertised index; "model_index_unconfigured" without a usable address. Once
 * `signal` aborts, every request of the source ends at once, as if cancelled.
 */
export function httpModelDeliverySource(
  api: PrivateApi,
  advert: AdvertisedModelDelivery,
  signal?: AbortSignal,
): HttpModelDeliverySource {
  let uri: URL;
  try {
    uri = new URL(advert.indexUrl);
  } catch {
    throw new ModelDeliveryException('model_index_unconfigured');
  }
  if (uri.protocol === '' || uri.hostname === '') {
    throw new ModelDeliveryException('model_index_unconfigured');
  }
  return new HttpModelDeliverySource(api, uri, signal);
}

/**
 * HTTPS, or plain HTTP to this machine (any 127.0.0.0/8 address, "localhost" or "::1", the rule
 * every transfer of the app shares), checked before each request and each redirect.
 */
function requireSecure(address: URL, isCancelled: () => boolean): void {
  if (isSecureAddress(address)) return;
  if (isCancelled()) throw new ModelDeliveryException('model_index_cancelled');
  // After a redirect the detail is the refused target, not the index address the read started
  // from.
  throw new ModelDeliveryException('model_download_not_https', address.href);
}

/**
 * Gives up a body nobody will read. Errors are swallowed so that they cannot replace the failure
 * or redirect the caller is handling.
 */
async function drain(response: PrivateBinaryResponse): Promise<void> {
  try {
    await response.stream.cancel();
  } catch {
    // nothing to keep
  }
}

/** A failure of the HTTP client itself, sending or reading. */
function isClientError(error: unknown): boolean {
  return error instanceof PrivateConnectionException;
}

/**
 * Marks a failed read as a connection failure, which lets the callers' catch blocks tell it from a
 * failing file store.
 */
async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  try {
    return await reader.read();
  } catch (error) {
    throw new PrivateConnectionException(error);
  }
}

/**
 * Marks a chunk that took too long. It stays inside this module: download turns it into
 * "model_download_unreachable".
 */
class Stalled extends Error {
  override readonly name = 'Stalled';
}

/**
 * Keeps no state between calls, as each call builds its own CancelWatcher. The signal covers all
 * requests of the source, while isCancelled belongs to one call.
 */
export class HttpModelDeliverySource implements ModelDeliverySource {
  constructor(
    readonly api: PrivateApi,
    readonly indexUri: URL,
    private readonly _signal?: AbortSignal,
  ) {}

  async readIndex(isCancelled?: () => boolean): Promise<string> {
    // Asked directly besides the watcher, which hears a check only every 100 ms, and used below to
    // tell a cancelled request from a lost connection.
    const cancelled = this._cancelledBy(isCancelled);
    const watcher = new CancelWatcher(this.api.clock, isCancelled, this._signal);
    try {
      let address = this.indexUri;
      for (let redirects = 0; ; redirects += 1) {
        // Inside the loop, so that each redirect target passes the same check before it is
        // requested.
        requireSecure(address, cancelled);
        const response = await this._open(address, watcher.trigger);
        // A browser hides a redirect it did not follow: status 0, no "location".
        if (REDIRECTS.has(response.status) || response.status === 0) {
          const location = response.headers.get('location');
          await drain(response);
          // The base is the current address and not the first one, so a relative location after a
          // hop resolves against that hop.
          const next = location === undefined ? null : resolveOrNull(location, address);
          if (next === null || redirects >= MAX_REDIRECTS) {
            throw new ModelDeliveryException('model_index_redirect_invalid');
          }
          address = next;
          continue;
        }
        // An answer that arrives just as the caller cancels is dropped here instead of being read.
        if (cancelled()) throw new ModelDeliveryException('model_index_cancelled');
        if (response.status !== 200) {
          await drain(response);
          throw new ModelDeliveryException('model_index_http', String(response.status));
        }
        // Awaiting inside the try keeps the watcher running until the body is read and sends read
        // failures through the catch below.
        return decodeUtf8(await readLimited(response, MODEL_INDEX_MAX_BYTES));
      }
    } catch (error) {
      // Delivery and format failures already carry their own code. Cancelling ends the request as
      // a connection failure, so the check below decides which of the two it was.
      if (!isClientError(error)) throw error;
      if (cancelled()) throw new ModelDeliveryException('model_index_cancelled');
      throw new ModelDeliveryException('model_index_unreachable', (error as Error).message, {
        cause: error,
      });
    } finally {
      // Without this the poll timer and the abort listener would outlive the read.
      watcher.stop();
    }
  }

  async download(
    remote: string,
    file: ModelDownloadTarget,
    isCancelled: () => boolean,
    offset: number,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    // An absolute `remote` stands as it is; a relative one resolves against the configured index
    // address, even if reading the index was redirected.
    const address = new URL(remote, this.indexUri);
    const cancelled = this._cancelledBy(isCancelled);
    requireSecure(address, cancelled);
    const watcher = new CancelWatcher(this.api.clock, isCancelled, this._signal);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let writer: Awaited<ReturnType<FileStore['openWriter']>> | undefined;
    let part: DownloadPartWriter | undefined;
    try {
      // Offsets and lengths are counted in bytes of the file itself; a compressed body would not
      // match them.
      const headers = new Headers({ 'accept-encoding': 'identity' });
      if (offset > 0) headers.set('range', `bytes=${offset}-`);
      const response = await this._open(address, watcher.trigger, headers);
      if (cancelled()) throw new ModelDeliveryException('model_download_cancelled', remote);
      // The start in the answer, not the offset asked for, decides below whether the file is
      // appended to and where counting begins.
      const range = privateDownloadRange(
        response.contentLength,
        response.headers,
        offset,
        response.status,
      );
      if (range === undefined) {
        watcher.abort();
        await drain(response);
        throw new ModelDeliveryException('model_download_http', `${response.status} ${remote}`);
      }
      reader = response.stream.getReader();
      // In place and flushed as the body comes: a killed browser keeps every received byte for
      // the next run to resume from, where a write stream would keep none.
      writer = await file.files.openWriter(file.path, { append: range.start > 0, inPlace: true });
      part = new DownloadPartWriter(writer);
      // 0 stands for an unknown total: the length checks are then skipped, and progress reports
      // the received count as the total.
      const total = range.total ?? 0;
      if (total > 0) onProgress(range.start, total);
      // A position in the file, not a count for this request: resuming at 1,000 of 3,000 bytes
      // ends at 3,000 after 2,000 more.
      let received = range.start;
      for (;;) {
        const chunk = await this._withinStallLimit(readChunk(reader));
        if (chunk.done) break;
        if (cancelled()) throw new ModelDeliveryException('model_download_cancelled', remote);
        received += chunk.value.length;
        // Checked before the chunk is added, so bytes beyond the announced size never reach the
        // file.
        if (total > 0 && received > total) {
          throw new ModelDeliveryException('model_download_incomplete', remote);
        }
        await part.add(chunk.value);
        onProgress(received, total > 0 ? total : received);
      }
      if (cancelled()) throw new ModelDeliveryException('model_download_cancelled', remote);
      // A body can end early without a read error; only this comparison notices.
      if (total > 0 && received !== total) {
        throw new ModelDeliveryException(
          'model_download_incomplete',
          `${remote}: ${received}/${total}`,
        );
      }
      // The body is complete, so polling ends here and a later cancel no longer interrupts the
      // finishing steps.
      watcher.abort();
      // The part writer works on top of `writer`, so it must settle before the flush and the
      // close. A failure in any of the three fails the download.
      await part.settle();
      await writer.flush();
      await writer.close();
    } catch (error) {
      // The request is let go first, then the pending part settles while the file is still open,
      // and the file closes last, keeping what was received for a resume. Errors here are
      // swallowed so the first failure is the one reported.
      watcher.abort();
      await reader?.cancel().catch(() => undefined);
      await part?.settle().catch(() => undefined);
      await writer?.close().catch(() => undefined);
      // Must come before the next check, which would rethrow it unchanged because it is no client
      // error.
      if (error instanceof Stalled) {
        throw new ModelDeliveryException('model_download_unreachable', remote);
      }
      if (!isClientError(error)) throw error;
      if (cancelled()) throw new ModelDeliveryException('model_download_cancelled', remote);
      throw new ModelDeliveryException('model_download_unreachable', (error as Error).message, {
        cause: error,
      });
    }
  }

  private _cancelledBy(isCancelled?: () => boolean): () => boolean {
    return () => this._signal?.aborted === true || isCancelled?.() === true;
  }

  private async _open(
    address: URL,
    trigger: Promise<void>,
    headers?: Headers,
  ): Promise<PrivateBinaryResponse> {
    try {
      return await openBinary(this.api, address, trigger, headers);
    } catch (error) {
      if (error instanceof PrivateConnectionException) throw error;
      throw new PrivateConnectionException(error);
    }
  }

  /**
   * Settles with `work` or rejects with Stalled after the limit, whichever is first. The timeout
   * does not stop `work` itself; download's catch does that by aborting the request. A result
   * arriving later is ignored, as a promise settles once.
   */
  private _withinStallLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.api.clock.setTimeout(() => reject(new Stalled()), MODEL_DOWNLOAD_STALL_MS);
      work.then(
        (value) => {
          timer.dispose();
          resolve(value);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error as Error);
        },
      );
    });
  }
}

function resolveOrNull(reference: string, base: URL): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

/**
 * Reads a whole body of at most `limit` bytes. A larger announced length is refused before
 * reading; the running count covers a length that is absent or too low.
 */
async function readLimited(
  response: PrivateBinaryResponse,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.contentLength !== undefined && response.contentLength > limit) {
    await drain(response);
    throw new ModelDeliveryException('model_index_too_large', String(response.contentLength));
  }
  const reader = response.stream.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const chunk = await readChunk(reader);
    if (chunk.done) break;
    length += chunk.value.length;
    // Exactly `limit` bytes still pass. The reader is cancelled so that the rest is not fetched.
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ModelDeliveryException('model_index_too_large', `>${limit}`);
    }
    pieces.push(chunk.value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    // `fatal` makes invalid bytes throw instead of turning into replacement characters, and a
    // leading byte order mark is removed from the text.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new PrivateFormatError('model_index_not_utf8');
  }
}
