// The worker sealer against the writer's own seals: the same sealed bytes whatever the worker
// does (answers, fails a run, cannot be made, cannot be sent a run), a run lost with a worker that
// ends told as such, runs spread over workers, buffers moved rather than copied.
import { crc32 } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../fakes/fake_worker_host';
import type { WorkerConnection, WorkerHost } from '../../ports/worker_host';
import { NodeWorkerHost } from '../../node/worker_host_node';
import { concatBytes } from '../../../private/core/bytes';
import {
  AesGcmKey,
  aesGcmImplementation,
  aesGcmSeal,
} from '../../../private/core/store/file_crypto/aes_gcm';
import type { PlainRunBlock } from '../../../private/core/store/file_crypto/block_run_sealer';
import { updateCrc32 } from '../../../private/core/zip_crc32';
import type { SealReply, SealRequest } from './block_seal_messages';
import { sealPlainRun } from './seal_plain_run';
import { WorkerBlockRunSealer } from './worker_block_run_sealer';

type Behaviour =
  | 'answers'
  | 'fails its runs'
  | 'cannot be made'
  | 'ends on its first run'
  | 'cannot be sent a run';

/** Workers on this thread, over message ports: requests and replies cloned, buffers moved. */
function fakeHost(behaviour: Behaviour) {
  const workers = new FakeWorkerHost((self) => {
    self.onMessage((message) => {
      const request = message as SealRequest;
      if (behaviour === 'ends on its first run') return self.close();
      if (behaviour === 'fails its runs') {
        const reply: SealReply = {
          id: request.id,
          plain: request.plain,
          error: 'NotSupportedError',
        };
        return self.post(reply, [request.plain]);
      }
      void sealPlainRun(request, updateCrc32).then(({ reply, transfer }) =>
        self.post(reply, transfer),
      );
    });
  });
  const host: WorkerHost = {
    start(name): WorkerConnection {
      if (behaviour === 'cannot be made') throw new Error('refused');
      const connection = workers.start(name);
      if (behaviour !== 'cannot be sent a run') return connection;
      return {
        post: () => {
          throw new DOMException('refused', 'DataCloneError');
        },
        onMessage: (listener) => connection.onMessage(listener),
        onExit: (listener) => connection.onExit(listener),
        terminate: () => connection.terminate(),
      };
    },
  };
  const requests = () => workers.started.flatMap((connection) => connection.sent);
  return { host, requests };
}

const BLOCK = 1000;
const key = new AesGcmKey(Uint8Array.from({ length: 32 }, (_, i) => i * 5));
const blockOf = (index: number, length = BLOCK): PlainRunBlock => ({
  nonce: Uint8Array.from({ length: 12 }, (_, i) => (i === 11 ? index : 0)),
  aad: Uint8Array.of(9, index),
  length,
});

/** A run of blocks from `first` (the last `lastLength` long), its plaintext and its seal here. */
async function runOf(first: number, count: number, lastLength = BLOCK) {
  const blocks = Array.from({ length: count }, (_, k) =>
    blockOf(first + k, k === count - 1 ? lastLength : BLOCK),
  );
  const length = blocks.reduce((sum, block) => sum + block.length, 0);
  const plain = Uint8Array.from({ length }, (_, i) => (i * 7 + first) & 0xff);
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const block of blocks) {
    parts.push(
      await aesGcmSeal(key, block.nonce, block.aad, plain.subarray(at, at + block.length)),
    );
    at += block.length;
  }
  return { blocks, plain, sealed: concatBytes(parts) };
}

/** The run's plaintext in a buffer of its own, as a writer gathers it. */
function handedOver(plain: Uint8Array): Uint8Array<ArrayBuffer> {
  const buffer = new Uint8Array(plain.length);
  buffer.set(plain);
  return buffer;
}

afterEach(() => aesGcmImplementation.forcePortable(false));

