/*
 * Holds the portable, Node and worker-backed checksums to the same digests, then checks how the
 * worker-backed ones share out, lose and replace their workers. The common cases run once per
 * implementation and feed uneven pieces through `digests`, which also compares a streamed CRC-32
 * with one folded call by call. Workers come from a fake host, so a case can count the ones
 * started and crash the latest. Closers gather in one list that runs after each case, so the
 * worker set behind the common cases has to start afresh in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { nodeChecksums } from '../../../device/node/node_checksums';
import type { Checksums } from '../../../device/ports/checksums';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { portableChecksums, sha256Hex } from './backup_checksums';
import {
  BACKUP_CRC32_WORKER_NAME,
  BACKUP_SHA256_WORKER_NAME,
  backupChecksumWorkerMain,
  CHECKSUM_BATCH,
  workerChecksums,
} from './backup_checksum_worker';

const text = (s: string) => new TextEncoder().encode(s);
// Longer than a few of the batches a streaming implementation may gather before it hands bytes on.
const long = Uint8Array.from({ length: 5_000_003 }, (_, i) => (i * 2654435761) >>> 24);

// Known digests, each also fed in uneven pieces so a continuation that restarts shows.
const vectors: { name: string; bytes: Uint8Array; sha256: string; crc32: number }[] = [
  {
    name: 'empty',
    bytes: new Uint8Array(0),
    sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    crc32: 0,
  },
  {
    name: '"123456789"',
    bytes: text('123456789'),
    sha256: '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225',
    crc32: 0xcbf43926,
  },
  {
    name: '"abc"',
    bytes: text('abc'),
    sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    crc32: 0x352441c2,
  },
];

/**
 * Cuts `bytes` into views of 1, 4, 13, 40... bytes, so the edges fall at odd places. "123456789"
 * becomes "1", "2345" and "6789", as `subarray` clamps the last end to the input. Empty input
 * gives no piece, so its digest comes from a stream that was never updated.
 */
function pieces(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, size = 1; at < bytes.length; at += size, size = size * 3 + 1) {
    out.push(bytes.subarray(at, at + size));
  }
  return out;
}

/**
 * Feeds the same pieces to a SHA-256 stream, a CRC-32 stream and the one-shot `crc32`, whose
 * result is passed back in as the next start. The two CRCs must agree before either is compared
 * with a known value.
 */
async function digests(checksums: Checksums, bytes: Uint8Array) {
  const hash = await checksums.sha256();
  const stream = checksums.crc32Stream(0);
  let crc = 0;
  for (const piece of pieces(bytes)) {
    await hash.update(piece);
    await stream.update(piece);
    crc = checksums.crc32(crc, piece);
  }
  const streamed = await stream.value();
  expect(streamed, 'the streamed CRC-32').toBe(crc);
  return { sha256: await hash.digestHex(), crc32: crc };
}

const onWorkers = workerChecksums(new FakeWorkerHost(backupChecksumWorkerMain));
/**
 * The one-shot `crc32` stays the portable one, so in this row `digests` compares the worker's
 * stream with a CRC made on this thread. Both borrowed methods run with this object as receiver
 * and so cannot count on `this` being `onWorkers`.
 */
const onWorker: Checksums = {
  ...portableChecksums,
  sha256: onWorkers.sha256,
  crc32Stream: onWorkers.crc32Stream,
};
// No case leaves a worker running.
const afterThisCase: (() => void)[] = [() => onWorkers.close()];
// Nothing leaves the list, so a closer added by one case runs again after each later one; closing
// has to bear repetition.
afterEach(() => afterThisCase.forEach((close) => close()));

