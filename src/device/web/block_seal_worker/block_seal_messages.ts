/** The messages between a writer's thread and the worker that seals runs of container blocks. */

import type { PlainRunBlock } from '../../../private/core/store/file_crypto/block_run_sealer';

/** A run to seal; `plain` is moved to the worker, wiped there and handed back with the reply. */
export interface SealRequest {
  readonly id: number;
  readonly key: CryptoKey;
  readonly plain: ArrayBuffer;
  readonly blocks: readonly PlainRunBlock[];
  /** Whether the reply carries the sealed bytes' CRC-32. */
  readonly crc: boolean;
  /**
   * A sealed run given back, moved to the worker to seal into where it has the sealed run's
   * length: memory that came from a worker and is dropped on the page counts, for the page's
   * collector, as memory the page allocated.
   */
  readonly into?: ArrayBuffer;
}

export type SealReply =
  | {
      readonly id: number;
      readonly plain: ArrayBuffer;
      readonly sealed: ArrayBuffer;
      readonly crc32?: number;
    }
  | {
      readonly id: number;
      readonly plain: ArrayBuffer;
      /** The name of the error the platform's seal gave. */
      readonly error: string;
    };
