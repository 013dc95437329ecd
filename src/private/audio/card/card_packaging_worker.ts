/**
 * A worker that packages card files for the page ("kelvane-card-packaging"): each read of a card
 * file arrives moved, not copied, with where its packets lie in the package, and is answered with
 * its pages (their checksums are most of the work) and its own buffer. A read needs nothing of the
 * reads before it, so several workers package the reads of one file side by side.
 */

import type { WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { GrowableBytes } from '../ogg/growable_bytes';
import {
  CARD_PACKET_BYTES,
  CARD_PAGES_CAPACITY,
  writeCardStretch,
  type CardStretch,
} from './card_packager';

export const CARD_PACKAGING_WORKER_NAME = 'kelvane-card-packaging';

export interface ToCardPackagingWorker {
  readonly kind: 'card_read';
  readonly id: number;
  readonly read: ArrayBuffer;
  readonly offset: number;
  readonly packets: number;
  readonly stretch: CardStretch;
  /** Pages answered before, which the page is done with: packaged into again. */
  readonly spare?: ArrayBuffer;
}

/** A packaging failure as it crosses: the packager raises only these two kinds. */
export interface CardPackagingFailure {
  readonly format: boolean;
  readonly message: string;
}

export type FromCardPackagingWorker =
  | {
      readonly kind: 'card_packaged';
      readonly id: number;
      readonly pages: ArrayBuffer;
      readonly length: number;
      readonly read: ArrayBuffer;
    }
  | {
      readonly kind: 'card_failed';
      readonly id: number;
      readonly failure: CardPackagingFailure;
      readonly read: ArrayBuffer;
    };

function toCardPackagingFailure(error: unknown): CardPackagingFailure {
  return {
    format: error instanceof PrivateFormatError,
    message: error instanceof Error ? error.message : String(error),
  };
}

export function fromCardPackagingFailure(failure: CardPackagingFailure): Error {
  return failure.format
    ? new PrivateFormatError(failure.message)
    : new PrivateStateError(failure.message);
}

export function cardPackagingWorkerMain(self: WorkerSelf): void {
  self.onMessage((message) => {
    const job = message as ToCardPackagingWorker;
    try {
      const out = new GrowableBytes(job.spare ? new Uint8Array(job.spare) : CARD_PAGES_CAPACITY);
      const packets = new Uint8Array(job.read, job.offset, job.packets * CARD_PACKET_BYTES);
      writeCardStretch(packets, job.stretch, out);
      const pages = out.bytes.buffer as ArrayBuffer;
      const reply: FromCardPackagingWorker = {
        kind: 'card_packaged',
        id: job.id,
        pages,
        length: out.length,
        read: job.read,
      };
      self.post(reply, [pages, job.read]);
    } catch (error) {
      const reply: FromCardPackagingWorker = {
        kind: 'card_failed',
        id: job.id,
        failure: toCardPackagingFailure(error),
        read: job.read,
      };
      self.post(reply, [job.read]);
    }
  });
}
