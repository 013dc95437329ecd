// Container write and read of 64 MiB against one raw AES-GCM pass over the same bytes, as
// throughput (raw time / container time; higher is better), interleaved round by round.
// Run: npm run bench -- file_crypto   (or npx tsx scripts/bench/file_crypto_bench.ts [rounds])
import { mkdtempSync, rmSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ChunkedFileCipher,
  type ContainerFiles,
} from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import {
  BLOCKS_IN_FLIGHT,
  BLOCKS_PER_WRITE,
} from '../../src/private/core/store/file_crypto/block_encrypter';
import {
  BLOCKS_AHEAD,
  BLOCKS_PER_READ,
} from '../../src/private/core/store/file_crypto/block_reader';
import {
  FileCryptoHeader,
  blockAad,
  blockNonce,
} from '../../src/private/core/store/file_crypto/file_crypto_header';
import {
  FLOOR_BLOCK,
  floorParams,
  inFlight,
  readByMiB,
  sealedFloorBlocks,
  streamWhole,
} from './container_steps';
import { asThroughput, interleave, reportRow, roundsFromArgs, type Timing } from './interleaved';

const SIZE = 64 * 1024 * 1024;
/**
 * The ratio is raw time over container time, so when the raw pass takes 100 ms the container may
 * take at most 125 ms.
 */
const TARGET = { atLeast: 0.8 };
const dir = mkdtempSync(join(tmpdir(), 'container-bench-'));

/**
 * The file access the cipher is given, over Node file handles. A read at the end of the file
 * answers only the bytes it got, addAll hands a group of parts to one writev without joining them
 * first, and deleting a missing file still resolves.
 */
const files: ContainerFiles = {
  async openRead(path) {
    const handle = await open(path, 'r');
    return {
      length: async () => (await handle.stat()).size,
      read: async (offset, count) => {
        const buffer = new Uint8Array(count);
        const { bytesRead } = await handle.read(buffer, 0, count, offset);
        return buffer.subarray(0, bytesRead);
      },
      close: () => handle.close(),
    };
  },
  async openWrite(path) {
    const handle = await open(path, 'w');
    return {
      add: async (bytes) => void (await handle.write(bytes)),
      addAll: async (parts) => void (await handle.writev(parts)),
      close: () => handle.close(),
    };
  },
  deleteIfExists: (path) => unlink(path).catch(() => undefined),
};

const key = crypto.getRandomValues(new Uint8Array(32));
const plain = new Uint8Array(SIZE);
// getRandomValues refuses more than 65,536 bytes a call, so the 64 MiB are filled piece by piece.
for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
const cipher = new ChunkedFileCipher(key, files);
const path = join(dir, 'big.kel');
const raw = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
const iv = new Uint8Array(12);
/**
 * Sealed once, outside the timing, so that rawDecrypt has its input ready; the result is the plain
 * bytes plus a 16-byte tag.
 */
const rawSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, raw, plain);

const rawEncrypt = () => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, raw, plain);
const rawDecrypt = () => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, raw, rawSealed);

/**
 * Rewrites the container at the shared path in 64 adds of 1 MiB, each a view of the plain bytes
 * and not a copy. The read steps depend on the file it leaves behind.
 */
async function write(): Promise<void> {
  const writer = await cipher.openWriter(path);
  for (let i = 0; i < SIZE; i += 1 << 20) await writer.add(plain.subarray(i, i + (1 << 20)));
  await writer.close();
}

const read = () => streamWhole(cipher, path, SIZE);
const readRanges = () => readByMiB(cipher, path, SIZE);

// The floors: the container's two costs, each alone. The same 1024 AES-GCM calls of one block
// (with a block's nonce and 69 authenticated bytes), BLOCKS_IN_FLIGHT at a time, without I/O;
// and the same file writes (groups of BLOCKS_PER_WRITE blocks) or reads without crypto.
const BLOCK = FLOOR_BLOCK;
const BLOCKS = SIZE / BLOCK;
/**
 * Sealed ahead of the rounds, so the opening floor times decryption alone.
 */
const sealedBlocks = await sealedFloorBlocks(raw, plain);

const blockCalls = (decrypting: boolean) =>
  inFlight(BLOCKS, (i) =>
    decrypting
      ? crypto.subtle.decrypt(floorParams(i), raw, sealedBlocks[i]!)
      : crypto.subtle.encrypt(floorParams(i), raw, plain.subarray(i * BLOCK, (i + 1) * BLOCK)),
  );

