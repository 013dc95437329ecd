/**
 * The messages between the embedder's main side and its worker, copied between the two. A reply
 * names the request it answers, so each request has its own reply as with a port of its own.
 */

import { EMBEDDING_DIMENSION } from './ask_embedder';

/** Main → worker, first: where the model files are (the models folder as the platform names it). */
export interface BgeStart {
  readonly kind: 'bge_start';
  readonly modelsDirectory: string;
}

/**
 * Worker → main, once. `failed`: loading threw. Neither `requests` nor `failed`: a model file is
 * missing. Otherwise `requests` is true and the worker takes requests.
 */
export interface BgeStarted {
  readonly kind: 'bge_started';
  readonly requests: boolean;
  readonly failed: boolean;
}

/** Main → worker: texts to embed, or none to close the worker. */
export interface BgeRequest {
  readonly kind: 'bge_request';
  readonly replyTo: number;
  readonly texts: readonly string[] | null;
}

/** Worker → main, one a request: the vectors, none when embedding failed, empty for a close. */
export interface BgeResponse {
  readonly kind: 'bge_response';
  readonly replyTo: number;
  readonly vectors: readonly Float32Array[] | null;
}

export type BgeToWorker = BgeStart | BgeRequest;
export type BgeFromWorker = BgeStarted | BgeResponse;

function record(message: unknown): Record<string, unknown> | null {
  return typeof message === 'object' && message !== null
    ? (message as Record<string, unknown>)
    : null;
}

export function isBgeStart(message: unknown): message is BgeStart {
  const m = record(message);
  return m?.kind === 'bge_start' && typeof m.modelsDirectory === 'string';
}

export function isBgeRequest(message: unknown): message is BgeRequest {
  const m = record(message);
  return (
    m?.kind === 'bge_request' &&
    Number.isSafeInteger(m.replyTo) &&
    (m.texts === null || (Array.isArray(m.texts) && m.texts.every((t) => typeof t === 'string')))
  );
}

export function isBgeStarted(message: unknown): message is BgeStarted {
  const m = record(message);
  return (
    m?.kind === 'bge_started' && typeof m.requests === 'boolean' && typeof m.failed === 'boolean'
  );
}

export function isBgeResponse(message: unknown): message is BgeResponse {
  const m = record(message);
  return (
    m?.kind === 'bge_response' &&
    Number.isSafeInteger(m.replyTo) &&
    (m.vectors === null ||
      (Array.isArray(m.vectors) &&
        m.vectors.every((v) => v instanceof Float32Array && v.length === EMBEDDING_DIMENSION)))
  );
}
