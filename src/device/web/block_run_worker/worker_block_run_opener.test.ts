// The worker opener against the page's: every block's outcome the same, whatever the worker does
// (answers, fails to load, cannot be made, ends mid-run, meets an error that is not a bad tag,
// cannot be sent a run),
// with messages cloned and buffers moved as between threads.
import { afterEach, describe, expect, it } from 'vitest';
import type { WorkerConnection, WorkerExit, WorkerHost } from '../../ports/worker_host';
import {
  AesGcmAuthenticationError,
  AesGcmKey,
  aesGcmImplementation,
  aesGcmSeal,
} from '../../../private/core/store/file_crypto/aes_gcm';
import {
  RunBytesLostError,
  type SealedBlock,
} from '../../../private/core/store/file_crypto/block_run_opener';
import type { RunReply, RunRequest } from './block_run_messages';
import { openSealedRun } from './open_sealed_run';
import { NodeWorkerHost } from '../../node/worker_host_node';
import { WorkerBlockRunOpener } from './worker_block_run_opener';

type Behaviour =
  | 'answers'
  | 'fails to load'
  | 'cannot be made'
  | 'ends on its first run'
  | 'errs'
  | 'cannot be sent a run';

/** A worker in this thread: requests and replies cloned with their buffers moved. */
function fakeHost(behaviour: Behaviour) {
  const requests: RunRequest[] = [];
  const replies: RunReply[] = [];
  /** The buffers the worker's side moved with its replies. */
  const moved: ArrayBuffer[] = [];
  const workers = { asked: 0, started: 0 };
  const host: WorkerHost = {
    start(): WorkerConnection {
      workers.asked++;
      if (behaviour === 'cannot be made') throw new Error('refused');
      workers.started++;
      const listeners = new Set<(message: unknown) => void>();
      const exits = new Set<(exit: WorkerExit) => void>();
      let ended = false;
      const end = (exit: WorkerExit) => {
        if (ended) return;
        ended = true;
        for (const listener of exits) listener(exit);
      };
      if (behaviour === 'fails to load') setTimeout(() => end({ kind: 'error', message: 'x' }), 1);
      return {
        post(message, transfer = []) {
          if (ended) return;
          if (behaviour === 'cannot be sent a run')
            throw new DOMException('refused', 'DataCloneError');
          const request = structuredClone(message, { transfer: [...transfer] }) as RunRequest;
          requests.push(request);
          if (behaviour === 'fails to load') return;
          if (behaviour === 'ends on its first run')
            return setTimeout(() => end({ kind: 'exit', exitCode: 1 }), 1);
          void openSealedRun(request).then(({ reply, transfer }) => {
            if (ended) return;
            moved.push(...transfer);
            const delivered = structuredClone(
              behaviour === 'errs'
                ? { ...reply, results: reply.results.map(() => ({ error: 'NotSupportedError' })) }
                : reply,
              { transfer },
            );
            replies.push(delivered);
            for (const listener of listeners) listener(delivered);
          });
        },
        onMessage(listener) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        onExit(listener) {
          exits.add(listener);
          return () => void exits.delete(listener);
        },
        terminate: () => end({ kind: 'exit', exitCode: 1 }),
      };
    },
  };
  return { host, requests, replies, moved, workers };
}

const BLOCK = 1000;
const key = new AesGcmKey(Uint8Array.from({ length: 32 }, (_, i) => i * 7));
const nonceOf = (index: number) =>
  Uint8Array.from({ length: 12 }, (_, i) => (i === 11 ? index : 0));
const aadOf = (index: number) => Uint8Array.of(1, 2, index);
const plainOf = (index: number) =>
  Uint8Array.from({ length: BLOCK }, (_, i) => (i + index * 31) & 0xff);

/** Blocks `first`.. sealed as views of one buffer with bytes on either side, as a stream's are. */
async function sealedRun(first: number, count: number, damaged?: number) {
  const parts: Uint8Array[] = [];
  for (let index = first; index < first + count; index++) {
    parts.push(await aesGcmSeal(key, nonceOf(index), aadOf(index), plainOf(index)));
  }
  const shared = new Uint8Array(7 + parts.reduce((sum, part) => sum + part.length, 0) + 5);
  let at = 7;
  const blocks: SealedBlock[] = parts.map((part, k) => {
    shared.set(part, at);
    const sealed = shared.subarray(at, at + part.length);
    at += part.length;
    if (first + k === damaged) sealed[3]! ^= 1;
    return { index: first + k, nonce: nonceOf(first + k), aad: aadOf(first + k), sealed };
  });
  return { blocks, shared, copy: shared.slice() };
}

/** Each block's plaintext, or the class of its error. */
async function outcomes(opened: Promise<Uint8Array>[]) {
  return Promise.all(
    opened.map((outcome) =>
      outcome.then(
        (plain) => plain,
        (error: unknown) => (error instanceof AesGcmAuthenticationError ? 'bad tag' : error),
      ),
    ),
  );
}

