import type { AesGcmKey } from './aes_gcm';

/** Blocks a writer gathers into one run before it hands them to a sealer (1 MiB of plaintext). */
export const SEAL_RUN_BLOCKS = 16;

/** One block of a run to seal: its plaintext's length, and what it is sealed with. */
export interface PlainRunBlock {
  readonly nonce: Uint8Array;
  readonly aad: Uint8Array;
  readonly length: number;
}

/**
 * A run as it comes back: sealed, every block's ciphertext and tag one after another (with the
 * ZIP CRC-32 of `sealed` from 0, where it was asked for); or its plaintext, unsealed, for the
 * writer to seal itself.
 */
export type SealedRun =
  { readonly sealed: Uint8Array; readonly crc32?: number } | { readonly unsealed: Uint8Array };

/**
 * Seals runs of container blocks away from the writer's thread. A writer gathers whole runs of
 * plaintext into buffers the sealer lends, and hands each one over: the buffer is the sealer's
 * from then on and is wiped there, so no copy of the plaintext stays behind.
 */
export interface BlockRunSealer {
  /** Whether runs handed over now are sealed elsewhere; if not, the writer seals its own blocks. */
  readonly available: boolean;
  /**
   * Seals the blocks lying one after another from the start of `plain`, a buffer `runBuffer`
   * lent; `withCrc` asks for the CRC-32 of the sealed bytes too. Answers the plaintext back where
   * it could not be sealed there; fails with "block_seal_worker_ended" when the run went with a
   * sealer that ended.
   */
  sealRun(
    key: AesGcmKey,
    plain: Uint8Array<ArrayBuffer>,
    blocks: readonly PlainRunBlock[],
    withCrc: boolean,
  ): Promise<SealedRun>;
  /** A zeroed buffer of `length` bytes to gather a run's plaintext in. */
  runBuffer(length: number): Uint8Array<ArrayBuffer>;
  /**
   * A run's sealed bytes as `sealRun` answered them, once written and held nowhere else: the
   * sealer may seal a later run into their buffer. Anything it did not answer is left alone.
   */
  giveBack?(sealed: Uint8Array): void;
}

let installed: BlockRunSealer | undefined;

/** The sealer every writer opened from now on uses (the page installs one on a worker). */
export function installBlockRunSealer(sealer: BlockRunSealer | undefined): () => void {
  const previous = installed;
  installed = sealer;
  return () => {
    if (installed === sealer) installed = previous;
  };
}

/** The installed sealer, if it can take runs now. */
export function blockRunSealer(): BlockRunSealer | undefined {
  return installed?.available === true ? installed : undefined;
}
