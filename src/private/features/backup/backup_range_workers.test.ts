/*
 * Checks that a byte range of an encrypted file gives the same SHA-256 whether its blocks are
 * opened and hashed on the calling thread or on a pool of workers. One plaintext is sealed once,
 * and ranges read from it are compared with Node's own hash of the same slice. The remaining tests
 * pin down the pool: how a changed block fails its range, how ranges spread over workers, when the
 * feeder waits, and what a crash or a close does.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import type { WorkerHost, WorkerSelf } from '../../../device/ports/worker_host';
import { NodeWorkerHost } from '../../../device/node/worker_host_node';
import { AesGcmKey } from '../../core/store/file_crypto/aes_gcm';
import {
  ChunkedFileCipher,
  ChunkedFileReader,
} from '../../core/store/file_crypto/chunked_file_cipher';
import { MemoryCipherSource } from '../../core/store/file_crypto/cipher_io';
import { FileCryptoAuthenticationException } from '../../core/store/file_crypto/file_crypto_errors';
import {
  BLOCK_PLAINTEXT,
  BLOCK_STORED,
  HEADER_LENGTH,
} from '../../core/store/file_crypto/file_crypto_header';
import { portableChecksums } from './backup_checksums';
import { inThreadRangeDigests, type RangeDigests } from './backup_range_digests';
import { backupRangeWorkerMain } from './backup_range_worker';
import {
  RANGE_RUN_BLOCKS,
  RUNS_PER_WORKER,
  WORKER_RANGE_MIN,
  backupWorkerCount,
  workerRangeDigests,
  type WorkerRangeDigests,
} from './backup_range_workers';

const KEY = new Uint8Array(32).fill(9);
/** Fifty blocks and a part: runs of sixteen, three whole and one cut short. */
const PLAIN = Uint8Array.from({ length: 50 * BLOCK_PLAINTEXT + 1234 }, (_, i) => (i * 131) >>> 5);
/**
 * Sealed once when the module loads and shared by the tests, so a test that alters bytes has to
 * work on a copy.
 */
const SEALED = await new ChunkedFileCipher(KEY).encryptBytes(PLAIN);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const reader = (sealed = SEALED) =>
  ChunkedFileReader.open(new MemoryCipherSource(sealed), new AesGcmKey(KEY));

/**
 * Hands the fake host the worker's real main, so these pools are answered by the same range code a
 * thread would run.
 */
const fakeHost = () =>
  new FakeWorkerHost((self) =>
    backupRangeWorkerMain(self, portableChecksums.sha256, portableChecksums.crc32),
  );

const pools: WorkerRangeDigests[] = [];
const pool = (host: WorkerHost, workers = 3) => {
  const made = workerRangeDigests(host, workers);
  pools.push(made);
  return made;
};
afterEach(() => {
  for (const made of pools.splice(0)) made.close();
});

async function digestOf(digests: RangeDigests, start: number, end: number) {
  const opened = await reader();
  const session = await digests.open(KEY);
  const seen: number[] = [];
  try {
    const digest = session.digest(opened, start, end, (at) => seen.push(at));
    // On a worker this settles once the end message is posted, which can be before the hash is
    // known, so the digest is awaited separately.
    await digest.fed;
    return { hex: await digest.sha256, seen };
  } finally {
    session.close();
    await opened.close();
  }
}

