/**
 * Transfers that bypass the JSON path: uploads to presigned storage addresses and abortable
 * downloads. No bearer token, no session check, no second attempt.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateStateError } from '../errors';
import { isSuccessStatus } from './api_decode';
import type { PrivateApi } from './private_api';
import { PrivateApiException, PrivateNetworkTimeoutException } from './private_api_exception';
import { discardBody } from './private_transport';
import { isSecureAddress } from './secure_address';
import { requestDeadlineMs } from './request_deadlines';
import { withTimeLimit } from './time_limit';

const FILE_UPLOAD_LIMIT_MS = requestDeadlineMs('upload_file');
const OBJECT_UPLOAD_LIMIT_MS = requestDeadlineMs('upload_object');
// Large pieces: a 64 KiB read per pull made the PUT of an hour of audio ~2.5× slower than curl.
const UPLOAD_PIECE = 1 << 20;

export interface PrivateBinaryResponse {
  readonly status: number;
  readonly contentLength: number | undefined;
  /** Names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /** The body, not yet read; it fails with an abort once the trigger fires. */
  readonly stream: ReadableStream<Uint8Array>;
}

export interface PrivatePublishedStream {
  readonly status: number;
  readonly contentLength: number | undefined;
  readonly response: Response;
}

/**
 * The presigned address as a URL, refused ("upload_address_refused") unless it is https, or
 * plain http to this machine: audio must not travel in clear over the network.
 */
export function checkUploadAddress(address: string | URL): URL {
  return secureAddressOr(address, 'upload_address_refused');
}

/** As `checkUploadAddress`, for downloads ("download_address_refused"). */
export function checkDownloadAddress(address: string | URL): URL {
  return secureAddressOr(address, 'download_address_refused');
}

function secureAddressOr(address: string | URL, code: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PrivateStateError(code);
  }
  if (!isSecureAddress(url)) throw new PrivateStateError(code);
  return url;
}

/** Streams a stored file to the address within 900 seconds. */
export async function putPresignedFile(
  api: PrivateApi,
  address: string | URL,
  files: FileStore,
  path: string,
  contentType: string,
): Promise<void> {
  const url = checkUploadAddress(address);
  const reader = await files.openReader(path);
  try {
    const length = await reader.size();
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const piece = await reader.read(offset, Math.min(UPLOAD_PIECE, length - offset));
        offset += piece.length;
        if (piece.length > 0) controller.enqueue(piece);
        if (piece.length === 0 || offset >= length) controller.close();
      },
    });
    const headers = new Headers({ 'Content-Length': String(length), 'Content-Type': contentType });
    await withTimeLimit(
      api.clock,
      FILE_UPLOAD_LIMIT_MS,
      () => new PrivateNetworkTimeoutException('object_upload_timeout', FILE_UPLOAD_LIMIT_MS),
      async (signal) => {
        const response = await api.send({
          url,
          method: 'PUT',
          headers,
          body: length === 0 || !api.streamUploads ? await wholeFile(reader, length) : body,
          signal,
        });
        await discardBody(response);
        checkUploadStatus(response.status);
      },
    );
  } finally {
    await reader.close();
  }
}

async function wholeFile(
  reader: { read(offset: number, count: number): Promise<Uint8Array<ArrayBuffer>> },
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length;) {
    const piece = await reader.read(offset, Math.min(UPLOAD_PIECE, length - offset));
    if (piece.length === 0) break;
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/** Puts bytes held in memory to the address within the deadline of an object upload. */
export async function putPresignedObject(
  api: PrivateApi,
  address: string | URL,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
): Promise<void> {
  const url = checkUploadAddress(address);
  await withTimeLimit(
    api.clock,
    OBJECT_UPLOAD_LIMIT_MS,
    () => new PrivateNetworkTimeoutException('object_upload_timeout', OBJECT_UPLOAD_LIMIT_MS),
    async (signal) => {
      const headers = new Headers({ 'Content-Type': contentType });
      const response = await api.send({ url, method: 'PUT', headers, body: bytes, signal });
      await discardBody(response);
      checkUploadStatus(response.status);
    },
  );
}

/**
 * Only a 2xx answer means the storage kept the object. A redirect (3xx, or the browser's opaque
 * status 0) stored nothing, and the bytes were not sent on to its `Location`.
 */
function checkUploadStatus(status: number): void {
  if (isSuccessStatus(status)) return;
  const redirected = status === 0 || (status >= 300 && status <= 399);
  throw PrivateApiException.of(
    status,
    redirected ? 'unexpected_redirect' : 'object_upload_rejected',
  );
}

/** Starts a download; gives the answer once its head is in, whatever the status. */
export async function openBinary(
  api: PrivateApi,
  address: string | URL,
  abortTrigger: Promise<unknown>,
  headers?: HeadersInit,
): Promise<PrivateBinaryResponse> {
  const response = await openAbortable(api, address, abortTrigger, headers);
  const names = new Map<string, string>();
  response.headers.forEach((value, name) => names.set(name.toLowerCase(), value));
  return {
    status: response.status,
    contentLength: contentLengthOf(response),
    headers: names,
    stream: answerBody(response),
  };
}

/**
 * The answer's body, taken from it at once. Node's fetch cancels the body of an answer that has
 * been garbage-collected unless the body is locked, so a stream kept without its answer would end
 * early, as if complete, when a collection comes before it is read.
 */
export function answerBody(response: Response): ReadableStream<Uint8Array> {
  const body = response.body;
  if (body === null) return new ReadableStream({ start: (controller) => controller.close() });
  return body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>());
}

/** As `openBinary`, for published app packages. */
export async function openPublishedAsset(
  api: PrivateApi,
  address: string | URL,
  abortTrigger: Promise<unknown>,
  headers?: HeadersInit,
): Promise<PrivatePublishedStream> {
  const response = await openAbortable(api, address, abortTrigger, headers);
  return { status: response.status, contentLength: contentLengthOf(response), response };
}

function openAbortable(
  api: PrivateApi,
  address: string | URL,
  abortTrigger: Promise<unknown>,
  headers: HeadersInit | undefined,
): Promise<Response> {
  const url = checkDownloadAddress(address);
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  abortTrigger.then(abort, abort);
  return api.send({
    url,
    method: 'GET',
    headers: new Headers(headers),
    signal: controller.signal,
  });
}

function contentLengthOf(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}