const expected = (first: number, count: number, damaged?: number) =>
  Array.from({ length: count }, (_, k) => (first + k === damaged ? 'bad tag' : plainOf(first + k)));

afterEach(() => aesGcmImplementation.forcePortable(false));

describe('WorkerBlockRunOpener', () => {
  it('opens runs on a Node thread as the page\u2019s worker does, a bad tag told per block', async () => {
    const thread = new NodeWorkerHost(
      new URL('../../node/block_run_worker_node.ts', import.meta.url),
    );
    let replies = 0;
    const opener = new WorkerBlockRunOpener({
      start: (name) => {
        const connection = thread.start(name);
        connection.onMessage(() => replies++);
        return connection;
      },
    });
    try {
      const { blocks } = await sealedRun(4, 3, 5);
      expect(await outcomes(opener.openRun(key, blocks))).toEqual(expected(4, 3, 5));
      expect(replies).toBe(1);
    } finally {
      opener.close();
    }
  });

  it.each<[Behaviour, boolean]>([
    ['answers', true],
    ['fails to load', false],
    ['cannot be made', false],
    ['ends on its first run', false],
    ['errs', true],
    ['cannot be sent a run', false],
  ])('gives each block the page’s outcome when the worker %s', async (behaviour, answered) => {
    const { host, replies, moved, workers } = fakeHost(behaviour);
    const opener = new WorkerBlockRunOpener(host);
    const runs = [await sealedRun(0, 4), await sealedRun(4, 4, 5), await sealedRun(8, 1)];
    // Every outcome is taken at once, as a reader does: a bad tag settling while an earlier run is
    // awaited must not go unhandled.
    const opened = await Promise.all(runs.map((run) => outcomes(opener.openRun(key, run.blocks))));
    expect(opened).toEqual([expected(0, 4), expected(4, 4, 5), expected(8, 1)]);
    expect(replies.length > 0).toBe(answered);
    if (behaviour === 'answers') {
      // The worker opened every block itself, in one worker, and moved its buffers back. Its
      // replies come as its opens finish, a short run's before a longer one sent earlier.
      const told = [...replies]
        .sort((a, b) => a.id - b.id)
        .map((reply) => reply.results.map((r) => ('plain' in r ? 'plain' : r.error)));
      expect(told).toEqual([
        Array(4).fill('plain'),
        ['plain', 'OperationError', 'plain', 'plain'],
        ['plain'],
      ]);
      expect(workers.started).toBe(1);
      expect(moved.every((buffer) => buffer.byteLength === 0)).toBe(true);
      // Each run's buffer and every plaintext.
      expect(moved).toHaveLength(1 + 4 + (1 + 3) + (1 + 1));
    }
    // A later run after the worker is gone opens on the page at once.
    const later = await sealedRun(9, 2, 10);
    expect(await outcomes(opener.openRun(key, later.blocks))).toEqual(expected(9, 2, 10));
    // The source's bytes are copied, never moved: they are as they were.
    for (const run of [...runs, later]) expect(run.shared).toEqual(run.copy);
    // A worker that failed is not asked for again by every later run.
    expect(workers.asked).toBe(1);
  });

  it.each<[Behaviour, 'opened' | 'lost']>([
    ['answers', 'opened'],
    ['fails to load', 'lost'],
    ['cannot be made', 'opened'],
    ['ends on its first run', 'lost'],
    ['errs', 'opened'],
    ['cannot be sent a run', 'opened'],
  ])(
    'moves a run read into the buffer it lent as it is, when the worker %s',
    async (behaviour, told) => {
      const { host } = fakeHost(behaviour);
      const opener = new WorkerBlockRunOpener(host);
      const run = await sealedRun(0, 3, 1);
      const into = opener.runBuffer(run.shared.length - 12);
      into.set(run.shared.subarray(7, -5));
      const blocks = run.blocks.map((block) => ({
        ...block,
        sealed: into.subarray(
          block.sealed.byteOffset - 7,
          block.sealed.byteOffset - 7 + block.sealed.length,
        ),
      }));
      const opened = await Promise.all(
        opener.openRun(key, blocks).map((outcome) =>
          outcome.then(
            (plain) => plain,
            (error: unknown) =>
              error instanceof AesGcmAuthenticationError
                ? 'bad tag'
                : error instanceof RunBytesLostError
                  ? 'lost'
                  : error,
          ),
        ),
      );
      expect(opened).toEqual(told === 'lost' ? ['lost', 'lost', 'lost'] : expected(0, 3, 1));
      // Sent without a copy: the page no longer holds the bytes.
      const sent = !['cannot be made', 'cannot be sent a run'].includes(behaviour);
      expect(into.byteLength === 0).toBe(sent);
    },
  );

  it('spreads runs in flight over its workers, and opens on the page once one ends', async () => {
    const answering = fakeHost('answers');
    const opener = new WorkerBlockRunOpener(answering.host, 2);
    const runs = [await sealedRun(0, 2), await sealedRun(2, 2, 3), await sealedRun(4, 1)];
    const opened = await Promise.all(runs.map((run) => outcomes(opener.openRun(key, run.blocks))));
    expect(opened).toEqual([expected(0, 2), expected(2, 2, 3), expected(4, 1)]);
    expect(answering.workers.started).toBe(2);
    opener.close();

    const ending = fakeHost('ends on its first run');
    const spread = new WorkerBlockRunOpener(ending.host, 2);
    const more = [await sealedRun(0, 2, 1), await sealedRun(2, 3)];
    const reopened = await Promise.all(
      more.map((run) => outcomes(spread.openRun(key, run.blocks))),
    );
    expect(reopened).toEqual([expected(0, 2, 1), expected(2, 3)]);
    // The first to end ended both: nothing more goes to either.
    expect(await outcomes(spread.openRun(key, (await sealedRun(5, 1)).blocks))).toEqual(
      expected(5, 1),
    );
    expect(ending.requests).toHaveLength(2);
  });

  it('moves a plaintext given back to the worker with the next run, and only its own whole ones', async () => {
    const { host, requests } = fakeHost('answers');
    const opener = new WorkerBlockRunOpener(host);
    const [first, second] = await Promise.all(opener.openRun(key, (await sealedRun(0, 2)).blocks));
    opener.giveBack(first!);
    // Not whole, or not one it answered: left where they are.
    opener.giveBack(second!.subarray(1));
    const stranger = plainOf(5);
    opener.giveBack(stranger);
    expect(await outcomes(opener.openRun(key, (await sealedRun(2, 1)).blocks))).toEqual(
      expected(2, 1),
    );
    expect(requests[0]!.spent).toEqual([]);
    expect(requests[1]!.spent!.map((spent) => new Uint8Array(spent))).toEqual([plainOf(0)]);
    // Moved: the page holds none of it.
    expect(first!.byteLength).toBe(0);
    expect(second).toEqual(plainOf(1));
    expect(stranger).toEqual(plainOf(5));
    opener.close();
  });

  it('fills the buffer the worker handed back for the next run of its length', async () => {
    const { host, replies } = fakeHost('answers');
    const opener = new WorkerBlockRunOpener(host);
    await outcomes(opener.openRun(key, (await sealedRun(0, 4)).blocks));
    expect(replies[0]!.sealed.byteLength).toBeGreaterThan(0);
    await outcomes(opener.openRun(key, (await sealedRun(4, 3)).blocks));
    // Another length: a new buffer, the spare kept.
    expect(replies[0]!.sealed.byteLength).toBeGreaterThan(0);
    await outcomes(opener.openRun(key, (await sealedRun(8, 4)).blocks));
    // Moved to the worker again, so empty here.
    expect(replies[0]!.sealed.byteLength).toBe(0);
  });

  it('keeps a few buffers handed back, not every one', async () => {
    const { host, replies } = fakeHost('answers');
    const opener = new WorkerBlockRunOpener(host);
    const batch = async (first: number) => {
      const runs = await Promise.all(
        Array.from({ length: 12 }, (_, k) => sealedRun(first + 2 * k, 2)),
      );
      // All in flight at once, as a reader's window is.
      await Promise.all(runs.map((run) => outcomes(opener.openRun(key, run.blocks))));
    };
    await batch(0);
    const handedBack = replies.map((reply) => reply.sealed);
    await batch(24);
    // Filled again, so moved to the worker and empty here: as many as are kept.
    expect(handedBack.filter((buffer) => buffer.byteLength === 0)).toHaveLength(8);
  });

  it('starts no worker for a run it was closed before sending', async () => {
    const { host, workers } = fakeHost('answers');
    const opener = new WorkerBlockRunOpener(host);
    // A key new to the platform: the run waits for its key object before it is sent.
    const fresh = new AesGcmKey(key.raw);
    const run = await sealedRun(0, 2, 1);
    const opened = opener.openRun(fresh, run.blocks);
    opener.close();
    expect(await outcomes(opened)).toEqual(expected(0, 2, 1));
    expect(workers.started).toBe(0);
  });

  it('opens on the page once closed, and with the portable implementation in use', async () => {
    const closed = fakeHost('answers');
    const opener = new WorkerBlockRunOpener(closed.host);
    await outcomes(opener.openRun(key, (await sealedRun(0, 2)).blocks));
    opener.close();
    expect(await outcomes(opener.openRun(key, (await sealedRun(2, 2, 3)).blocks))).toEqual(
      expected(2, 2, 3),
    );
    expect(closed.requests).toHaveLength(1);

    const portable = fakeHost('answers');
    aesGcmImplementation.forcePortable(true);
    const run = await sealedRun(0, 3, 1);
    expect(
      await outcomes(new WorkerBlockRunOpener(portable.host).openRun(key, run.blocks)),
    ).toEqual(expected(0, 3, 1));
    expect(portable.requests).toHaveLength(0);
  });
});
