/**
 * Card files packaged on workers of `host`, each started with the first read it takes and kept for
 * the page's life: the page's thread only reads the card file and hands the pages to the container.
 * The reads of a file go to the workers in turn, so that on a busy phone two threads, not one, take
 * the pages' checksums. A worker that ends fails the reads it held, and the next read starts another.
 */

import type { WorkerConnection, WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import {
  KEPT_PAGE_BUFFERS,
  type CardPackagingPlace,
  type CardPackagingSession,
  type PackagedRead,
} from './card_packaging';
import {
  CARD_PACKAGING_WORKER_NAME,
  fromCardPackagingFailure,
  type FromCardPackagingWorker,
  type ToCardPackagingWorker,
} from './card_packaging_worker';

/** Workers a file's reads are spread over. */
export const CARD_PACKAGING_WORKERS = 2;

interface Waiting {
  resolve(read: PackagedRead): void;
  reject(error: unknown): void;
}

export interface WorkerCardPackaging extends CardPackagingPlace {
  /** Ends the workers, failing the reads they held; the next read starts them again. */
  close(): void;
}

export function workerCardPackaging(
  host: WorkerHost,
  workers = CARD_PACKAGING_WORKERS,
): WorkerCardPackaging {
  const count = Math.max(1, workers);
  const started: (WorkerConnection | undefined)[] = Array.from({ length: count }, () => undefined);
  // The reads each worker holds, by id.
  const waiting: Map<number, Waiting>[] = Array.from({ length: count }, () => new Map());
  let nextId = 0;
  let turn = 0;
  const fail = (slot: number) => {
    started[slot] = undefined;
    const error = new PrivateStateError('audio_worker_failed');
    const held = [...waiting[slot]!.values()];
    waiting[slot]!.clear();
    for (const request of held) request.reject(error);
  };
  const worker = (slot: number): WorkerConnection => {
    const running = started[slot];
    if (running !== undefined) return running;
    const connection = host.start(CARD_PACKAGING_WORKER_NAME);
    connection.onMessage((message) => {
      const reply = message as FromCardPackagingWorker;
      const request = waiting[slot]!.get(reply.id);
      if (request === undefined) return;
      waiting[slot]!.delete(reply.id);
      if (reply.kind === 'card_failed') request.reject(fromCardPackagingFailure(reply.failure));
      else {
        request.resolve({
          pages: new Uint8Array(reply.pages, 0, reply.length),
          freed: new Uint8Array(reply.read),
        });
      }
    });
    connection.onExit(() => {
      if (started[slot] === connection) fail(slot);
    });
    started[slot] = connection;
    return connection;
  };
  return {
    parallel: count,
    open: (): CardPackagingSession => {
      // Page buffers the caller is done with, moved with later reads to be packaged into again.
      const spare: ArrayBuffer[] = [];
      return {
        add: (read, packets, stretch) =>
          new Promise<PackagedRead>((resolve, reject) => {
            const slot = turn;
            turn = (turn + 1) % count;
            const connection = worker(slot);
            const id = nextId++;
            const pages = spare.pop();
            const job: ToCardPackagingWorker = {
              kind: 'card_read',
              id,
              read: read.buffer,
              offset: read.byteOffset,
              packets,
              stretch,
              ...(pages ? { spare: pages } : {}),
            };
            waiting[slot]!.set(id, { resolve, reject });
            connection.post(job, pages ? [read.buffer, pages] : [read.buffer]);
          }),
        done: (pages) => {
          const buffer = pages.buffer;
          if (buffer instanceof ArrayBuffer && spare.length < KEPT_PAGE_BUFFERS) {
            spare.push(buffer);
          }
        },
      };
    },
    close: () => {
      for (let slot = 0; slot < count; slot++) {
        const connection = started[slot];
        fail(slot);
        connection?.terminate();
      }
    },
  };
}
