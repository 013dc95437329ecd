// Passes over a container on OPFS, where block reads and block opens overlap: bytes in order
// across blocks and runs, the first bad block's error with nothing after it, and an early stop
// that leaves no read or decryption going. The same passes with the blocks opened on the page and
// on the page's worker, including a worker that never starts or ends during a pass.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { WorkerBlockRunOpener } from '../../../../device/web/block_run_worker/worker_block_run_opener';
import type { WorkerHost } from '../../../../device/ports/worker_host';
import { WebWorkerHost } from '../../../../device/web/worker_host_web';
import { BLOCKS_AHEAD } from './block_reader';
import {
  inPageBlockRunOpener,
  installBlockRunOpener,
  type BlockRunOpener,
} from './block_run_opener';
import { ChunkedFileCipher } from './chunked_file_cipher';
import { FileCryptoAuthenticationException } from './file_crypto_errors';
import { FileStoreContainerFiles } from './file_store_container_files';

const BLOCK = 65536;
const STORED = BLOCK + 16;
const ROOT = `container-pass-${Date.now()}`;
// Enough blocks for the window to refill several times, and a short last block.
const COUNT = BLOCKS_AHEAD * 3 + 2;
const SIZE = (COUNT - 1) * BLOCK + 4_321;
const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

const plain = new Uint8Array(SIZE);
for (let at = 0; at < SIZE; at += BLOCK) crypto.getRandomValues(plain.subarray(at, at + BLOCK));

let store: OpfsFileStore;
let cipher: ChunkedFileCipher;

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

async function written(path: string, damagedBlock?: number): Promise<void> {
  store ??= await OpfsFileStore.open(ROOT);
  cipher ??= new ChunkedFileCipher(key, new FileStoreContainerFiles(store));
  const writer = await cipher.openWriter(path);
  for (let at = 0; at < SIZE; at += 200_000) await writer.add(plain.subarray(at, at + 200_000));
  await writer.close();
  if (damagedBlock === undefined) return;
  const bytes = await store.readBytes(path);
  bytes[64 + damagedBlock * STORED + 100]! ^= 1;
  await store.writeBytes(path, bytes);
}

/** Where `got` first differs from the plaintext at `from`, or -1. */
function firstDifference(got: Uint8Array, from: number): number {
  return got.findIndex((b, k) => b !== plain[from + k]);
}

const blockWorker = () =>
  new WebWorkerHost(
    (name) =>
      new Worker(
        new URL('../../../../device/web/block_run_worker/block_run_worker_web.ts', import.meta.url),
        { type: 'module', name },
      ),
  );

/** A worker whose module fails as it loads. */
const brokenWorker = () =>
  new WebWorkerHost(
    (name) =>
      new Worker(URL.createObjectURL(new Blob(['this is not a module'])), {
        type: 'module',
        name,
      }),
  );

/** The page's worker, stopped as its first reply arrives, with the runs after it in flight. */
function endingAfterFirstReply(): WorkerHost {
  const host = blockWorker();
  return {
    start(name) {
      const connection = host.start(name);
      const stop = connection.onMessage(() => {
        stop();
        connection.terminate();
      });
      return connection;
    },
  };
}

/** Whether the page itself decrypts the blocks of runs read ahead (unknown: some of them). */
type PageOpens = boolean | undefined;

const openers: [string, () => BlockRunOpener, PageOpens][] = [
  ['on the page', () => inPageBlockRunOpener, true],
  ['on a worker', () => new WorkerBlockRunOpener(blockWorker()), false],
  ['on a worker that fails to load', () => new WorkerBlockRunOpener(brokenWorker()), true],
  [
    'on a worker that cannot be made',
    () =>
      new WorkerBlockRunOpener({
        start: () => {
          throw new Error('refused');
        },
      }),
    true,
  ],
  [
    'on a worker ending mid-pass',
    () => new WorkerBlockRunOpener(endingAfterFirstReply()),
    undefined,
  ],
];