describe('WorkerBlockRunSealer', () => {
  it('seals runs on two Node threads side by side as the writer would, with their CRC', async () => {
    const thread = new NodeWorkerHost(
      new URL('../../node/block_seal_worker_node.ts', import.meta.url),
    );
    let started = 0;
    const sealer = new WorkerBlockRunSealer(
      {
        start: (name) => {
          started++;
          return thread.start(name);
        },
      },
      2,
    );
    try {
      const runs = await Promise.all([runOf(0, 3), runOf(3, 3), runOf(6, 2, 17), runOf(8, 1, 0)]);
      const given = runs.map((run) => handedOver(run.plain));
      const sealed = await Promise.all(
        runs.map((run, k) => sealer.sealRun(key, given[k]!, run.blocks, true)),
      );
      sealed.forEach((result, k) => {
        expect(result).toEqual({ sealed: runs[k]!.sealed, crc32: crc32(runs[k]!.sealed) });
      });
      expect(started).toBe(2);
      // Moved, not copied: the writer holds no plaintext of them.
      expect(given.every((buffer) => buffer.byteLength === 0)).toBe(true);
    } finally {
      sealer.close();
    }
  });

  // A run the worker cannot take or seal goes back to the writer as plaintext, which seals it.
  it.each<[Behaviour, 'sealed' | 'unsealed' | 'lost']>([
    ['answers', 'sealed'],
    ['fails its runs', 'unsealed'],
    ['cannot be made', 'unsealed'],
    ['cannot be sent a run', 'unsealed'],
    ['ends on its first run', 'lost'],
  ])('answers each run as it came of it when the worker %s', async (behaviour, told) => {
    const { host, requests } = fakeHost(behaviour);
    const sealer = new WorkerBlockRunSealer(host);
    const run = await runOf(0, 3, 500);
    const given = handedOver(run.plain);
    const outcome = sealer.sealRun(key, given, run.blocks, true);
    if (told === 'lost') {
      await expect(outcome).rejects.toThrow('block_seal_worker_ended');
      expect(sealer.available).toBe(false);
    } else if (told === 'sealed') {
      expect(await outcome).toEqual({ sealed: run.sealed, crc32: crc32(run.sealed) });
    } else {
      expect(await outcome).toEqual({ unsealed: run.plain });
    }
    // Sent, it was moved: the writer holds no plaintext of it but what it is given back.
    expect(given.byteLength === 0).toBe(requests().length > 0);
    expect(requests().length > 0).toBe(
      !['cannot be made', 'cannot be sent a run'].includes(behaviour),
    );
    sealer.close();
  });

  it('seals into a sealed run given back, and takes back only whole runs it answered', async () => {
    const { host, requests } = fakeHost('answers');
    const sealer = new WorkerBlockRunSealer(host);
    const [one, two] = await Promise.all([runOf(0, 2), runOf(2, 2)]);
    const first = await sealer.sealRun(key, handedOver(one.plain), one.blocks, false);
    if (!('sealed' in first)) throw new Error('not sealed');
    // Not whole, or not one it answered: left where it is.
    sealer.giveBack(first.sealed.subarray(1));
    const stranger = new Uint8Array(first.sealed.length);
    sealer.giveBack(stranger);
    expect(first.sealed.byteLength).toBe(one.sealed.length);
    sealer.giveBack(first.sealed);
    expect(await sealer.sealRun(key, handedOver(two.plain), two.blocks, false)).toEqual({
      sealed: two.sealed,
    });
    // Moved to the worker with the next run: the page holds none of it, and still the stranger.
    // The first run went with none: there was nothing to give.
    expect(requests().map((request) => (request as SealRequest).into !== undefined)).toEqual([
      false,
      true,
    ]);
    expect(first.sealed.byteLength).toBe(0);
    expect(stranger.byteLength).toBe(one.sealed.length);
    sealer.close();
  });

  it.each([
    ['of the sealed length', 0, true],
    ['a byte short', -1, false],
  ])('seals into the buffer it was sent when that is %s', async (_, off, into) => {
    const run = await runOf(0, 3, 400);
    const buffer = new ArrayBuffer(run.sealed.length + off);
    const { reply, transfer } = await sealPlainRun(
      {
        id: 1,
        key: await key.platformKey(),
        plain: handedOver(run.plain).buffer,
        blocks: run.blocks,
        crc: false,
        into: buffer,
      },
      updateCrc32,
    );
    if (!('sealed' in reply)) throw new Error('not sealed');
    expect(new Uint8Array(reply.sealed)).toEqual(run.sealed);
    expect(reply.sealed === buffer).toBe(into);
    expect(transfer).toContain(reply.sealed);
  });

  it('lends the buffer a worker handed back for the next run of its length', async () => {
    const { host } = fakeHost('answers');
    const sealer = new WorkerBlockRunSealer(host);
    const run = await runOf(0, 2);
    const first = sealer.runBuffer(run.plain.length);
    first.set(run.plain);
    await sealer.sealRun(key, first, run.blocks, false);
    const again = sealer.runBuffer(run.plain.length);
    expect(again.byteLength).toBe(run.plain.length);
    expect(again.every((b) => b === 0)).toBe(true);
    expect(sealer.runBuffer(run.plain.length).buffer).not.toBe(again.buffer);
    // The first buffer was moved away; what came back is lent once, not twice.
    expect(first.byteLength).toBe(0);
    sealer.close();
  });

  it('takes no runs once closed, or with the portable implementation in use', async () => {
    const { host } = fakeHost('answers');
    const sealer = new WorkerBlockRunSealer(host);
    expect(sealer.available).toBe(true);
    aesGcmImplementation.forcePortable(true);
    expect(sealer.available).toBe(false);
    aesGcmImplementation.forcePortable(false);
    sealer.close();
    expect(sealer.available).toBe(false);
  });

  it('refuses a count of workers that is not a whole positive number', () => {
    const { host } = fakeHost('answers');
    expect(() => new WorkerBlockRunSealer(host, 0)).toThrow('invalid_worker_count');
  });
});
