// A 64 MiB container on OPFS, written and read through the app's file store, its blocks opened on
// the worker the app installs, against one raw WebCrypto AES-GCM pass over the same bytes,
// interleaved round by round, as throughput (raw time / container time). Run through
// scripts/bench/container_read_bench.ts.
import { afterAll, it } from 'vitest';
import { commands } from 'vitest/browser';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';
import { ChunkedFileCipher } from '../../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../src/private/core/store/file_crypto/file_store_container_files';
import { BLOCKS_IN_FLIGHT } from '../../../src/private/core/store/file_crypto/block_encrypter';
import { BLOCKS_PER_READ } from '../../../src/private/core/store/file_crypto/block_reader';
import {
  inPageBlockRunOpener,
  installBlockRunOpener,
} from '../../../src/private/core/store/file_crypto/block_run_opener';
import { installBlockRunWorker } from '../../../src/device/web/block_run_worker/worker_block_run_opener';
import * as steps from '../container_steps';
import { asThroughput, interleave, reportRow, type Timing } from '../interleaved';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
  }
}

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 7;
const TARGET = { atLeast: 0.8 };
const ROOT = `container-read-bench-${Date.now()}`;
const PATH = 'big.kel';
const RAW_PATH = 'raw.bin';

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

it('times container reads against a raw pass', { timeout: 1_200_000 }, async () => {
  const store = await OpfsFileStore.open(ROOT);
  const key = crypto.getRandomValues(new Uint8Array(32));
  const plain = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
  const cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(store));
  const writer = await cipher.openWriter(PATH);
  for (let i = 0; i < SIZE; i += 1 << 20) await writer.add(plain.subarray(i, i + (1 << 20)));
  await writer.close();

  const raw = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt', 'encrypt']);
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, raw, plain);
  const rawDecrypt = () => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, raw, sealed);
  // The same raw pass with its sealed bytes read from OPFS first, in one read of the whole file,
  // straight through the platform's handle: a raw pass that reads a file as the container does.
  await store.writeBytes(RAW_PATH, new Uint8Array(sealed));
  const rawHandle = await (
    await navigator.storage.getDirectory()
  )
    .getDirectoryHandle(ROOT)
    .then((folder) => folder.getFileHandle(RAW_PATH));
  const rawFromFile = async () =>
    crypto.subtle.decrypt(
      { name: 'AES-GCM', iv },
      raw,
      await (await rawHandle.getFile()).arrayBuffer(),
    );

  const stream = () => steps.streamWhole(cipher, PATH, SIZE);
  const ranges = () => steps.readByMiB(cipher, PATH, SIZE);
  // The floors: the container's two costs, each alone. The same 1,024 block opens of 64 KiB,
  // BLOCKS_IN_FLIGHT at a time, without I/O; and the same run reads of the file without crypto.
  const BLOCKS = SIZE / steps.FLOOR_BLOCK;
  const sealedBlocks = await steps.sealedFloorBlocks(raw, plain);
  const opensAlone = () =>
    steps.inFlight(BLOCKS, (i) =>
      crypto.subtle.decrypt(steps.floorParams(i), raw, sealedBlocks[i]!),
    );
  const runBytes = BLOCKS_PER_READ * (steps.FLOOR_BLOCK + 16);
  const readsAlone = async () => {
    const handle = await store.openReader(PATH);
    const size = await handle.size();
    for (let at = 0; at < size; at += runBytes)
      await handle.read(at, Math.min(runBytes, size - at));
    await handle.close();
  };
  // What the ranges do beyond the stream: copy each block into the buffer the read answers.
  const plainBlocks = Array.from({ length: BLOCKS }, (_, i) =>
    plain.subarray(i * steps.FLOOR_BLOCK, (i + 1) * steps.FLOOR_BLOCK),
  );
  // The page's workers as the app installs them: container blocks open on a worker.
  installBlockRunWorker(navigator.hardwareConcurrency || 2);
  const reading = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: stream }, { rounds: ROUNDS }),
  );
  const ranging = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: ranges }, { rounds: ROUNDS }),
  );
  const readingFile = asThroughput(
    await interleave({ baseline: rawFromFile, ours: stream }, { rounds: ROUNDS }),
  );
  const rangingFile = asThroughput(
    await interleave({ baseline: rawFromFile, ours: ranges }, { rounds: ROUNDS }),
  );
  const opens = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: opensAlone }, { rounds: ROUNDS }),
  );
  const reads = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: readsAlone }, { rounds: ROUNDS }),
  );
  const both = asThroughput(
    await interleave(
      { baseline: rawDecrypt, ours: () => Promise.all([opensAlone(), readsAlone()]) },
      { rounds: ROUNDS },
    ),
  );
  const freshCopies = asThroughput(
    await interleave(
      { baseline: rawDecrypt, ours: () => steps.fillMiBs(plainBlocks, true) },
      { rounds: ROUNDS },
    ),
  );
  const reusedCopies = asThroughput(
    await interleave(
      { baseline: rawDecrypt, ours: () => steps.fillMiBs(plainBlocks, false) },
      { rounds: ROUNDS },
    ),
  );
  // The same reads with every block opened on the page, as before the worker.
  installBlockRunOpener(inPageBlockRunOpener);
  const readingInPage = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: stream }, { rounds: ROUNDS }),
  );
  const rangingInPage = asThroughput(
    await interleave({ baseline: rawDecrypt, ours: ranges }, { rounds: ROUNDS }),
  );
  // Whether anything else gets the page's thread during a pass: a chain of messages to itself,
  // each posted as the one before arrives, as work handed to a worker comes back.
  installBlockRunWorker(navigator.hardwareConcurrency || 2);
  const longestWait = await steps.longestTaskWait(ranges);
  const floor = (label: string, timing: Timing) =>
    `  floor: ${label.padEnd(40)} ${timing.oursMs.toFixed(1).padStart(8)} ms = ${timing.ratio.toFixed(2)}× raw`;
  await commands.benchReport([
    `64 MiB on OPFS in Chromium, median of ${ROUNDS} interleaved rounds after warm-up; throughput vs a raw AES-GCM pass`,
    reportRow('container read (OPFS, stream)', reading, TARGET),
    reportRow('container read (OPFS, 1 MiB reads)', ranging, TARGET),
    'against a raw pass that reads its sealed file from OPFS first:',
    reportRow('container read (OPFS, stream)', readingFile, TARGET),
    reportRow('container read (OPFS, 1 MiB reads)', rangingFile, TARGET),
    floor('the stream, blocks opened on the page', readingInPage),
    floor('1 MiB reads, blocks opened on the page', rangingInPage),
    floor(`${BLOCKS} block opens, ${BLOCKS_IN_FLIGHT} in flight, no I/O`, opens),
    floor(`the file's run reads alone, no crypto`, reads),
    floor('both side by side, not waiting on each other', both),
    floor(`the blocks copied into fresh 1 MiB buffers`, freshCopies),
    floor(`the same copies into one buffer reused`, reusedCopies),
    `  the longest a message to the page waited during a pass of 1 MiB reads: ${longestWait.waitMs.toFixed(1)} ms of ${longestWait.passMs.toFixed(1)} ms`,
  ]);
});