/**
 * One group of blocks with their 16-byte tags. Only its length matters, since the write floor
 * never encrypts it.
 */
const stored = new Uint8Array(BLOCKS_PER_WRITE * (BLOCK + 16));
async function fileWrites(): Promise<void> {
  const handle = await open(join(dir, 'plain.bin'), 'w');
  for (let i = 0; i < BLOCKS; i += BLOCKS_PER_WRITE) await handle.write(stored);
  await handle.close();
}

/**
 * Reads the container itself, starting behind its 64-byte header, and stops at the first short
 * read. When the groups divide the file evenly, that is one more read which returns nothing.
 */
async function fileReads(): Promise<void> {
  const handle = await open(path, 'r');
  for (let at = 64; ; at += stored.length) {
    const { bytesRead } = await handle.read(new Uint8Array(stored.length), 0, stored.length, at);
    if (bytesRead < stored.length) break;
  }
  await handle.close();
}

// The floor of each row: the container's own calls with nothing of the container around them.
// The same block seals (each block's nonce and authenticated bytes, BLOCKS_IN_FLIGHT at a time)
// and the same group writes, in order; or the same run reads and block opens, BLOCKS_AHEAD
// ahead, handed out in order. What the container adds beyond these is its own bookkeeping.
const STORED = BLOCK + 16;
/**
 * Made once, so creating and serializing a header is not part of the timed bare write.
 */
const bareHeader = FileCryptoHeader.fresh();
const bareHeaderBytes = bareHeader.toBytes();
/**
 * The authenticated bytes cover the header, the block's index and whether it is the last, true
 * only for index 1023. Opening a block needs the same values that sealed it, or AES-GCM rejects
 * it.
 */
const blockParams = (header: FileCryptoHeader, headerBytes: Uint8Array, index: number) => ({
  name: 'AES-GCM',
  iv: blockNonce(header, index) as BufferSource,
  additionalData: blockAad(headerBytes, index, index === BLOCKS - 1) as BufferSource,
});

async function bareWrite(): Promise<void> {
  const handle = await open(join(dir, 'bare.kel'), 'w');
  await handle.write(bareHeaderBytes);
  const sealing: Promise<ArrayBuffer>[] = [];
  let group: Uint8Array[] = [];
  let writing: Promise<unknown> = Promise.resolve();
  // The group is swapped for a new array before its write is queued, so later blocks cannot slip
  // into a write still waiting. Chaining the writes keeps the file in order, because writev is
  // given no position and continues where the last write ended.
  const flush = () => {
    const parts = group;
    group = [];
    writing = writing.then(() => handle.writev(parts));
  };
  for (let i = 0; i < BLOCKS; i++) {
    const block = plain.subarray(i * BLOCK, (i + 1) * BLOCK);
    sealing.push(crypto.subtle.encrypt(blockParams(bareHeader, bareHeaderBytes, i), raw, block));
    // Waits for the oldest seal once BLOCKS_IN_FLIGHT are pending, so blocks reach the file in
    // order even when a later one finishes first. At the last block the second condition drains
    // the rest.
    while (sealing.length >= BLOCKS_IN_FLIGHT || (i === BLOCKS - 1 && sealing.length > 0)) {
      group.push(new Uint8Array(await sealing.shift()!));
      if (group.length === BLOCKS_PER_WRITE) flush();
    }
  }
  // A last group smaller than BLOCKS_PER_WRITE has not been flushed by the loop; the queued writes
  // must then finish before the handle closes.
  if (group.length > 0) flush();
  await writing;
  await handle.close();
}

/**
 * Opens the blocks that write() sealed, so the nonces and authenticated bytes must come from the
 * header in that file and not from bareHeader.
 */
