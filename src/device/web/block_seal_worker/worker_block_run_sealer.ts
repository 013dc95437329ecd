/**
 * Runs of container blocks sealed on a worker of their own, so that a long write costs the
 * writer's thread only the gathering of plaintext and the file writes. A run's plaintext is
 * moved to the worker, not copied, and comes back wiped, to gather the next run in; a run that
 * cannot be sent, or does not seal there, goes back to the writer unsealed.
 */
import { debugLog } from '../../../private/core/debug_log';
import { PrivateStateError } from '../../../private/core/errors';
import {
  aesGcmImplementation,
  type AesGcmKey,
} from '../../../private/core/store/file_crypto/aes_gcm';
import {
  installBlockRunSealer,
  type BlockRunSealer,
  type PlainRunBlock,
  type SealedRun,
} from '../../../private/core/store/file_crypto/block_run_sealer';
import { TAG_LENGTH } from '../../../private/core/store/file_crypto/file_crypto_header';
import type { WorkerHost } from '../../ports/worker_host';
import { BlockWorkerPool } from '../block_worker_pool';
import { blockWorkerCount } from '../block_worker_count';
import { SpareBuffers, wholeBuffer } from '../spare_buffers';
import { WebWorkerHost } from '../worker_host_web';
import type { SealReply, SealRequest } from './block_seal_messages';

/** Wiped buffers kept for the next runs: the runs a writer has in flight, and one more. */
const SPARE_BUFFERS = 5;

interface PendingSeal {
  /** The worker it went to. */
  readonly worker: number;
  readonly resolve: (run: SealedRun | Promise<SealedRun>) => void;
}

/** Runs on a pool of workers: once it is gone, writers seal their own blocks. */
export class WorkerBlockRunSealer implements BlockRunSealer {
  private readonly _pool: BlockWorkerPool;
  private _nextId = 0;
  private readonly _pending = new Map<number, PendingSeal>();
  private readonly _spare = new SpareBuffers(SPARE_BUFFERS);
  /** Sealed runs given back once written, to seal later runs into. */
  private readonly _sealedSpare = new SpareBuffers(SPARE_BUFFERS);
  /** The sealed runs the workers answered, which `giveBack` takes back. */
  private readonly _answered = new WeakSet<ArrayBuffer>();

  constructor(host: WorkerHost, workers = 1) {
    this._pool = new BlockWorkerPool(
      host,
      workers,
      'block-seals',
      (message) => this._replied(message as SealReply),
      (reason) => this._ended(reason),
    );
  }

  get available(): boolean {
    // Without the platform's AES-GCM there is nothing for the worker to do.
    return !this._pool.gone && !aesGcmImplementation.portable;
  }

  async sealRun(
    key: AesGcmKey,
    plain: Uint8Array<ArrayBuffer>,
    blocks: readonly PlainRunBlock[],
    withCrc: boolean,
  ): Promise<SealedRun> {
    let platformKey: CryptoKey;
    try {
      platformKey = await key.platformKey();
    } catch {
      return { unsealed: plain };
    }
    const taken = this._pool.take();
    if (taken === undefined) return { unsealed: plain };
    const { worker, connection } = taken;
    const id = this._nextId++;
    const outcome = new Promise<SealedRun>((resolve) => {
      this._pending.set(id, { worker, resolve });
    });
    // Without a run given back, the worker's new buffer costs this thread nothing.
    const into = this._sealedSpare.takeKept(plain.length + blocks.length * TAG_LENGTH);
    const request: SealRequest = {
      id,
      key: platformKey,
      plain: plain.buffer,
      blocks,
      crc: withCrc,
      ...(into === undefined ? {} : { into }),
    };
    try {
      connection.post(request, into === undefined ? [plain.buffer] : [plain.buffer, into]);
    } catch (error) {
      // Not sent, so still here: this run and every later one are sealed by the writers.
      this._pending.delete(id);
      this._pool.done(worker);
      this._pool.stop(error instanceof Error ? error.message : 'post_failed');
      return { unsealed: plain };
    }
    return outcome;
  }

  runBuffer(length: number): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this._spare.take(length));
  }

  giveBack(sealed: Uint8Array): void {
    const buffer = wholeBuffer(sealed);
    if (buffer === undefined || !this._answered.has(buffer)) return;
    this._answered.delete(buffer);
    this._sealedSpare.giveBack(buffer);
  }

  /** Ends the workers; runs still on them fail with "block_seal_worker_ended". */
  close(): void {
    this._pool.stop('closed');
  }

  private _replied(reply: SealReply): void {
    const pending = this._pending.get(reply.id);
    if (pending === undefined) return;
    this._pending.delete(reply.id);
    this._pool.done(pending.worker);
    if ('error' in reply) {
      // Any failure is the writer's thread's to meet, where the portable implementation takes over.
      pending.resolve({ unsealed: new Uint8Array(reply.plain) });
      return;
    }
    this._spare.giveBack(reply.plain);
    this._answered.add(reply.sealed);
    const sealed = new Uint8Array(reply.sealed);
    pending.resolve(reply.crc32 === undefined ? { sealed } : { sealed, crc32: reply.crc32 });
  }

  private _ended(reason: string): void {
    debugLog(`file_crypto: the seal worker ended (${reason}); blocks are sealed by their writers`);
    const pending = [...this._pending.values()];
    this._pending.clear();
    // Their plaintext went with the worker: what they held is lost, and so is the write.
    for (const run of pending) {
      run.resolve(Promise.reject(new PrivateStateError('block_seal_worker_ended')));
    }
  }
}

/** Installs the worker sealer for the containers the page writes from now on. */
export function installBlockSealWorker(cores: number): void {
  installBlockRunSealer(
    new WorkerBlockRunSealer(
      new WebWorkerHost(
        (name) =>
          new Worker(new URL('./block_seal_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
      blockWorkerCount(cores),
    ),
  );
}