const B = BLOCK_PLAINTEXT;
// Factories rather than ready pools: each case makes its pool inside its own test, and the hook
// above closes it.
describe.each([
  ['on the calling thread', () => inThreadRangeDigests],
  ['on workers', () => pool(fakeHost())],
])('range digests %s', (_, digests) => {
  // A worker gets 16 blocks or more, so the 900 bytes from 5 to 905 and the empty range stay on
  // the calling thread in both rows, while 16 * B to 32 * B is just long enough and makes one full
  // run.
  it.each([
    ['the whole body', 0, PLAIN.length],
    ['from inside a block to inside another', 100, 20 * B + 7],
    ['inside one block', 5, 905],
    ['exact block edges', 16 * B, 32 * B],
    ['up to the last block, cut short', 20 * B + 10, PLAIN.length],
    ['nothing', 3 * B, 3 * B],
  ])('%s', async (_, start, end) => {
    const { hex, seen } = await digestOf(digests(), start, end);
    expect(hex).toBe(sha256(PLAIN.subarray(start, end)));
    if (end > start) expect(seen.at(-1)).toBe(end);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});

describe('range digests on workers', () => {
  it('fails a range whose block was changed as a failed open, and the next range still hashes', async () => {
    const changed = SEALED.slice();
    // Flips one bit in block 18, counted from 0. The range starts in block 0, so this is the third
    // block of its second run of sixteen.
    changed[HEADER_LENGTH + 18 * BLOCK_STORED + 77]! ^= 1;
    const digests = pool(fakeHost(), 1);
    const session = await digests.open(KEY);
    const opened = await reader(changed);
    const bad = session.digest(opened, 100, 30 * B, () => undefined);
    // Feeding does not reject for a block that fails to open: the feeder stops or finishes, and
    // the error comes through `sha256`.
    await bad.fed;
    await expect(bad.sha256).rejects.toBeInstanceOf(FileCryptoAuthenticationException);
    const good = session.digest(opened, 30 * B, 35 * B, () => undefined);
    await good.fed;
    expect(await good.sha256).toBe(sha256(PLAIN.subarray(30 * B, 35 * B)));
    await opened.close();
  });

  it('gives ranges fed one after another to different workers while the first is busy', async () => {
    const host = fakeHost();
    const digests = pool(host, 3);
    const session = await digests.open(KEY);
    const opened = await reader();
    const ranges = [
      [0, 16 * B],
      [16 * B, 33 * B],
      [33 * B, PLAIN.length],
    ] as const;
    const given = [];
    // Each range is fed but its digest is left pending, so a worker may still hold runs when the
    // next range is assigned. Another worker starts only if every present one holds a run, hence
    // more than one is expected and not exactly three.
    for (const [start, end] of ranges) {
      const digest = session.digest(opened, start, end, () => undefined);
      await digest.fed;
      given.push(digest.sha256);
    }
    expect(host.started.length).toBeGreaterThan(1);
    expect(await Promise.all(given)).toEqual(
      ranges.map(([start, end]) => sha256(PLAIN.subarray(start, end))),
    );
    await opened.close();
  });

  it('holds the feeder back while a worker takes nothing, and fails it once the worker ends', async () => {
    let worker: WorkerSelf | undefined;
    // Answers nothing by itself, so the test decides when a run is acknowledged.
    const host = new FakeWorkerHost((self) => {
      worker = self;
    });
    const digests = pool(host, 1);
    const session = await digests.open(KEY);
    // Two runs more than the worker may hold.
    const plain = new Uint8Array((RUNS_PER_WORKER + 2) * RANGE_RUN_BLOCKS * B);
    const opened = await reader(await new ChunkedFileCipher(KEY).encryptBytes(plain));
    const posted = () => host.last.sent.filter((m) => (m as { kind: string }).kind === 'range_run');
    const digest = session.digest(opened, 0, plain.length, () => undefined);
    let fedSettled = false;
    digest.fed.then(
      () => (fedSettled = true),
      () => (fedSettled = true),
    );
    // With one worker the pool's limit is 1 * 8 runs: after the eighth is posted the feeder waits,
    // with two of the ten left.
    await expect.poll(() => posted().length).toBe(RUNS_PER_WORKER);
    // One run answered lets exactly one more go.
    worker!.post({ kind: 'range_taken', id: 0 });
    await expect.poll(() => posted().length).toBe(RUNS_PER_WORKER + 1);
    expect(fedSettled).toBe(false);
    // The exit clears the worker's ranges and wakes the feeder, which leaves its loop and throws,
    // so both promises reject.
    host.last.crash();
    await expect(digest.fed).rejects.toThrow('backup_checksum_worker_ended');
    await expect(digest.sha256).rejects.toThrow('backup_checksum_worker_ended');
    await opened.close();
  });

  it('starts another worker for a range given after a close', async () => {
    const host = fakeHost();
    const digests = pool(host, 1);
    expect((await digestOf(digests, 0, 16 * B)).hex).toBe(sha256(PLAIN.subarray(0, 16 * B)));
    digests.close();
    expect((await digestOf(digests, 16 * B, 40 * B)).hex).toBe(
      sha256(PLAIN.subarray(16 * B, 40 * B)),
    );
    expect(host.started).toHaveLength(2);
  });

  it('hashes a range shorter than a run here, starting no worker', async () => {
    const host = fakeHost();
    const digests = pool(host, 2);
    // Starting at 5, the length is WORKER_RANGE_MIN - 1, one byte under what goes to a worker.
    const end = WORKER_RANGE_MIN - 1 + 5;
    expect((await digestOf(digests, 5, end)).hex).toBe(sha256(PLAIN.subarray(5, end)));
    expect(host.started).toHaveLength(0);
  });

  it('hashes on a Node thread with Node\u2019s SHA-256', async () => {
    const digests = pool(
      new NodeWorkerHost(
        new URL('../../../backup_workers/backup_range_worker_node.ts', import.meta.url),
      ),
      2,
    );
    const { hex } = await digestOf(digests, 77, PLAIN.length - 3);
    expect(hex).toBe(sha256(PLAIN.subarray(77, PLAIN.length - 3)));
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('on %i cores uses %i workers', (cores, workers) => {
    // One core gives 1 - 1 = 0, raised to 1; sixteen give 15, cut to 4.
    expect(backupWorkerCount(cores)).toBe(workers);
  });
});
