/**
 * The main side of the sentence-embedding worker. `loadBgeEmbedder` starts the worker and waits
 * for its report; `_BgeWorker` sends one request at a time, in call order, each under its own
 * time limit. A worker that exits, times out or answers out of protocol leaves the embedder
 * unusable, so the owner loads a new one.
 */

import { systemClock, type Clock } from '../../../../device/ports/clock';
import type { WorkerConnection, WorkerHost } from '../../../../device/ports/worker_host';
import {
  AskEmbeddingUnavailable,
  BGE_VERSION,
  MAX_TEXTS_PER_REQUEST,
  type AskEmbedder,
} from './ask_embedder';
import {
  isBgeResponse,
  isBgeStarted,
  type BgeRequest,
  type BgeStart,
  type BgeStarted,
} from './bge_messages';

export const BGE_WORKER_NAME = 'kelvane-embedding';
export const BGE_START_LIMIT_MS = 30_000;
export const BGE_REQUEST_LIMIT_MS = 30_000;
export const BGE_CLOSE_LIMIT_MS = 30_000;

export interface BgeWorkerOptions {
  readonly clock?: Clock;
}

/**
 * Starts the worker over the models folder (as the platform names it). None when a model file
 * is missing; `AskEmbeddingUnavailable` when the model fails to load or the worker does not
 * report in time. No worker is left running unless an embedder is answered.
 */
export async function loadBgeEmbedder(
  host: WorkerHost,
  modelsDirectory: string,
  options: BgeWorkerOptions = {},
): Promise<AskEmbedder | null> {
  const clock = options.clock ?? systemClock;
  const connection = host.start(BGE_WORKER_NAME);
  let started: BgeStarted;
  try {
    const first = waitForMessage(connection, clock, BGE_START_LIMIT_MS);
    connection.post({ kind: 'bge_start', modelsDirectory } satisfies BgeStart);
    const message = await first;
    if (!isBgeStarted(message)) throw new AskEmbeddingUnavailable();
    started = message;
  } catch {
    connection.terminate();
    throw new AskEmbeddingUnavailable();
  }
  if (started.failed) {
    connection.terminate();
    throw new AskEmbeddingUnavailable();
  }
  if (!started.requests) {
    connection.terminate();
    return null;
  }
  return new _BgeWorker(connection, clock);
}

interface Pending {
  resolve(message: unknown): void;
  reject(error: unknown): void;
}

/** The first message of the worker, or a failure when it ends or stays silent past `limitMs`. */
function waitForMessage(connection: WorkerConnection, clock: Clock, limitMs: number) {
  return new Promise<unknown>((resolve, reject) => {
    const finish = (outcome: () => void) => {
      timer.dispose();
      stopMessages();
      stopExit();
      outcome();
    };
    const timer = clock.setTimeout(
      () => finish(() => reject(new AskEmbeddingUnavailable())),
      limitMs,
    );
    const stopMessages = connection.onMessage((message) => finish(() => resolve(message)));
    const stopExit = connection.onExit(() => finish(() => reject(new AskEmbeddingUnavailable())));
  });
}

class _BgeWorker implements AskEmbedder {
  readonly version = BGE_VERSION;
  private _closed = false;
  private _tail: Promise<void> = Promise.resolve();
  private _nextReply = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _stopMessages: () => void;
  private readonly _stopExit: () => void;

  constructor(
    private readonly _connection: WorkerConnection,
    private readonly _clock: Clock,
  ) {
    this._stopMessages = _connection.onMessage((message) => this._receive(message));
    this._stopExit = _connection.onExit(() => this._break());
  }

  get isUsable(): boolean {
    return !this._closed;
  }

  async embed(texts: readonly string[]): Promise<Float32Array[]> {
    if (this._closed || texts.length > MAX_TEXTS_PER_REQUEST) throw new AskEmbeddingUnavailable();
    const done = this._queue();
    try {
      await done.previous;
      if (this._closed) throw new AskEmbeddingUnavailable();
      const reply = await this._request([...texts], BGE_REQUEST_LIMIT_MS);
      if (reply === null) throw new AskEmbeddingUnavailable();
      if (reply.length !== texts.length) {
        // An answer of the wrong count is out of protocol as much as an ill-shaped one.
        this._break();
        throw new AskEmbeddingUnavailable();
      }
      return [...reply];
    } finally {
      done.complete();
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._tail;
    try {
      await this._request(null, BGE_CLOSE_LIMIT_MS);
    } catch {
      // A worker that does not acknowledge in time, or has gone, is killed below.
    }
    this._end();
  }

  private _queue(): { previous: Promise<void>; complete: () => void } {
    const previous = this._tail;
    let complete!: () => void;
    this._tail = new Promise<void>((resolve) => (complete = resolve));
    return { previous, complete };
  }

  /** Sends one request and waits for its reply; a time-out kills the worker. */
  private _request(
    texts: string[] | null,
    limitMs: number,
  ): Promise<readonly Float32Array[] | null> {
    const replyTo = this._nextReply++;
    return new Promise<readonly Float32Array[] | null>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        this._pending.delete(replyTo);
        this._break();
        reject(new AskEmbeddingUnavailable());
      }, limitMs);
      this._pending.set(replyTo, {
        resolve: (message) => {
          timer.dispose();
          resolve(message as readonly Float32Array[] | null);
        },
        reject: (error) => {
          timer.dispose();
          reject(error);
        },
      });
      this._connection.post({ kind: 'bge_request', replyTo, texts } satisfies BgeRequest);
    });
  }

  private _receive(message: unknown): void {
    const pending = isBgeResponse(message) ? this._pending.get(message.replyTo) : undefined;
    if (pending === undefined || !isBgeResponse(message)) {
      this._break();
      return;
    }
    this._pending.delete(message.replyTo);
    pending.resolve(message.vectors);
  }

  /** The worker has gone or broken the protocol: nothing more can be asked of it. */
  private _break(): void {
    this._closed = true;
    this._end();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const waiting of pending) waiting.reject(new AskEmbeddingUnavailable());
  }

  private _end(): void {
    this._stopMessages();
    this._stopExit();
    this._connection.terminate();
  }
}
