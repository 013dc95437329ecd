/**
 * The SHA-256 and CRC-32 of backup bytes taken in on workers of their own
 * ("kelvane-backup-sha256", "kelvane-backup-crc32"), for a page that has no streaming checksums
 * of the platform's: the page only copies each piece into a batch and hands the batch over, and
 * computes nothing itself. The kinds never share a worker, so that the slower SHA-256 holds up
 * no CRC; a new SHA-256 stream goes to an idle worker, started while fewer than the limit run,
 * so that the digests of entries written one after another are taken side by side. Workers live
 * as long as the page; one that ends fails the streams it held, and the next stream starts
 * another.
 */

import { createSHA256 } from 'hash-wasm';
import type { StreamingCrc32, StreamingSha256 } from '../../../device/ports/checksums';
import type { WorkerConnection, WorkerHost, WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import { Emitter } from '../../core/lifecycle/emitter';
import { updateCrc32 } from '../../core/zip_crc32';

export const BACKUP_SHA256_WORKER_NAME = 'kelvane-backup-sha256';
export const BACKUP_CRC32_WORKER_NAME = 'kelvane-backup-crc32';

/** Bytes handed over in one message. */
export const CHECKSUM_BATCH = 1 << 18;
/**
 * Batches a kind's workers may hold, on average each, before a feeder waits: the streams of one
 * kind share the limit, so that one entry's stream may run ahead while the workers keep up.
 */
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

/** Streams taken in on workers of `host`: one for CRC-32s, up to `sha256Workers` for digests. */
export interface WorkerChecksums {
  /** A new stream: the `sha256` of a `Checksums`. */
  readonly sha256: () => Promise<StreamingSha256>;
  /** A new stream: the `crc32Stream` of a `Checksums`. */
  readonly crc32Stream: (start: number) => StreamingCrc32;
  /** Ends the workers, failing the streams they held; the next stream starts another. */
  close(): void;
}

export function workerChecksums(host: WorkerHost, sha256Workers = 1): WorkerChecksums {
  const counts = new Map<Kind, number>([
    ['sha256', Math.max(1, sha256Workers)],
    ['crc32', 1],
  ]);
  const pools = new Map<Kind, { workers: ChecksumWorker[]; budget: BatchBudget }>(
    [...counts].map(([of, count]) => [
      of,
      { workers: [], budget: new BatchBudget(count * BATCHES_AHEAD) },
    ]),
  );
  const stream = (of: Kind, start: number) => {
    const { workers: pool, budget } = pools.get(of)!;
    for (let k = pool.length - 1; k >= 0; k--) if (pool[k]!.ended) pool.splice(k, 1);
    let worker = pool.find((candidate) => candidate.batches === 0);
    if (worker === undefined && pool.length < counts.get(of)!) {
      worker = new ChecksumWorker(
        host.start(of === 'sha256' ? BACKUP_SHA256_WORKER_NAME : BACKUP_CRC32_WORKER_NAME),
        budget,
      );
      pool.push(worker);
    }
    worker ??= pool.reduce((best, candidate) =>
      candidate.batches < best.batches ? candidate : best,
    );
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
      for (const { workers } of pools.values())
        for (const worker of workers.splice(0)) worker.close();
    },
  };
}

/** The batches one kind's workers hold and have not taken, against the kind's limit. */
class BatchBudget {
  held = 0;
  /** Fired when a batch is taken or a stream or worker is gone: a waiting feeder looks again. */
  readonly moved = new Emitter<void>();

  constructor(readonly limit: number) {}
}

class ChecksumWorker {
  ended = false;
  /** Batches handed to the worker and not yet taken, over all its streams. */
  batches = 0;
  private _nextId = 0;
  private readonly _streams = new Map<number, WorkerStream>();

  constructor(
    private readonly _connection: WorkerConnection,
    readonly budget: BatchBudget,
  ) {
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
    this.budget.held -= this.batches;
    this.batches = 0;
    for (const stream of this._streams.values()) stream.fail();
    this._streams.clear();
  }

  stream(of: Kind, start: number): WorkerStream {
    const id = this._nextId++;
    const stream = new WorkerStream(id, this._connection, this, () => this._streams.delete(id));
    this._streams.set(id, stream);
    this._connection.post({ kind: 'checksum_begin', id, of, start } satisfies ToWorker);
    return stream;
  }
}

class WorkerStream {
  private _batch = new Uint8Array(CHECKSUM_BATCH);
  private _fill = 0;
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
    private readonly _worker: ChecksumWorker,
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
    // The page reads faster than the workers take in: held batches would pile up without bound.
    const budget = this._worker.budget;
    while (budget.held >= budget.limit && this._failure === null) await budget.moved.next();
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
      this._worker.batches -= 1;
      this._worker.budget.held -= 1;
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
    this._worker.batches += 1;
    this._worker.budget.held += 1;
    this._batch = more ? new Uint8Array(CHECKSUM_BATCH) : new Uint8Array(0);
    this._fill = 0;
  }

  private _wake(): void {
    this._worker.budget.moved.fire();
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
