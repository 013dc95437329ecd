/**
 * Card files packaged on one worker of `host`, started with the first and kept for the page's
 * life: the page's thread only reads the card file and hands the pages to the container. A worker
 * that ends fails the packaging it held, and the next starts another.
 */

import type { WorkerConnection, WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import type { CardPackaging } from './card_packager';
import type { CardPackagingPlace, CardPackagingSession, PackagedRead } from './card_packaging';
import {
  CARD_PACKAGING_WORKER_NAME,
  fromCardPackagingFailure,
  type FromCardPackagingWorker,
  type ToCardPackagingWorker,
} from './card_packaging_worker';

interface Waiting {
  resolve(read: PackagedRead & { kept?: CardPackaging }): void;
  reject(error: unknown): void;
}

export interface WorkerCardPackaging extends CardPackagingPlace {
  /** Ends the worker, failing the packaging it held; the next starts it again. */
  close(): void;
}

export function workerCardPackaging(host: WorkerHost): WorkerCardPackaging {
  let worker: WorkerConnection | undefined;
  let nextId = 0;
  // The requests of each session not yet answered, in the order the worker answers them.
  const waiting = new Map<number, Waiting[]>();
  const failAll = () => {
    worker = undefined;
    const error = new PrivateStateError('audio_worker_failed');
    for (const pending of waiting.values()) for (const request of pending) request.reject(error);
    waiting.clear();
  };
  const started = (): WorkerConnection => {
    if (worker !== undefined) return worker;
    const connection = host.start(CARD_PACKAGING_WORKER_NAME);
    connection.onMessage((message) => {
      const reply = message as FromCardPackagingWorker;
      const pending = waiting.get(reply.id) ?? [];
      if (reply.kind === 'card_failed') {
        // The worker has dropped the session: nothing after the failure is answered.
        waiting.delete(reply.id);
        const error = fromCardPackagingFailure(reply.failure);
        for (const request of pending) request.reject(error);
        return;
      }
      const request = pending.shift();
      if (pending.length === 0) waiting.delete(reply.id);
      request?.resolve({
        pages: new Uint8Array(reply.pages, 0, reply.length),
        truncated: reply.truncated,
        freed: reply.freed.map((buffer) => new Uint8Array(buffer)),
        ...(reply.kept ? { kept: reply.kept } : {}),
      });
    });
    connection.onExit(() => {
      if (worker === connection) failAll();
    });
    worker = connection;
    return connection;
  };
  const ask = (id: number, message: ToCardPackagingWorker, transfer: ArrayBuffer[] = []) =>
    new Promise<PackagedRead & { kept?: CardPackaging }>((resolve, reject) => {
      const connection = started();
      const pending = waiting.get(id) ?? [];
      pending.push({ resolve, reject });
      waiting.set(id, pending);
      connection.post(message, transfer);
    });
  return {
    open: (maxDurationMs): CardPackagingSession => {
      const id = nextId++;
      started().post({ kind: 'card_open', id, maxDurationMs } satisfies ToCardPackagingWorker);
      // Pages answered, by read: those of a read are the caller's no more once it asks for the
      // third read after it, and go back to be packaged into again.
      const answered: { read: number; pages: ArrayBuffer }[] = [];
      let reads = 0;
      return {
        add: async (chunk) => {
          const read = reads++;
          const spare = answered[0] && answered[0].read <= read - 3 ? answered.shift() : undefined;
          const message: ToCardPackagingWorker = {
            kind: 'card_read',
            id,
            chunk: chunk.buffer,
            offset: chunk.byteOffset,
            length: chunk.length,
            ...(spare ? { spare: spare.pages } : {}),
          };
          const transfer = spare ? [chunk.buffer, spare.pages] : [chunk.buffer];
          const packaged = await ask(id, message, transfer);
          answered.push({ read, pages: packaged.pages.buffer as ArrayBuffer });
          return packaged;
        },
        close: async () => {
          const read = await ask(id, { kind: 'card_close', id });
          if (read.kept === undefined) throw new PrivateStateError('audio_worker_failed');
          return { ...read, kept: read.kept };
        },
        // What was asked before is still answered (or failed with the worker), then forgotten.
        drop: () => {
          worker?.post({ kind: 'card_drop', id } satisfies ToCardPackagingWorker);
        },
      };
    },
    close: () => {
      const connection = worker;
      failAll();
      connection?.terminate();
    },
  };
}
