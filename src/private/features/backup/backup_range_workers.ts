/**
 * Backup ranges opened and hashed on a few workers of one program, started as ranges come and
 * kept for the page's life. The calling thread reads each range's stored blocks in order (so a
 * CRC over the reads still sees every byte once) and moves each run to the worker holding that
 * range, a new range going to the least busy; once the workers hold as many runs unanswered as
 * the pool may, the feeder waits. Where the reads follow a CRC, the worker takes that of the runs
 * it is moved. A worker that ends fails the ranges it held, and the next range starts another.
 */

import type { WorkerConnection, WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import { Emitter } from '../../core/lifecycle/emitter';
import { aesGcmImplementation } from '../../core/store/file_crypto/aes_gcm';
import type { SealedRun } from '../../core/store/file_crypto/block_reader';
import type { ChunkedFileReader } from '../../core/store/file_crypto/chunked_file_cipher';
import { FileCryptoAuthenticationException } from '../../core/store/file_crypto/file_crypto_errors';
import { BLOCK_PLAINTEXT } from '../../core/store/file_crypto/file_crypto_header';
import { BackupRejected } from './backup_rejected';
import {
  inThreadRangeDigests,
  type RangeDigest,
  type RangeDigestSession,
  type RangeDigests,
} from './backup_range_digests';
import {
  BACKUP_RANGE_WORKER_NAME,
  type FromRangeWorker,
  type RangeFailure,
  type ToRangeWorker,
} from './backup_range_worker';

/** Blocks read and moved as one run: about a mebibyte. */
export const RANGE_RUN_BLOCKS = 16;
/**
 * Ranges shorter than a run are hashed through the reader here: the blocks they lie in are
 * mostly the ones their frame heads were just read from, and a worker's round trip costs more.
 */
export const WORKER_RANGE_MIN = RANGE_RUN_BLOCKS * BLOCK_PLAINTEXT;
/** Runs each worker of the pool may hold on average before the feeder waits. */
export const RUNS_PER_WORKER = 8;

/**
 * Workers of one kind a backup keeps busy on a device of `cores` cores: one core is left to the
 * page, and four are plenty.
 */
export function backupWorkerCount(cores: number): number {
  return Math.min(4, Math.max(1, Math.floor(cores) - 1));
}

/** Ranges hashed on workers of `host`, at most `workers` at once. */
export interface WorkerRangeDigests extends RangeDigests {
  /** Ends every worker, failing the ranges they held; the next range starts them again. */
  close(): void;
}

export function workerRangeDigests(host: WorkerHost, workers: number): WorkerRangeDigests {
  const count = Math.max(1, workers);
  const pool: RangeWorker[] = [];
  const runs = new PoolRuns(count * RUNS_PER_WORKER);
  let nextId = 0;
  const leastBusy = (): RangeWorker => {
    for (let k = pool.length - 1; k >= 0; k--) if (pool[k]!.ended) pool.splice(k, 1);
    if (pool.length < count && pool.every((worker) => worker.runs > 0)) {
      pool.push(new RangeWorker(host.start(BACKUP_RANGE_WORKER_NAME), runs));
    }
    return pool.reduce((best, worker) => (worker.runs < best.runs ? worker : best));
  };
  return {
    open: async (raw) => {
      // Without the platform's AES-GCM there is nothing a worker could open the blocks with.
      if (aesGcmImplementation.portable) return inThreadRangeDigests.open(raw);
      let key: CryptoKey;
      try {
        key = await crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
          'decrypt',
        ]);
      } catch {
        return inThreadRangeDigests.open(raw);
      }
      const here = await inThreadRangeDigests.open(raw);
      runs.opened();
      let open = true;
      const session: RangeDigestSession = {
        digest: (reader, start, end, checked) =>
          end - start < WORKER_RANGE_MIN
            ? here.digest(reader, start, end, checked)
            : leastBusy().digest(nextId++, key, reader, start, end, checked),
        close: () => {
          here.close();
          if (open) runs.closed();
          open = false;
        },
      };
      return session;
    },
    close: () => {
      for (const worker of pool.splice(0)) worker.close();
    },
  };
}

/** A run's CRC, or none when its worker took none or is gone. */
interface PendingCrc {
  settle(crc32: number | undefined): void;
}

interface PendingRange {
  settle(answer: { hex: string } | { failure: RangeFailure | 'ended' }): void;
}

/**
 * The runs the pool's workers hold and have not answered, against one limit for the pool: ranges
 * fed one after another then spread over the workers rather than each waiting on its own. The
 * buffers that come back are filled again while a session is open, and let go once none is.
 */
class PoolRuns {
  held = 0;
  /** Fired when a run is answered or a worker is gone: a waiting feeder looks again. */
  readonly moved = new Emitter<void>();
  private readonly _spare: ArrayBuffer[] = [];
  private _sessions = 0;

  constructor(readonly limit: number) {}

  opened(): void {
    this._sessions += 1;
  }

  closed(): void {
    this._sessions -= 1;
    if (this._sessions === 0) this._spare.length = 0;
  }

  buffer(length: number): Uint8Array<ArrayBuffer> {
    const at = this._spare.findIndex((spare) => spare.byteLength === length);
    return new Uint8Array(at >= 0 ? this._spare.splice(at, 1)[0]! : new ArrayBuffer(length));
  }

