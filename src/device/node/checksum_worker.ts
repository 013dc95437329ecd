/**
 * SHA-256 taken in on a worker thread, so that the thread feeding the bytes only copies them. Bytes go over in batches of `BATCH` bytes; the result of a stream is waited for
 * synchronously (its caller wants it at once), through memory the two threads share.
 */

import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';

/** Bytes copied into one message: small enough to stay in the caches between the threads. */
const BATCH = 1 << 18;
/** Batches the worker may lag behind before the feeding thread waits for it. */
const MAX_BATCHES_QUEUED = 16;
/** A worker that answers nothing for this long is taken as gone. */
const STALL_MS = 30_000;

// Plain CommonJS, so that it runs without the tsx loader the tests and tools put on the main thread.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const counters = new Int32Array(workerData.counters);
const spares = workerData.spares;
const result = new DataView(workerData.result);
const streams = new Map();
parentPort.on('message', (m) => {
  if (m.op === 'sha256') streams.set(m.id, { hash: createHash('sha256') });
  else if (m.op === 'update') {
    const s = streams.get(m.id);
    s.hash.update(m.bytes);
    // Handed back, so the feeding thread copies into memory already mapped rather than new pages.
    if (m.bytes.length === ${BATCH}) spares.postMessage(m.bytes, [m.bytes.buffer]);
    Atomics.add(counters, 1, 1);
    Atomics.notify(counters, 1);
  } else if (m.op === 'end') {
    const s = streams.get(m.id);
    streams.delete(m.id);
    s.hash.digest().forEach((b, i) => result.setUint8(i, b));
    Atomics.add(counters, 0, 1);
    Atomics.notify(counters, 0);
  }
});
`;

/** Slot 0 counts finished results, slot 1 batches taken in. */
const ENDED = 0;
const TAKEN = 1;

interface Channel {
  readonly worker: Worker;
  /** Batches the worker is done with, to be filled again. */
  readonly spares: MessagePort;
  readonly counters: Int32Array;
  readonly result: Uint8Array;
  nextId: number;
  posted: number;
}

let channel: Channel | undefined;

function open(): Channel {
  if (channel) return channel;
  const counters = new SharedArrayBuffer(8);
  const result = new SharedArrayBuffer(32);
  const spares = new MessageChannel();
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    name: 'checksums',
    workerData: { counters, result, spares: spares.port2 },
    transferList: [spares.port2],
  });
  spares.port1.unref();
  // Idle between jobs, it must not keep the process alive.
  worker.unref();
  worker.on('error', () => {
    if (channel?.worker === worker) channel = undefined;
  });
  channel = {
    worker,
    spares: spares.port1,
    counters: new Int32Array(counters),
    result: new Uint8Array(result),
    nextId: 0,
    posted: 0,
  };
  return channel;
}

function waitWhile(counters: Int32Array, slot: number, value: number): void {
  if (Atomics.wait(counters, slot, value, STALL_MS) === 'timed-out') {
    throw new Error('checksum worker stalled');
  }
}

function spareBatch(channel: Channel): Uint8Array<ArrayBuffer> {
  const spare = receiveMessageOnPort(channel.spares) as
    { message: Uint8Array<ArrayBuffer> } | undefined;
  return spare?.message ?? new Uint8Array(BATCH);
}

/** One stream on the worker: `update` copies, `end` answers the result's bytes. */
export class WorkerChecksumStream {
  private readonly _channel = open();
  private readonly _id = this._channel.nextId++;
  /** Made at the first update, so that a stream of a few bytes costs no whole batch. */
  private _batch: Uint8Array<ArrayBuffer> | undefined;
  private _fill = 0;
  private _ended = false;

  constructor(start: { op: 'sha256' }) {
    this._channel.worker.postMessage({ ...start, id: this._id });
  }

  update(bytes: Uint8Array): void {
    if (this._ended) throw new Error('checksum stream already ended');
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(BATCH - this._fill, bytes.length - at);
      this._batch ??= spareBatch(this._channel);
      this._batch.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === BATCH) this._send();
    }
  }

  /** Waits for the worker to take in everything sent, then answers `length` result bytes. */
  end(length: number): Uint8Array {
    if (this._ended) throw new Error('checksum stream already ended');
    this._ended = true;
    if (this._fill > 0) this._send();
    const { worker, counters, result } = this._channel;
    const ended = Atomics.load(counters, ENDED);
    worker.postMessage({ op: 'end', id: this._id });
    waitWhile(counters, ENDED, ended);
    return result.slice(0, length);
  }

  private _send(): void {
    const channel = this._channel;
    // Bounded lag: the worker's queue holds at most a few MiB.
    for (;;) {
      const taken = Atomics.load(channel.counters, TAKEN);
      if (channel.posted - taken < MAX_BATCHES_QUEUED) break;
      waitWhile(channel.counters, TAKEN, taken);
    }
    const batch = this._batch!;
    const bytes = this._fill === BATCH ? batch : batch.slice(0, this._fill);
    channel.worker.postMessage({ op: 'update', id: this._id, bytes }, [bytes.buffer]);
    channel.posted++;
    if (bytes === batch) this._batch = undefined;
    this._fill = 0;
  }
}
