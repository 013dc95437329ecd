/**
 * A worker that packages card files for the page ("kelvane-card-packaging"): each read of a card
 * file arrives moved, not copied, and is answered with the pages it completed (their checksums
 * are most of the work) and the buffer of the read before it, which packaging no longer holds.
 */

import type { WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { GrowableBytes } from '../ogg/growable_bytes';
import { CARD_PAGES_CAPACITY, CardPackager, type CardPackaging } from './card_packager';

export const CARD_PACKAGING_WORKER_NAME = 'kelvane-card-packaging';

export type ToCardPackagingWorker =
  | { readonly kind: 'card_open'; readonly id: number; readonly maxDurationMs: number }
  | {
      readonly kind: 'card_read';
      readonly id: number;
      readonly chunk: ArrayBuffer;
      readonly offset: number;
      readonly length: number;
      /** Pages answered before, which the page is done with: packaged into again. */
      readonly spare?: ArrayBuffer;
    }
  | { readonly kind: 'card_close'; readonly id: number }
  | { readonly kind: 'card_drop'; readonly id: number };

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
      readonly truncated: boolean;
      readonly freed: readonly ArrayBuffer[];
      readonly kept?: CardPackaging;
    }
  | { readonly kind: 'card_failed'; readonly id: number; readonly failure: CardPackagingFailure };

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

interface Session {
  readonly packager: CardPackager;
  spare?: ArrayBuffer | undefined;
}

export function cardPackagingWorkerMain(self: WorkerSelf): void {
  const sessions = new Map<number, Session>();
  const handOut = (id: number, session: Session, freed: ArrayBuffer[], kept?: CardPackaging) => {
    const pages = session.packager.pages;
    const spare = session.spare;
    session.spare = undefined;
    session.packager.pages = new GrowableBytes(spare ? new Uint8Array(spare) : CARD_PAGES_CAPACITY);
    const buffer = pages.bytes.buffer as ArrayBuffer;
    const reply: FromCardPackagingWorker = {
      kind: 'card_packaged',
      id,
      pages: buffer,
      length: pages.length,
      truncated: session.packager.truncated,
      freed,
      ...(kept ? { kept } : {}),
    };
    self.post(reply, [buffer, ...freed]);
  };
  self.onMessage((message) => {
    const job = message as ToCardPackagingWorker;
    if (job.kind === 'card_open') {
      const pages = new GrowableBytes(CARD_PAGES_CAPACITY);
      sessions.set(job.id, { packager: new CardPackager(job.maxDurationMs, pages) });
      return;
    }
    const session = sessions.get(job.id);
    if (job.kind === 'card_drop') {
      sessions.delete(job.id);
      return;
    }
    if (session === undefined) {
      // Only after a failure the page has been told of: nothing waits for this answer.
      self.post({
        kind: 'card_failed',
        id: job.id,
        failure: { format: false, message: 'audio_worker_failed' },
      } satisfies FromCardPackagingWorker);
      return;
    }
    try {
      if (job.kind === 'card_read') {
        if (job.spare) session.spare = job.spare;
        const freed = session.packager.add(new Uint8Array(job.chunk, job.offset, job.length));
        handOut(
          job.id,
          session,
          freed.map((chunk) => chunk.buffer as ArrayBuffer),
        );
      } else {
        session.packager.close();
        sessions.delete(job.id);
        handOut(job.id, session, [], session.packager.kept);
      }
    } catch (error) {
      sessions.delete(job.id);
      self.post({
        kind: 'card_failed',
        id: job.id,
        failure: toCardPackagingFailure(error),
      } satisfies FromCardPackagingWorker);
    }
  });
}
