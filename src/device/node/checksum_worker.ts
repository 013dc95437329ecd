/**
 * SHA-256 taken in on a worker thread, so that the thread feeding the bytes only copies them.
 * Bytes go over in batches of `BATCH` bytes. Neither a worker that lags nor a result on its way
 * blocks the feeding thread: it waits for them as for any other reply, and goes on meanwhile.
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
const results = workerData.results;
const streams = new Map();
parentPort.on('message', (m) => {
  if (m.op === 'sha256') streams.set(m.id, { hash: createHash('sha256') });
  else if (m.op === 'update') {
    const s = streams.get(m.id);
    s.hash.update(m.bytes);
    // Handed back, so the feeding thread copies into memory already mapped rather than new pages.
    if (m.bytes.length === ${BATCH}) spares.postMessage(m.bytes, [m.bytes.buffer]);
    Atomics.add(counters, 0, 1);
    Atomics.notify(counters, 0);
  } else if (m.op === 'end') {
    const s = streams.get(m.id);
    streams.delete(m.id);
    results.postMessage({ id: m.id, digest: s.hash.digest() });
  }
});
`;

/** The one slot of the shared counters: batches taken in. */
const TAKEN = 0;

interface Channel {
  readonly worker: Worker;
  /** Batches the worker is done with, to be filled again. */
  readonly spares: MessagePort;
  /** Each stream's result, by its id. */
  readonly results: MessagePort;
  readonly counters: Int32Array;
  /** Streams whose result is awaited. */
  readonly ending: Map<number, (outcome: Uint8Array | Error) => void>;
  nextId: number;
  posted: number;
}

let channel: Channel | undefined;

function open(): Channel {
  if (channel) return channel;
  const counters = new SharedArrayBuffer(4);
  const spares = new MessageChannel();
  const results = new MessageChannel();
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    name: 'checksums',
    workerData: { counters, spares: spares.port2, results: results.port2 },
    transferList: [spares.port2, results.port2],
  });
  spares.port1.unref();
  const opened: Channel = {
    worker,
    spares: spares.port1,
    results: results.port1,
    counters: new Int32Array(counters),
    ending: new Map(),
    nextId: 0,
    posted: 0,
  };
  results.port1.on('message', ({ id, digest }: { id: number; digest: Uint8Array }) => {
    opened.ending.get(id)?.(digest);
  });
  // Idle between jobs, neither may keep the process alive; a result awaited keeps it.
  results.port1.unref();
  worker.unref();
  worker.on('error', (error) => {
    if (channel === opened) channel = undefined;
    for (const settle of [...opened.ending.values()]) settle(error);
  });
  channel = opened;
  return channel;
}

type WaitOutcome = 'ok' | 'not-equal' | 'timed-out';
/** `Atomics.waitAsync`, which Node has, though the language level the code is typed at has not. */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(
      array: Int32Array,
      index: number,
      value: number,
      timeout: number,
    ): { async: false; value: WaitOutcome } | { async: true; value: Promise<WaitOutcome> };
  }
).waitAsync;

/** Resolves once `slot` no longer holds `value`, without holding the thread meanwhile. */
async function waitWhile(counters: Int32Array, slot: number, value: number): Promise<void> {
  const wait = waitAsync(counters, slot, value, STALL_MS);
  if ((wait.async ? await wait.value : wait.value) === 'timed-out') {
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

  /** Copies `bytes` in; the caller awaits it before the next update or the end. */
  async update(bytes: Uint8Array): Promise<void> {
    if (this._ended) throw new Error('checksum stream already ended');
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(BATCH - this._fill, bytes.length - at);
      this._batch ??= spareBatch(this._channel);
      this._batch.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === BATCH) await this._send();
    }
  }

  /** Answers the first `length` bytes of the result, once the worker has taken everything in. */
  async end(length: number): Promise<Uint8Array> {
    if (this._ended) throw new Error('checksum stream already ended');
    this._ended = true;
    if (this._fill > 0) await this._send();
    const { worker, results, ending } = this._channel;
    const digest = await new Promise<Uint8Array>((resolve, reject) => {
      const stalled = setTimeout(() => settle(new Error('checksum worker stalled')), STALL_MS);
      const settle = (outcome: Uint8Array | Error) => {
        clearTimeout(stalled);
        ending.delete(this._id);
        if (ending.size === 0) results.unref();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      ending.set(this._id, settle);
      results.ref();
      worker.postMessage({ op: 'end', id: this._id });
    });
    return digest.slice(0, length);
  }

  private async _send(): Promise<void> {
    const channel = this._channel;
    // Bounded lag: the worker's queue holds at most a few MiB.
    for (;;) {
      const taken = Atomics.load(channel.counters, TAKEN);
      if (channel.posted - taken < MAX_BATCHES_QUEUED) break;
      await waitWhile(channel.counters, TAKEN, taken);
    }
    const batch = this._batch!;
    const bytes = this._fill === BATCH ? batch : batch.slice(0, this._fill);
    channel.worker.postMessage({ op: 'update', id: this._id, bytes }, [bytes.buffer]);
    channel.posted++;
    if (bytes === batch) this._batch = undefined;
    this._fill = 0;
  }
}
