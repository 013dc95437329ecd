/**
 * The SHA-256 and CRC-32 of backup bytes taken in on workers of their own
 * ("kelvane-backup-sha256", "kelvane-backup-crc32"), for a page that has no streaming checksums
 * of the platform's: the page only copies each piece into a batch and hands the batch over, and
 * computes nothing itself. One worker a kind serves every stream of that kind and lives as long
 * as the page, so that the slower SHA-256 never holds up a CRC; one that ends fails the streams
 * it held, and the next stream starts another.
 */

import { createSHA256 } from 'hash-wasm';
import type { StreamingCrc32, StreamingSha256 } from '../../../device/ports/checksums';
import type { WorkerConnection, WorkerHost, WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import { Emitter } from '../../core/lifecycle/emitter';
import { updateCrc32 } from './zip_crc32';

export const BACKUP_SHA256_WORKER_NAME = 'kelvane-backup-sha256';
export const BACKUP_CRC32_WORKER_NAME = 'kelvane-backup-crc32';

/** Bytes handed over in one message. */
export const CHECKSUM_BATCH = 1 << 18;
/** Batches a stream may have handed over and not yet seen taken before its feeder waits. */
const BATCHES_AHEAD = 16;

type Kind = 'sha256' | 'crc32';

type ToWorker =
  | {
      readonly kind: 'checksum_begin';
      readonly id: number;
      readonly of: Kind;
      readonly start: number;
    }
  | { readonly kind: 'checksum_update'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly kind: 'checksum_end'; readonly id: number };

type FromWorker =
  | { readonly kind: 'checksum_taken'; readonly id: number }
  | { readonly kind: 'checksum_result'; readonly id: number; readonly value: string | number }
  | { readonly kind: 'checksum_failed'; readonly id: number };

/** Streams taken in on one worker of `host` a kind at a time. */
export interface WorkerChecksums {
  /** A new stream: the `sha256` of a `Checksums`. */
  readonly sha256: () => Promise<StreamingSha256>;
  /** A new stream: the `crc32Stream` of a `Checksums`. */
  readonly crc32Stream: (start: number) => StreamingCrc32;
  /** Ends the workers, failing the streams they held; the next stream starts another. */
  close(): void;
}

export function workerChecksums(host: WorkerHost): WorkerChecksums {
  const workers = new Map<Kind, ChecksumWorker>();
  const stream = (of: Kind, start: number) => {
    let worker = workers.get(of);
    if (worker === undefined || worker.ended) {
      worker = new ChecksumWorker(
        host.start(of === 'sha256' ? BACKUP_SHA256_WORKER_NAME : BACKUP_CRC32_WORKER_NAME),
      );
      workers.set(of, worker);
    }
    return worker.stream(of, start);
  };
  return {
    sha256: async () => {
      const fed = stream('sha256', 0);
      return {
        update: (bytes) => fed.update(bytes),
        digestHex: () => fed.result() as Promise<string>,
      };
    },
    crc32Stream: (start) => {
      const fed = stream('crc32', start);
      return { update: (bytes) => fed.update(bytes), value: () => fed.result() as Promise<number> };
    },
    close: () => {
      for (const worker of workers.values()) worker.close();
    },
  };
}

class ChecksumWorker {
  ended = false;
  private _nextId = 0;
  private readonly _streams = new Map<number, WorkerStream>();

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

  stream(of: Kind, start: number): WorkerStream {
    const id = this._nextId++;
    const stream = new WorkerStream(id, this._connection, () => this._streams.delete(id));
    this._streams.set(id, stream);
    this._connection.post({ kind: 'checksum_begin', id, of, start } satisfies ToWorker);
    return stream;
  }
}

class WorkerStream {
  private _batch = new Uint8Array(CHECKSUM_BATCH);
  private _fill = 0;
  private _ahead = 0;
  /** Fired when a batch is taken or the worker is gone: a waiting feeder looks again. */
  private readonly _moved = new Emitter<void>();
  private _result: {
    resolve: (value: string | number) => void;
    reject: (error: unknown) => void;
  } | null = null;
  private _spent = false;
  /** Why the stream can no longer give a result, once it cannot. */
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
      const take = Math.min(CHECKSUM_BATCH - this._fill, bytes.length - at);
      this._batch.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === CHECKSUM_BATCH) this._handOver(true);
    }
    // The page reads faster than the worker takes in: held batches would pile up without bound.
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

  result(): Promise<string | number> {
    if (this._spent) return Promise.reject(new PrivateStateError('backup_checksum_spent'));
    this._spent = true;
    if (this._failure !== null) {
      // Lets the worker forget the stream's failure.
      this._connection.post({ kind: 'checksum_end', id: this._id } satisfies ToWorker);
      return Promise.reject(this._failure);
    }
    if (this._fill > 0) this._handOver(false);
    return new Promise<string | number>((resolve, reject) => {
      this._result = { resolve, reject };
      this._connection.post({ kind: 'checksum_end', id: this._id } satisfies ToWorker);
    });
  }

  answer(answer: FromWorker): void {
    if (answer.kind === 'checksum_taken') {
      this._ahead -= 1;
      this._wake();
      return;
    }
    this._forget();
    if (answer.kind === 'checksum_result') this._result?.resolve(answer.value);
    else this._fail(new PrivateStateError('backup_checksum_failed'));
  }

  /** The worker is gone. */
  fail(): void {
    this._fail(new PrivateStateError('backup_checksum_worker_ended'));
  }

  private _fail(failure: PrivateStateError): void {
    this._failure ??= failure;
    this._wake();
    this._result?.reject(this._failure);
  }

  private _handOver(more: boolean): void {
    const batch = this._batch;
    const bytes = this._fill === CHECKSUM_BATCH ? batch : batch.subarray(0, this._fill);
    // Moved, not copied: the next piece goes into a fresh batch.
    this._connection.post({ kind: 'checksum_update', id: this._id, bytes } satisfies ToWorker, [
      batch.buffer,
    ]);
    this._ahead += 1;
    this._batch = more ? new Uint8Array(CHECKSUM_BATCH) : new Uint8Array(0);
    this._fill = 0;
  }

  private _wake(): void {
    this._moved.fire();
  }
}

