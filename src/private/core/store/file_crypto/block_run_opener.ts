import { PrivateStateError } from '../../errors';
import { aesGcmInPlace, aesGcmOpen, type AesGcmKey } from './aes_gcm';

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
  /**
   * A block's plaintext as `openRun` answered it, that its reader is done with and holds no other
   * view of: the opener may take its buffer back. Anything it did not answer is left alone.
   */
  giveBack?(plain: Uint8Array): void;
}

/** A run's sealed bytes went with a worker that ended before it answered: read them again. */
export class RunBytesLostError extends PrivateStateError {
  override readonly name: string = 'RunBytesLostError';
  constructor() {
    super('run_bytes_lost');
  }
}

/** Lent buffers kept for the next runs: the two runs a reader has in flight, and two more. */
const SPARE_RUNS = 4;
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
    // Any spare long enough: the runs of a pass have one length, but for the last of a range.
    const spareAt = spareRuns.findIndex((spare) => spare.byteLength >= length);
    const buffer = spareAt >= 0 ? spareRuns.splice(spareAt, 1)[0]! : new ArrayBuffer(length);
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

/** Hands a block's plaintext its reader is done with back to the opener that answered it. */
export function giveBackOpenedBlock(plain: Uint8Array): void {
  installed.giveBack?.(plain);
}
