/**
 * Runs of container blocks opened on a worker of their own. Each run's sealed bytes go to the
 * worker in a buffer it handed back with an earlier reply, so that the page writes into memory it
 * has touched before rather than a fresh buffer per run: read straight into it where the source
 * can (`runBuffer`), copied into it otherwise. The plaintexts come back moved, not copied, and
 * go back to a worker once their reader is done with them (`giveBack`).
 */
import { debugLog } from '../../../private/core/debug_log';
import {
  AesGcmAuthenticationError,
  aesGcmImplementation,
  type AesGcmKey,
} from '../../../private/core/store/file_crypto/aes_gcm';
import {
  RunBytesLostError,
  inPageBlockRunOpener,
  installBlockRunOpener,
  type BlockRunOpener,
  type SealedBlock,
} from '../../../private/core/store/file_crypto/block_run_opener';
import type { WorkerHost } from '../../ports/worker_host';
import { BlockWorkerPool } from '../block_worker_pool';
import { blockWorkerCount } from '../block_worker_count';
import { SpareBuffers, wholeBuffer } from '../spare_buffers';
import { WebWorkerHost } from '../worker_host_web';
import type { RunBlock, RunReply } from './block_run_messages';

/** Buffers kept for the next runs: the runs a reader has in flight, and a few more. */
const SPARE_BUFFERS = 8;
/** Plaintexts given back and not yet moved to a worker (a run's worth, twice). */
const MAX_SPENT = 32;

interface PendingRun {
  /** The worker it went to. */
  worker: number;
  readonly key: AesGcmKey;
  readonly blocks: readonly SealedBlock[];
  readonly settle: readonly ((outcome: Promise<Uint8Array>) => void)[];
  /**
   * Where its bytes lie in the buffer moved to the worker, when they were moved rather than
   * copied: the blocks' views no longer hold them.
   */
  moved?: readonly RunBlock[];
}

/** Runs on a pool of workers: once it is gone, every run from then on opens on the page. */
export class WorkerBlockRunOpener implements BlockRunOpener {
  private readonly _pool: BlockWorkerPool;
  private _nextId = 0;
  private readonly _pending = new Map<number, PendingRun>();
  private readonly _spare = new SpareBuffers(SPARE_BUFFERS);
  /** Buffers given out by `runBuffer`: a run in one of them is moved as it is. */
  private readonly _lent = new WeakSet<ArrayBuffer>();
  /** Plaintexts a worker answered, which `giveBack` takes back. */
  private readonly _answered = new WeakSet<ArrayBuffer>();
  /** Plaintexts given back, moved to a worker with the next run. */
  private _spent: ArrayBuffer[] = [];

  constructor(host: WorkerHost, workers = 1) {
    this._pool = new BlockWorkerPool(
      host,
      workers,
      'block-runs',
      (message) => this._replied(message as RunReply),
      (reason) => this._ended(reason),
    );
  }

  openRun(key: AesGcmKey, blocks: readonly SealedBlock[]): Promise<Uint8Array>[] {
    // Without the platform's AES-GCM there is nothing for the worker to do.
    if (this._pool.gone || aesGcmImplementation.portable) {
      return inPageBlockRunOpener.openRun(key, blocks);
    }
    const runs = blocks.map(() => {
      let settle!: (outcome: Promise<Uint8Array>) => void;
      const outcome = new Promise<Uint8Array>((resolve) => (settle = resolve));
      return { settle, outcome };
    });
    void this._post({ worker: 0, key, blocks, settle: runs.map((run) => run.settle) });
    return runs.map((run) => run.outcome);
  }

  private async _post(run: PendingRun): Promise<void> {
    let platformKey: CryptoKey;
    try {
      platformKey = await run.key.platformKey();
    } catch {
      return openedInPage(run);
    }
    const taken = this._pool.take();
    if (taken === undefined) return openedInPage(run);
    const { worker, connection } = taken;
    run.worker = worker;
    const id = this._nextId++;
    const { sealed, placed, lent } = this._filled(run.blocks);
    const spent = this._spent;
    this._spent = [];
    this._pending.set(id, run);
    try {
      connection.post({ id, key: platformKey, sealed, blocks: placed, spent }, [sealed, ...spent]);
      if (lent) run.moved = placed;
    } catch (error) {
      // A message the worker cannot be sent would leave its run unsettled: this run and every
      // later one open on the page.
      this._pool.stop(error instanceof Error ? error.message : 'post_failed');
    }
  }

  runBuffer(length: number): Uint8Array<ArrayBuffer> {
    const buffer = this._spare.take(length);
    this._lent.add(buffer);
    return new Uint8Array(buffer);
  }