/** What the worker keeps of one stream. */
interface Taker {
  update(bytes: Uint8Array): void;
  result(): string | number;
}

async function takerOf(of: Kind, start: number): Promise<Taker> {
  if (of === 'crc32') {
    let crc = start;
    return {
      update: (bytes) => {
        crc = updateCrc32(crc, bytes);
      },
      result: () => crc,
    };
  }
  const hash = await createSHA256();
  hash.init();
  return {
    update: (bytes) => void hash.update(bytes),
    result: () => hash.digest('hex'),
  };
}

/** The worker's side: one taker a stream, fed and ended in the order the page sent. */
export function backupChecksumWorkerMain(self: WorkerSelf): void {
  const takers = new Map<number, Promise<Taker>>();
  const failed = new Set<number>();
  let queue = Promise.resolve();
  self.onMessage((message) => {
    const job = message as ToWorker;
    queue = queue.then(() => take(job));
  });

  async function take(job: ToWorker): Promise<void> {
    if (job.kind === 'checksum_begin') {
      const taker = takerOf(job.of, job.start);
      taker.catch(() => undefined);
      takers.set(job.id, taker);
      return;
    }
    if (failed.has(job.id)) {
      if (job.kind === 'checksum_end') failed.delete(job.id);
      return;
    }
    try {
      const taker = await takers.get(job.id)!;
      if (job.kind === 'checksum_update') {
        taker.update(job.bytes);
        // Plaintext of the account's: not left in memory for the collector to find.
        job.bytes.fill(0);
        self.post({ kind: 'checksum_taken', id: job.id } satisfies FromWorker);
      } else {
        takers.delete(job.id);
        self.post({
          kind: 'checksum_result',
          id: job.id,
          value: taker.result(),
        } satisfies FromWorker);
      }
    } catch {
      takers.delete(job.id);
      // Its later batches are dropped until its end, which is answered by this.
      if (job.kind === 'checksum_update') failed.add(job.id);
      self.post({ kind: 'checksum_failed', id: job.id } satisfies FromWorker);
    }
  }
}