describe.each([
  ['portable', portableChecksums],
  ['Node', nodeChecksums],
  ['worker', onWorker],
])('%s checksums', (_, checksums) => {
  it.each(vectors)('give the known digests of $name fed in pieces', async (vector) => {
    expect(await digests(checksums, vector.bytes)).toEqual({
      sha256: vector.sha256,
      crc32: vector.crc32,
    });
  });

  it('agree with the portable ones and the one-shot digest on a long input', async () => {
    const expected = await digests(portableChecksums, long);
    // For the portable row this only compares the implementation with itself, so the one-shot
    // digest below is what gives that row a second opinion.
    expect(await digests(checksums, long)).toEqual(expected);
    expect(await sha256Hex(long)).toBe(expected.sha256);
  });

  it('leave the bytes fed to them as they were', async () => {
    // A copy, so that a stream which did detach or overwrite its input would fail here without
    // spoiling `long` for other cases.
    const bytes = long.slice();
    const hash = await checksums.sha256();
    const stream = checksums.crc32Stream(0);
    await hash.update(bytes);
    await stream.update(bytes);
    await hash.digestHex();
    await stream.value();
    // Neither handed away (a detached buffer is empty) nor written over.
    expect(bytes.byteLength).toBe(long.length);
    expect(await sha256Hex(bytes)).toBe(await sha256Hex(long));
  });

  it('continue a CRC-32 from a start value, one stream beside another', async () => {
    const head = long.subarray(0, 1_234_567);
    const tail = long.subarray(head.length);
    const whole = checksums.crc32Stream(0);
    // The CRC of the first 1,234,567 bytes is the start value, so this stream sees only the tail
    // and must still end at the CRC of the whole input.
    const continued = checksums.crc32Stream(checksums.crc32(0, head));
    await whole.update(head);
    for (const piece of pieces(tail)) {
      await continued.update(piece);
      await whole.update(piece);
    }
    const expected = checksums.crc32(0, long);
    expect([await continued.value(), await whole.value()]).toEqual([expected, expected]);
  });
});

describe("Node's SHA-256 streams", () => {
  it('answer their digests without holding the thread, streams ended side by side each their own', async () => {
    const first = await nodeChecksums.sha256();
    const second = await nodeChecksums.sha256();
    await first.update(long);
    // One byte shorter at the front, so the two digests differ and an answer given to the wrong
    // stream shows.
    await second.update(long.subarray(1));
    let settled = false;
    const both = Promise.all([first.digestHex(), second.digestHex()]).finally(() => {
      settled = true;
    });
    // A digest waited for on the thread would be there before the next turn of the event loop.
    for (let turn = 0; turn < 4; turn++) await Promise.resolve();
    expect(settled).toBe(false);
    expect(await both).toEqual([await sha256Hex(long), await sha256Hex(long.subarray(1))]);
  });
});

