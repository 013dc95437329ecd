/**
 * A worker that opens the stored blocks of backup ranges and hashes their plaintext
 * ("kelvane-backup-ranges"). Each run's blocks are decrypted as soon as the run arrives, while
 * the runs before it are hashed; plaintext is wiped once hashed. A range whose block does not
 * open is answered once with why, and its later runs are only acknowledged. The CRC-32 of a run's
 * stored bytes is taken on arrival where asked, and given with its acknowledgement.
 */

import type { StreamingSha256 } from '../../../device/ports/checksums';
import type { WorkerSelf } from '../../../device/ports/worker_host';
import { platformAesGcmOpen, platformErrorName } from '../../core/store/file_crypto/aes_gcm';
import type { SealedRunBlock } from '../../core/store/file_crypto/block_reader';

export const BACKUP_RANGE_WORKER_NAME = 'kelvane-backup-ranges';

/** Why a range has no digest: a block whose tag did not verify, or any other failure. */
export type RangeFailure = 'authentication' | 'failed';

export type ToRangeWorker =
  | { readonly kind: 'range_start'; readonly id: number; readonly key: CryptoKey }
  | {
      readonly kind: 'range_run';
      readonly id: number;
      readonly sealed: ArrayBuffer;
      readonly blocks: readonly SealedRunBlock[];
      /** Where in `sealed` the bytes whose CRC is asked for start, if any is. */
      readonly crcFrom?: number;
    }
  | { readonly kind: 'range_end'; readonly id: number }
  | { readonly kind: 'range_drop'; readonly id: number };

export type FromRangeWorker =
  | {
      readonly kind: 'range_taken';
      readonly id: number;
      readonly sealed?: ArrayBuffer;
      /** The CRC-32 from 0 of the run's bytes from `crcFrom`, where asked. */
      readonly crc32?: number;
    }
  | { readonly kind: 'range_digest'; readonly id: number; readonly hex: string }
  | { readonly kind: 'range_failed'; readonly id: number; readonly failure: RangeFailure };

interface RangeState {
  readonly key: CryptoKey;
  readonly hash: Promise<StreamingSha256>;
  failed: boolean;
}

/** A block opened, with the part of its plaintext that lies in the range. */
type Opened =
  | { readonly plain: Uint8Array; readonly from: number; readonly to: number }
  | { readonly failure: RangeFailure };

/** Continues a ZIP CRC-32 over more bytes. */
export type Crc32Update = (crc: number, bytes: Uint8Array) => number;

export function backupRangeWorkerMain(
  self: WorkerSelf,
  newSha256: () => Promise<StreamingSha256>,
  crc32: Crc32Update,
): void {
  const ranges = new Map<number, RangeState>();
  let queue = Promise.resolve();
  self.onMessage((message) => {
    const job = message as ToRangeWorker;
    if (job.kind === 'range_start') {
      const hash = newSha256();
      hash.catch(() => undefined);
      ranges.set(job.id, { key: job.key, hash, failed: false });
      return;
    }
    if (job.kind === 'range_run') {
      const range = ranges.get(job.id);
      // Before anything else reads the bytes, and whatever becomes of the range.
      const crc =
        job.crcFrom === undefined ? undefined : crc32(0, new Uint8Array(job.sealed, job.crcFrom));
      // Opened on arrival, so that the platform's decryption runs beside the hashing.
      const opened = range === undefined || range.failed ? undefined : openRun(range.key, job);
      queue = queue.then(() => hashRun(job.id, job.sealed, opened, crc));
      return;
    }
    queue = queue.then(() => finish(job));
  });

  async function hashRun(
    id: number,
    sealed: ArrayBuffer,
    opened: Promise<Opened[]> | undefined,
    crc: number | undefined,
  ): Promise<void> {
    const range = ranges.get(id);
    const blocks = opened === undefined ? [] : await opened;
    try {
      for (const block of blocks) {
        if (range === undefined || range.failed) break;
        if ('failure' in block) {
          fail(id, range, block.failure);
          break;
        }
        await (await range.hash).update(block.plain.subarray(block.from, block.to));
      }
    } catch {
      if (range !== undefined && !range.failed) fail(id, range, 'failed');
    } finally {
      // Plaintext of the account's: not left in memory for the collector to find.
      for (const block of blocks) if ('plain' in block) block.plain.fill(0);
      // The sealed bytes go back to be filled again: every open has taken its copy of them.
      const taken: FromRangeWorker =
        crc === undefined
          ? { kind: 'range_taken', id, sealed }
          : { kind: 'range_taken', id, sealed, crc32: crc };
      self.post(taken, [sealed]);
    }
  }

  async function finish(job: ToRangeWorker): Promise<void> {
    const range = ranges.get(job.id);
    ranges.delete(job.id);
    if (range === undefined || range.failed || job.kind !== 'range_end') return;
    try {
      const hex = await (await range.hash).digestHex();
      self.post({ kind: 'range_digest', id: job.id, hex } satisfies FromRangeWorker);
    } catch {
      self.post({ kind: 'range_failed', id: job.id, failure: 'failed' } satisfies FromRangeWorker);
    }
  }

  function fail(id: number, range: RangeState, failure: RangeFailure): void {
    range.failed = true;
    self.post({ kind: 'range_failed', id, failure } satisfies FromRangeWorker);
  }
}

function openRun(
  key: CryptoKey,
  run: { readonly sealed: ArrayBuffer; readonly blocks: readonly SealedRunBlock[] },
): Promise<Opened[]> {
  return Promise.all(
    run.blocks.map((block) =>
      platformAesGcmOpen(
        key,
        block.nonce,
        block.aad,
        new Uint8Array(run.sealed, block.at, block.length),
      ).then(
        (plain): Opened => ({ plain: new Uint8Array(plain), from: block.from, to: block.to }),
        // WebCrypto reports a bad tag, and only that, as OperationError on decrypt.
        (error: unknown): Opened => ({
          failure: platformErrorName(error) === 'OperationError' ? 'authentication' : 'failed',
        }),
      ),
    ),
  );
}
