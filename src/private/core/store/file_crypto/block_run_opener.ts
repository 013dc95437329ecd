import { PrivateStateError } from '../../errors';
import { aesGcmInPlace, aesGcmOpen, type AesGcmKey } from './aes_gcm';
import { BLOCK_STORED } from './file_crypto_header';

/** One sealed block of a run: its ciphertext with the tag, and what it was sealed with. */
export interface SealedBlock {
  readonly index: number;
  readonly nonce: Uint8Array;
  readonly aad: Uint8Array;
  /** May be a view of a buffer other reads share: an opener that hands it away copies it. */
  readonly sealed: Uint8Array;
}

/**
 * Opens the blocks of one source read. One promise a block, in the blocks' order, each with the
 * plaintext or the error `aesGcmOpen` would give for it (`AesGcmAuthenticationError` for a bad
 * tag), so that a reader reports a run's failures block by block, in order.
 */
export interface BlockRunOpener {
  openRun(key: AesGcmKey, blocks: readonly SealedBlock[]): Promise<Uint8Array>[];
  /**
   * A buffer of `length` bytes to read a run's sealed bytes into, where the opener can take it
   * over: a run whose blocks lie in it one after another from its start is opened without a copy,
   * and its bytes may be gone from the blocks' views once `openRun` is called. Where the opener
   * then loses them, the blocks fail with `RunBytesLostError`.
   */
  runBuffer?(length: number): Uint8Array<ArrayBuffer>;
}

/** A run's sealed bytes went with a worker that ended before it answered: read them again. */
export class RunBytesLostError extends PrivateStateError {
  override readonly name: string = 'RunBytesLostError';
  constructor() {
    super('run_bytes_lost');
  }
}

/** Blocks of one run read into a lent buffer: the reader's runs hold at most this many. */
const RUN_BLOCKS = 4;
/** Lent buffers kept for the next runs: the runs a reader has in flight, and a few more. */
const SPARE_RUNS = 12;
const spareRuns: ArrayBuffer[] = [];
const lentRuns = new WeakSet<ArrayBuffer>();

/**
 * Each block opened on the calling thread. Where blocks open in place, a run read into a buffer
 * it lent is done with that buffer once `openRun` returns, and the next run is read into it rather
 * than into fresh memory.
 */
export const inPageBlockRunOpener: BlockRunOpener = {
  openRun: (key, blocks) => {
    const opens = blocks.map((block) => aesGcmOpen(key, block.nonce, block.aad, block.sealed));
    const buffer = blocks[0]?.sealed.buffer;
    if (
      aesGcmInPlace() &&
      buffer instanceof ArrayBuffer &&
      lentRuns.has(buffer) &&
      spareRuns.length < SPARE_RUNS
    ) {
      lentRuns.delete(buffer);
      spareRuns.push(buffer);
    }
    return opens;
  },
  runBuffer: (length) => {
    // Sized for any later run only where it will be taken back.
    const size = aesGcmInPlace() ? Math.max(length, RUN_BLOCKS * BLOCK_STORED) : length;
    const buffer =
      length <= RUN_BLOCKS * BLOCK_STORED && spareRuns.length > 0
        ? spareRuns.pop()!
        : new ArrayBuffer(size);
    lentRuns.add(buffer);
    return new Uint8Array(buffer, 0, length);
  },
};

let installed: BlockRunOpener = inPageBlockRunOpener;

/** The opener every reader opened from now on uses (the page installs one on a worker). */
export function installBlockRunOpener(opener: BlockRunOpener): void {
  installed = opener;
}

export function blockRunOpener(): BlockRunOpener {
  return installed;
}