async function bareRead(): Promise<void> {
  const handle = await open(path, 'r');
  const headerBytes = new Uint8Array(64);
  await handle.read(headerBytes, 0, 64, 0);
  const header = FileCryptoHeader.parse(headerBytes);
  const opening: Promise<ArrayBuffer>[] = [];
  let reading: Promise<unknown> = Promise.resolve();
  let runAt = 0;
  let total = 0;
  for (let i = 0; i < BLOCKS; i++) {
    // Queues whole runs until they reach BLOCKS_AHEAD past block i, so the last run may overshoot
    // that mark. Afterwards block i itself has been queued, which the shift below relies on.
    while (runAt < BLOCKS && runAt < i + BLOCKS_AHEAD) {
      // Kept in a constant because the read starts later, when runAt has already moved on.
      const first = runAt;
      const count = Math.min(BLOCKS_PER_READ, BLOCKS - first);
      // Runs are read one after another, each at its own offset: a run starting at block 16 begins
      // at 64 + 16 × 65,552 = 1,048,896.
      const run = reading.then(async () => {
        const bytes = new Uint8Array(count * STORED);
        await handle.read(bytes, 0, bytes.length, 64 + first * STORED);
        return bytes;
      });
      reading = run;
      // The blocks of a run are views into one buffer; their opens all start when that run arrives
      // and may finish in any order.
      for (let k = 0; k < count; k++) {
        const stored = run.then((bytes) => bytes.subarray(k * STORED, (k + 1) * STORED));
        const params = blockParams(header, headerBytes, first + k);
        opening.push(stored.then((bytes) => crypto.subtle.decrypt(params, raw, bytes)));
      }
      runAt += count;
    }
    // Taking the oldest open first hands the blocks out in file order, and a block that fails
    // authentication ends the round here.
    total += (await opening.shift()!).byteLength;
  }
  await handle.close();
  if (total !== SIZE) throw new Error(`bare read ${total} bytes`);
}

/**
 * Opens a new reader each time, so the cost of opening counts too. The offset is in plain bytes:
 * the last 10 lie in block 1023.
 */
async function lastBlock(): Promise<void> {
  const reader = await cipher.openReader(path);
  await reader.read(SIZE - 10, 10);
  await reader.close();
}

const rounds = roundsFromArgs();
try {
  // The container must exist before any read step; the write rounds then replace it with another
  // of the same plain bytes.
  await write();
  const writing = asThroughput(await interleave({ baseline: rawEncrypt, ours: write }, { rounds }));
  const reading = asThroughput(await interleave({ baseline: rawDecrypt, ours: read }, { rounds }));
  const ranging = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: readRanges }, { rounds }),
  );
  // Left as a time ratio, the last-block read over a full read, so its inverse is the speed-up
  // printed at the end: 0.005 would read as 200× faster.
  const seeking = await interleave({ baseline: read, ours: lastBlock }, { rounds });
  const vsRaw = async (baseline: () => unknown, step: () => Promise<void>): Promise<Timing> =>
    asThroughput(await interleave({ baseline, ours: step }, { rounds }));
  const bareWriting = await vsRaw(rawEncrypt, bareWrite);
  const bareReading = await vsRaw(rawDecrypt, bareRead);
  const sealsAlone = await vsRaw(rawEncrypt, () => blockCalls(false));
  const writesAlone = await vsRaw(rawEncrypt, fileWrites);
  const opensAlone = await vsRaw(rawDecrypt, () => blockCalls(true));
  const readsAlone = await vsRaw(rawDecrypt, fileReads);
  console.log(`64 MiB, median of ${rounds} interleaved rounds after warm-up; throughput vs raw`);
  // Floor rows carry no target. With a raw pass of 50 ms, a floor of 40 ms prints as 1.25× raw.
  const floor = (label: string, timing: Timing) =>
    `  floor: ${label.padEnd(40)} ${timing.oursMs.toFixed(1).padStart(8)} ms = ${timing.ratio.toFixed(2)}× raw`;
  console.log(reportRow('container write (file, 1 MiB adds)', writing, TARGET));
  console.log(floor('the same seals and group writes, bare', bareWriting));
  console.log(floor(`${BLOCKS} block seals, ${BLOCKS_IN_FLIGHT} in flight, no I/O`, sealsAlone));
  console.log(floor(`the file writes alone, no crypto`, writesAlone));
  console.log(reportRow('container read (file, stream)', reading, TARGET));
  console.log(reportRow('container read (file, 1 MiB reads)', ranging, TARGET));
  console.log(floor('the same run reads and block opens, bare', bareReading));
  console.log(floor(`${BLOCKS} block opens, ${BLOCKS_IN_FLIGHT} in flight, no I/O`, opensAlone));
  console.log(floor(`the file reads alone, no crypto`, readsAlone));
  console.log(
    "  (both halves share one main thread and the platform's worker pool: the bare rows are what\n" +
      "   the container's calls cost together here, the rows under them each half alone)",
  );
  console.log(
    `open + read of the last block: ${seeking.oursMs.toFixed(1)} ms ` +
      `(${(1 / seeking.ratio).toFixed(0)}× faster than a full read)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