describe.each(openers)('a container pass on OPFS, blocks opened %s', (_opener, made, pageOpens) => {
  /** The runs given to the installed opener, and what each of their blocks came to. */
  let runs: Promise<unknown>[];
  let opener: BlockRunOpener;

  beforeEach(() => {
    opener = made();
    runs = [];
    installBlockRunOpener({
      openRun(key, blocks) {
        const outcomes = opener.openRun(key, blocks);
        runs.push(Promise.allSettled(outcomes));
        return outcomes;
      },
    });
  });

  afterEach(() => {
    installBlockRunOpener(inPageBlockRunOpener);
    if (opener instanceof WorkerBlockRunOpener) opener.close();
  });

  // Whether every block of the pass is read ahead: a first read inside one block is read alone.
  it.each([
    ['reads of 1 MiB', 1 << 20, true],
    ['reads crossing block ends', 100_003, true],
    ['reads of one block less a byte', BLOCK - 1, false],
  ])('gives every byte in order in %s', async (_name, piece, allAhead) => {
    await written('whole.kel');
    const reader = await cipher.openReader('whole.kel');
    // Opening decrypts the final block on the page; the reads after it are the opener's.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const got = new Uint8Array(SIZE);
      let at = 0;
      while (at < SIZE) {
        const read = await reader.read(at, piece);
        expect(read.length).toBe(Math.min(piece, SIZE - at));
        got.set(read, at);
        at += read.length;
      }
      expect(firstDifference(got, 0)).toBe(-1);
      if (allAhead && pageOpens !== undefined) {
        expect(decrypt.mock.calls.length > 0).toBe(pageOpens);
      }
    } finally {
      decrypt.mockRestore();
      await reader.close();
    }
  });

  it('streams every byte in order, the short last block included', async () => {
    await written('streamed.kel');
    const reader = await cipher.openReader('streamed.kel');
    try {
      let at = 0;
      for await (const piece of reader.stream()) {
        expect(firstDifference(piece, at)).toBe(-1);
        at += piece.length;
      }
      expect(at).toBe(SIZE);
    } finally {
      await reader.close();
    }
  });

  // Far enough in that the window is running, with later blocks read and opening around it.
  const DAMAGED = BLOCKS_AHEAD + 3;

  it('streams the blocks before a damaged one, then fails with its error', async () => {
    await written('damaged.kel', DAMAGED);
    const reader = await cipher.openReader('damaged.kel');
    let at = 0;
    try {
      const pass = (async () => {
        for await (const piece of reader.stream()) {
          expect(firstDifference(piece, at)).toBe(-1);
          at += piece.length;
        }
      })();
      await expect(pass).rejects.toBeInstanceOf(FileCryptoAuthenticationException);
      expect(at).toBe(DAMAGED * BLOCK);
    } finally {
      await reader.close();
    }
  });

  it('fails the range read that holds a damaged block, after right bytes before it', async () => {
    await written('damaged-ranges.kel', DAMAGED);
    const reader = await cipher.openReader('damaged-ranges.kel');
    const piece = 3 * BLOCK + 11;
    try {
      let at = 0;
      for (; at + piece <= DAMAGED * BLOCK; at += piece) {
        expect(firstDifference(await reader.read(at, piece), at)).toBe(-1);
      }
      await expect(reader.read(at, piece)).rejects.toBeInstanceOf(
        FileCryptoAuthenticationException,
      );
    } finally {
      await reader.close();
    }
  });

  it('stopped early and closed, starts no decryption and lets the file go', async () => {
    await written('stopped.kel');
    const reader = await cipher.openReader('stopped.kel');
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const stream = reader.stream().getReader();
      for (let i = 0; i < 3; i++) {
        const { value } = await stream.read();
        expect(firstDifference(value!, i * BLOCK)).toBe(-1);
      }
      await stream.cancel();
      await reader.close();
      const callsAtClose = decrypt.mock.calls.length;
      const runsAtClose = runs.length;
      // Whatever was in flight settles without a new decryption; the file is free to go.
      await Promise.allSettled(decrypt.mock.results.map((result) => result.value));
      await Promise.all(runs);
      await store.deleteFile('stopped.kel');
      expect(await store.exists('stopped.kel')).toBe(false);
      expect(decrypt.mock.calls.length).toBe(callsAtClose);
      expect(runs.length).toBe(runsAtClose);
    } finally {
      decrypt.mockRestore();
    }
  });
});
