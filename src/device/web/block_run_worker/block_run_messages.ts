/** The messages between the page and the worker that opens runs of container blocks. */

/** One block of a run: where its sealed bytes lie in the run's buffer, and its parameters. */
export interface RunBlock {
  readonly nonce: Uint8Array;
  readonly aad: Uint8Array;
  readonly at: number;
  readonly length: number;
}

/** A run to open; `sealed` is moved to the worker and comes back with the reply. */
export interface RunRequest {
  readonly id: number;
  readonly key: CryptoKey;
  readonly sealed: ArrayBuffer;
  readonly blocks: readonly RunBlock[];
  /**
   * Plaintexts of earlier replies the page is done with, moved back to be dropped here: memory
   * that came from a worker and is dropped on the page counts, for the page's collector, as memory
   * the page allocated, and starts a full collection every few dozen megabytes.
   */
  readonly spent?: readonly ArrayBuffer[];
}

/** A block's plaintext, or the name of the error its decryption gave. */
export type RunBlockResult = { readonly plain: ArrayBuffer } | { readonly error: string };

export interface RunReply {
  readonly id: number;
  /** The request's buffer, handed back so that the page can fill it again. */
  readonly sealed: ArrayBuffer;
  readonly results: readonly RunBlockResult[];
}