  /**
   * The run's sealed bytes, one after another: the buffer lent for them where they already lie so
   * in it, else copied into a spare buffer of their length or a new one.
   */
  private _filled(blocks: readonly SealedBlock[]): {
    sealed: ArrayBuffer;
    placed: RunBlock[];
    lent: boolean;
  } {
    const length = blocks.reduce((sum, block) => sum + block.sealed.length, 0);
    const lent = lentHolding(blocks, length, this._lent);
    if (lent !== undefined) {
      this._lent.delete(lent);
      return { sealed: lent, placed: placedAsTheyLie(blocks), lent: true };
    }
    const sealed = this._spare.take(length);
    const bytes = new Uint8Array(sealed);
    let at = 0;
    const placed = blocks.map((block) => {
      bytes.set(block.sealed, at);
      const where = { nonce: block.nonce, aad: block.aad, at, length: block.sealed.length };
      at += block.sealed.length;
      return where;
    });
    return { sealed, placed, lent: false };
  }

  giveBack(plain: Uint8Array): void {
    const buffer = wholeBuffer(plain);
    if (buffer === undefined || !this._answered.has(buffer)) return;
    if (this._pool.gone || this._spent.length >= MAX_SPENT) return;
    this._answered.delete(buffer);
    this._spent.push(buffer);
  }

  /** Ends the workers; runs still on them, and every later one, open on the page. */
  close(): void {
    this._pool.stop('closed');
  }

  private _replied(reply: RunReply): void {
    const run = this._pending.get(reply.id);
    if (run === undefined) return;
    this._pending.delete(reply.id);
    this._pool.done(run.worker);
    // A moved run that some block must open on the page still needs its bytes in that buffer.
    const reopened = reply.results.some((r) => !('plain' in r) && r.error !== 'OperationError');
    const reusable = run.moved === undefined || !reopened;
    if (reusable && reply.sealed instanceof ArrayBuffer) this._spare.giveBack(reply.sealed);
    run.blocks.forEach((block, k) => {
      const result = reply.results[k];
      if (result !== undefined && 'plain' in result) {
        this._answered.add(result.plain);
        run.settle[k]!(Promise.resolve(new Uint8Array(result.plain)));
      } else if (result !== undefined && result.error === 'OperationError') {
        // WebCrypto reports a bad tag, and only that, as OperationError on decrypt.
        run.settle[k]!(Promise.reject(new AesGcmAuthenticationError()));
      } else {
        // Any other failure is the page's to meet, where the portable implementation takes over;
        // bytes that were moved are back in the reply's buffer.
        const moved = run.moved?.[k];
        const sealed =
          moved !== undefined ? new Uint8Array(reply.sealed, moved.at, moved.length) : block.sealed;
        run.settle[k]!(inPageBlockRunOpener.openRun(run.key, [{ ...block, sealed }])[0]!);
      }
    });
  }

  private _ended(reason: string): void {
    debugLog(`file_crypto: the block worker ended (${reason}); blocks open on the page`);
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const run of pending) openedInPage(run);
  }
}

/** The lent buffer that holds exactly the run's blocks, one after another from its start. */
function lentHolding(
  blocks: readonly SealedBlock[],
  length: number,
  lent: WeakSet<ArrayBuffer>,
): ArrayBuffer | undefined {
  const buffer = blocks[0]?.sealed.buffer;
  if (!(buffer instanceof ArrayBuffer) || !lent.has(buffer) || buffer.byteLength !== length) {
    return undefined;
  }
  let at = 0;
  for (const block of blocks) {
    if (block.sealed.buffer !== buffer || block.sealed.byteOffset !== at) return undefined;
    at += block.sealed.length;
  }
  return buffer;
}

function placedAsTheyLie(blocks: readonly SealedBlock[]): RunBlock[] {
  return blocks.map((block) => ({
    nonce: block.nonce,
    aad: block.aad,
    at: block.sealed.byteOffset,
    length: block.sealed.length,
  }));
}

function openedInPage(run: PendingRun): void {
  if (run.moved !== undefined) {
    for (const settle of run.settle) settle(Promise.reject(new RunBytesLostError()));
    return;
  }
  inPageBlockRunOpener
    .openRun(run.key, run.blocks)
    .forEach((outcome, k) => run.settle[k]!(outcome));
}

/** Installs the worker opener for the containers the page reads from now on. */
export function installBlockRunWorker(cores: number): void {
  installBlockRunOpener(
    new WorkerBlockRunOpener(
      new WebWorkerHost(
        (name) =>
          new Worker(new URL('./block_run_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
      blockWorkerCount(cores),
    ),
  );
}
