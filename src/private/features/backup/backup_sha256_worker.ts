/**
 * The SHA-256 of backup entries taken in on a worker of its own ("kelvane-backup-sha256"), for a
 * page that has no streaming digest of the platform's: the page only copies each piece into a
 * batch and hands the batch over, and hashes nothing itself. One worker serves every stream and
 * lives as long as the page; one that ends fails the streams it held, and the next stream starts
 * another.
 */

import { createSHA256, type IHasher } from 'hash-wasm';
import type { StreamingSha256 } from '../../../device/ports/checksums';
import type { WorkerConnection, WorkerHost, WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import { Emitter } from '../../core/lifecycle/emitter';

export const BACKUP_SHA256_WORKER_NAME = 'kelvane-backup-sha256';

/** Bytes handed over in one message. */
export const SHA256_BATCH = 1 << 18;
/** Batches a stream may have handed over and not yet seen taken before its feeder waits. */
const BATCHES_AHEAD = 16;

type ToWorker =
  | { readonly kind: 'sha256_update'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly kind: 'sha256_end'; readonly id: number };

type FromWorker =
  | { readonly kind: 'sha256_taken'; readonly id: number }
  | { readonly kind: 'sha256_digest'; readonly id: number; readonly hex: string }
  | { readonly kind: 'sha256_failed'; readonly id: number };

/** Streams hashed on one worker of `host` at a time. */
export interface WorkerSha256 {
  /** A new stream: the `sha256` of a `Checksums`. */
  readonly sha256: () => Promise<StreamingSha256>;
  /** Ends the worker, failing the streams it held; the next stream starts another. */
  close(): void;
}

export function workerSha256(host: WorkerHost): WorkerSha256 {
  let worker: Sha256Worker | undefined;
  return {
    sha256: async () => {
      if (worker === undefined || worker.ended) {
        worker = new Sha256Worker(host.start(BACKUP_SHA256_WORKER_NAME));
      }
      return worker.stream();
    },
    close: () => worker?.close(),
  };
}

class Sha256Worker {
  ended = false;
  private _nextId = 0;
  private readonly _streams = new Map<number, WorkerSha256Stream>();

  constructor(private readonly _connection: WorkerConnection) {
    _connection.onMessage((message) => {
      const answer = message as FromWorker;
      this._streams.get(answer.id)?.answer(answer);
    });
    _connection.onExit(() => this._end());
  }

  close(): void {
    // Ended at once: a thread's exit is told later, and a stream started before it would be lost.
    this._end();
    this._connection.terminate();
  }

  private _end(): void {
    this.ended = true;
    for (const stream of this._streams.values()) stream.fail();
    this._streams.clear();
  }

  stream(): StreamingSha256 {
    const id = this._nextId++;
    const stream = new WorkerSha256Stream(id, this._connection, () => this._streams.delete(id));
    this._streams.set(id, stream);
    return stream;
  }
}

class WorkerSha256Stream implements StreamingSha256 {
  private _batch = new Uint8Array(SHA256_BATCH);
  private _fill = 0;
  private _ahead = 0;
  /** Fired when a batch is taken or the worker is gone: a waiting feeder looks again. */
  private readonly _moved = new Emitter<void>();
  private _digest: { resolve: (hex: string) => void; reject: (error: unknown) => void } | null =
    null;
  private _spent = false;
  /** Why the stream can no longer give a digest, once it cannot. */
  private _failure: PrivateStateError | null = null;

  constructor(
    private readonly _id: number,
    private readonly _connection: WorkerConnection,
    private readonly _forget: () => void,
  ) {}

  async update(bytes: Uint8Array): Promise<void> {
    if (this._spent) throw new PrivateStateError('backup_checksum_spent');
    if (this._failure !== null) throw this._failure;
    for (let at = 0; at < bytes.length;) {
      const take = Math.min(SHA256_BATCH - this._fill, bytes.length - at);
      this._batch.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === SHA256_BATCH) this._handOver(true);
    }
    // The page reads faster than the worker hashes: held batches would pile up without bound.
    while (this._ahead >= BATCHES_AHEAD && this._failure === null) {
      await new Promise<void>((resolve) => {
        const stop = this._moved.event(() => {
          stop();
          resolve();
        });
      });
    }
    if (this._failure !== null) throw this._failure;
  }

  digestHex(): Promise<string> {
    if (this._spent) return Promise.reject(new PrivateStateError('backup_checksum_spent'));
    this._spent = true;
    if (this._failure !== null) {
      // Lets the worker forget the stream's failure.
      this._connection.post({ kind: 'sha256_end', id: this._id } satisfies ToWorker);
      return Promise.reject(this._failure);
    }
    if (this._fill > 0) this._handOver(false);
    return new Promise<string>((resolve, reject) => {
      this._digest = { resolve, reject };
      this._connection.post({ kind: 'sha256_end', id: this._id } satisfies ToWorker);
    });
  }

  answer(answer: FromWorker): void {
    if (answer.kind === 'sha256_taken') {
      this._ahead -= 1;
      this._wake();
      return;
    }
    this._forget();
    if (answer.kind === 'sha256_digest') this._digest?.resolve(answer.hex);
    else this._fail(new PrivateStateError('backup_checksum_failed'));
  }

  /** The worker is gone. */
  fail(): void {
    this._fail(new PrivateStateError('backup_checksum_worker_ended'));
  }

  private _fail(failure: PrivateStateError): void {
    this._failure ??= failure;
    this._wake();
    this._digest?.reject(this._failure);
  }

  private _handOver(more: boolean): void {
    const batch = this._batch;
    const bytes = this._fill === SHA256_BATCH ? batch : batch.subarray(0, this._fill);
    // Moved, not copied: the next piece goes into a fresh batch.
    this._connection.post({ kind: 'sha256_update', id: this._id, bytes } satisfies ToWorker, [
      batch.buffer,
    ]);
    this._ahead += 1;
    this._batch = more ? new Uint8Array(SHA256_BATCH) : new Uint8Array(0);
    this._fill = 0;
  }

  private _wake(): void {
    this._moved.fire();
  }
}

/** The worker's side: one hasher a stream, fed and ended in the order the page sent. */
export function backupSha256WorkerMain(self: WorkerSelf): void {
  const hashers = new Map<number, Promise<IHasher>>();
  const failed = new Set<number>();
  let queue = Promise.resolve();
  self.onMessage((message) => {
    const job = message as ToWorker;
    queue = queue.then(() => take(job));
  });

  async function take(job: ToWorker): Promise<void> {
    if (failed.has(job.id)) {
      if (job.kind === 'sha256_end') failed.delete(job.id);
      return;
    }
    let hasher = hashers.get(job.id);
    if (hasher === undefined) {
      hasher = createSHA256().then((made) => {
        made.init();
        return made;
      });
      hashers.set(job.id, hasher);
    }
    try {
      const hash = await hasher;
      if (job.kind === 'sha256_update') {
        hash.update(job.bytes);
        // Plaintext of the account's: not left in memory for the collector to find.
        job.bytes.fill(0);
        self.post({ kind: 'sha256_taken', id: job.id } satisfies FromWorker);
      } else {
        hashers.delete(job.id);
        self.post({
          kind: 'sha256_digest',
          id: job.id,
          hex: hash.digest('hex'),
        } satisfies FromWorker);
      }
    } catch {
      hashers.delete(job.id);
      // Its later batches are dropped until its end, which is answered by this.
      if (job.kind === 'sha256_update') failed.add(job.id);
      self.post({ kind: 'sha256_failed', id: job.id } satisfies FromWorker);
    }
  }
}