describe('the checksum workers', () => {
  it('keeps streams apart that are fed turn about, across batch edges, a worker a kind', async () => {
    const host = new FakeWorkerHost(backupChecksumWorkerMain);
    const worker = workerChecksums(host);
    afterThisCase.push(() => worker.close());
    const [a, b] = [await worker.sha256(), await worker.sha256()];
    const c = worker.crc32Stream(0);
    // Copied before reversing, because `reverse` works in place and `long` is shared.
    const other = long.slice().reverse();
    // One byte less than a batch, so the second piece already straddles a batch edge and the
    // overlap shifts by a byte each round.
    for (let at = 0; at < long.length; at += CHECKSUM_BATCH - 1) {
      await a.update(long.subarray(at, at + CHECKSUM_BATCH - 1));
      await b.update(other.subarray(at, at + CHECKSUM_BATCH - 1));
      await c.update(other.subarray(at, at + CHECKSUM_BATCH - 1));
    }
    expect([await a.digestHex(), await b.digestHex(), await c.value()]).toEqual([
      await sha256Hex(long),
      await sha256Hex(other),
      portableChecksums.crc32(0, other),
    ]);
    // Two names for three streams: both SHA-256 streams were opened before either had data and
    // share one worker, while CRC-32 has its own.
    expect(host.started.map((started) => started.name)).toEqual([
      BACKUP_SHA256_WORKER_NAME,
      BACKUP_CRC32_WORKER_NAME,
    ]);
  });

  it('gives a digest stream to an idle worker, starting one while fewer than the limit run', async () => {
    const host = new FakeWorkerHost(backupChecksumWorkerMain);
    const worker = workerChecksums(host, 2);
    afterThisCase.push(() => worker.close());
    const a = await worker.sha256();
    // Handed over and not yet taken: the first worker is busy when the second stream comes.
    await a.update(long.subarray(0, 3 * CHECKSUM_BATCH));
    // With a limit of 2 and the first worker busy, this stream brings up the second one.
    const b = await worker.sha256();
    await b.update(long.subarray(0, 5));
    expect([await a.digestHex(), await b.digestHex()]).toEqual([
      await sha256Hex(long.subarray(0, 3 * CHECKSUM_BATCH)),
      await sha256Hex(long.subarray(0, 5)),
    ]);
    // Both digests have been answered by now, so this stream must reuse an idle worker; the list
    // of started workers stays at two.
    const c = await worker.sha256();
    await c.update(text('abc'));
    expect(await c.digestHex()).toBe(vectors[2]!.sha256);
    expect(host.started.map((started) => started.name)).toEqual([
      BACKUP_SHA256_WORKER_NAME,
      BACKUP_SHA256_WORKER_NAME,
    ]);
  });

  it('fails the streams of a worker that ended, and the next stream starts another', async () => {
    const host = new FakeWorkerHost(backupChecksumWorkerMain);
    const worker = workerChecksums(host);
    afterThisCase.push(() => worker.close());
    const cut = await worker.sha256();
    // Three batches are handed over and the crash follows with no wait for the digest, so the
    // stream loses work it had already given away.
    await cut.update(long.subarray(0, 3 * CHECKSUM_BATCH));
    host.last.crash();
    await expect(cut.digestHex()).rejects.toMatchObject({ code: 'backup_checksum_worker_ended' });
    const next = await worker.sha256();
    await next.update(text('abc'));
    expect(await next.digestHex()).toBe(vectors[2]!.sha256);
    expect(host.started).toHaveLength(2);
  });

  it('starts another worker for a stream asked for just after a close', async () => {
    const inner = new FakeWorkerHost(backupChecksumWorkerMain);
    // As a thread's: the exit is told a turn after the worker is asked to end.
    const host: WorkerHost = {
      start: (name) => {
        const connection = inner.start(name);
        return {
          post: (message, transfer) => connection.post(message, transfer),
          onMessage: (listener) => connection.onMessage(listener),
          onExit: (listener) => connection.onExit(listener),
          // Delaying the end leaves a gap in which the old worker was told to stop but has not
          // reported its exit.
          terminate: () => void setTimeout(() => connection.terminate(), 0),
        };
      },
    };
    const worker = workerChecksums(host);
    afterThisCase.push(() => worker.close());
    const first = await worker.sha256();
    await first.update(text('abc'));
    worker.close();
    // Asked for inside that gap: handing this stream to the worker that is about to end would lose
    // it, so a second start is expected.
    const next = await worker.sha256();
    await next.update(text('abc'));
    expect(await next.digestHex()).toBe(vectors[2]!.sha256);
    expect(inner.started).toHaveLength(2);
    // Checked last, once the old worker's exit has had time to arrive; the late exit must fail the
    // first stream and leave `next` alone.
    await expect(first.digestHex()).rejects.toMatchObject({ code: 'backup_checksum_worker_ended' });
  });

  it('holds the feeder back while the worker is behind, instead of queueing without bound', async () => {
    // A worker that takes nothing in.
    const host = new FakeWorkerHost(() => undefined);
    const stream = await workerChecksums(host).sha256();
    // An update that only hands over settles within microtasks, before any timer.
    const settlesAtOnce = (update: Promise<void>) =>
      Promise.race([
        update.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 0)),
      ]);
    // Fifteen full batches are accepted without waiting; the sixteenth, sent after the loop, is
    // the one that must wait.
    for (let batch = 1; batch < 16; batch++) {
      expect(await settlesAtOnce(stream.update(new Uint8Array(CHECKSUM_BATCH)))).toBe(true);
    }
    const held = stream.update(new Uint8Array(CHECKSUM_BATCH));
    // Marks the promise as handled before the crash rejects it. `catch` returns a separate
    // promise, so the assertion at the end still sees the rejection.
    held.catch(() => undefined);
    expect(await settlesAtOnce(held)).toBe(false);
    // A held update must not hang when its worker dies: the crash has to release the feeder with
    // an error.
    host.last.crash();
    await expect(held).rejects.toMatchObject({ code: 'backup_checksum_worker_ended' });
  });
});