  answered(count: number, sealed?: ArrayBuffer): void {
    this.held -= count;
    if (sealed !== undefined && this._sessions > 0 && this._spare.length < this.limit) {
      this._spare.push(sealed);
    }
    this.moved.fire();
  }
}

class RangeWorker {
  ended = false;
  /** Runs moved to this worker and not yet answered. */
  runs = 0;
  private readonly _ranges = new Map<number, PendingRange>();
  /** For each run moved and not yet acknowledged, in order: its CRC on its way. */
  private readonly _crcs: PendingCrc[] = [];

  constructor(
    private readonly _connection: WorkerConnection,
    private readonly _pool: PoolRuns,
  ) {
    _connection.onMessage((message) => this._answered(message as FromRangeWorker));
    _connection.onExit(() => this._end());
  }

  digest(
    id: number,
    key: CryptoKey,
    reader: ChunkedFileReader,
    start: number,
    end: number,
    checked: (at: number) => void,
  ): RangeDigest {
    let settle!: PendingRange['settle'];
    const answer = new Promise<Parameters<PendingRange['settle']>[0]>((resolve) => {
      settle = resolve;
    });
    this._ranges.set(id, { settle });
    // Answered (a failure, before its end is sent) or the worker gone: nothing more to feed.
    const stopped = () => !this._ranges.has(id);
    const sha256 = answer.then((outcome) => {
      if ('hex' in outcome) return outcome.hex;
      throw rangeError(outcome.failure);
    });
    sha256.catch(() => undefined);
    const pool = this._pool;
    const fed = (async () => {
      let at = start;
      try {
        if (end > reader.plaintextLength) {
          throw new BackupRejected('backup_passphrase_or_content');
        }
        this._post({ kind: 'range_start', id, key });
        const runs = reader.sealedRuns(
          start,
          end,
          RANGE_RUN_BLOCKS,
          (length) => pool.buffer(length),
          true,
        );
        for await (const run of runs) {
          if (stopped()) break;
          run.checked(this._postRun(id, run));
          this.runs += 1;
          pool.held += 1;
          for (const block of run.blocks) at += block.to - block.from;
          checked(at);
          while (pool.held >= pool.limit && !stopped()) await pool.moved.next();
        }
      } catch (error) {
        this._drop(id);
        settle({ failure: 'failed' });
        throw error;
      }
      if (this.ended) throw rangeError('ended');
      this._post({ kind: 'range_end', id });
      // A range whose block failed is told so by its digest, which the walk awaits in order.
    })();
    return { fed, sha256 };
  }

  close(): void {
    // Ended at once: a thread's exit is told later, and a range started before it would be lost.
    this._end();
    this._connection.terminate();
  }

  private _post(message: ToRangeWorker, transfer?: ArrayBuffer[]): void {
    if (!this.ended) this._connection.post(message, transfer);
  }

  /** Moves a run to the worker; answers the CRC it takes of the part left to the caller. */
  private _postRun(id: number, run: SealedRun): Promise<number> {
    const wanted = run.crcFrom < run.bytes.length;
    const crc32 = new Promise<number>((resolve, reject) => {
      if (this.ended) return reject(rangeError('ended'));
      this._crcs.push({
        settle: (value) =>
          value === undefined
            ? reject(rangeError(this.ended ? 'ended' : 'failed'))
            : resolve(value),
      });
    });
    // Awaited by the body's CRC, if it is ever asked for.
    crc32.catch(() => undefined);
    const message: ToRangeWorker = {
      kind: 'range_run',
      id,
      sealed: run.bytes.buffer,
      blocks: run.blocks,
      ...(wanted ? { crcFrom: run.crcFrom } : {}),
    };
    this._post(message, [run.bytes.buffer]);
    return crc32;
  }

  private _drop(id: number): void {
    this._ranges.delete(id);
    this._post({ kind: 'range_drop', id });
  }

  private _answered(answer: FromRangeWorker): void {
    if (this.ended) return;
    if (answer.kind === 'range_taken') {
      this.runs -= 1;
      this._crcs.shift()?.settle(answer.crc32);
      this._pool.answered(1, answer.sealed);
      return;
    }
    const range = this._ranges.get(answer.id);
    this._ranges.delete(answer.id);
    if (answer.kind === 'range_digest') range?.settle({ hex: answer.hex });
    // Its later runs are still answered as taken.
    else range?.settle({ failure: answer.failure });
  }

  private _end(): void {
    if (this.ended) return;
    this.ended = true;
    const held = this.runs;
    this.runs = 0;
    for (const pending of this._crcs.splice(0)) pending.settle(undefined);
    for (const range of this._ranges.values()) range.settle({ failure: 'ended' });
    this._ranges.clear();
    this._pool.answered(held);
  }
}

function rangeError(failure: RangeFailure | 'ended'): Error {
  if (failure === 'authentication') {
    return new FileCryptoAuthenticationException('备份条目的一块校验失败：密钥不对，或密文被改动');
  }
  return new PrivateStateError(
    failure === 'ended' ? 'backup_checksum_worker_ended' : 'backup_checksum_failed',
  );
}
