/*
 * Runs an OPFS store's readers against the browser's real file system. The first suite repeats the
 * same expectations for worker reads and snapshot reads, so both ways must give the same bytes,
 * sizes and errors; the second covers what only the worker way promises. Each test opens its own
 * store below one root folder, which is removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileStoreException } from '../../ports/file_store';
import { OpfsFileStore } from '../opfs_file_store';

let counter = 0;
const ROOT = 'sync-reads-test';
let store: OpfsFileStore | null = null;

afterEach(async () => {
  store = null;
  const top = await navigator.storage.getDirectory();
  // The folder holds stores, so removal must be recursive; a failed removal does not fail the
  // test.
  await top.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

async function freshStore(snapshotReads: boolean): Promise<OpfsFileStore> {
  // Clock and counter together give a new folder each time, so files left by an earlier test or
  // run are not met here.
  store = await OpfsFileStore.open(`${ROOT}/${Date.now()}-${counter++}`, { snapshotReads });
  return store;
}

const BLOCK = 64 * 1024;
/**
 * Three full blocks and a 3-byte tail, 196611 bytes, so the last block is a short one.
 */
const SIZE = 3 * BLOCK + 3;
/**
 * Different small seeds differ at every index (index 0 is 1 for seed 1, 2 for seed 2), so stale
 * bytes cannot pass for new ones.
 */
const content = (seed: number, size = SIZE) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed) & 0xff);

const readers = [
  { name: 'through the read worker', snapshotReads: false },
  { name: 'by snapshot', snapshotReads: true },
] as const;

describe.each(readers)('an OPFS reader $name', ({ snapshotReads }) => {
  it('reads the whole file and ranges across block edges, short at the end', async () => {
    const files = await freshStore(snapshotReads);
    const bytes = content(1);
    await files.writeBytes('big.bin', bytes);
    const reader = await files.openReader('big.bin');
    expect(await reader.size()).toBe(SIZE);
    // `[BLOCK - 1, 2]` takes one byte from each side of an edge; `[2 * BLOCK - 1, BLOCK + 2]`
    // touches three blocks. `[SIZE - 5, 100]` must give 5 bytes, and a read at the end or of zero
    // bytes an empty array; `slice` clamps the expected value the same way.
    for (const [offset, count] of [
      [0, SIZE],
      [BLOCK - 1, 2],
      [BLOCK, BLOCK],
      [2 * BLOCK - 1, BLOCK + 2],
      [SIZE - 5, 100],
      [SIZE, 10],
      [7, 0],
    ] as const) {
      expect(await reader.read(offset, count), `${offset}+${count}`).toEqual(
        bytes.slice(offset, offset + count),
      );
    }
    await reader.close();
  });

  it('lets a writer change the file during a run of reads, and reads what it closed', async () => {
    const files = await freshStore(snapshotReads);
    await files.writeBytes('big.bin', content(1));
    const reader = await files.openReader('big.bin');
    expect(await reader.read(BLOCK, 4)).toEqual(content(1).slice(BLOCK, BLOCK + 4));

    const changed = content(2, 2 * BLOCK);
    // The read just before may have left the worker's access handle open, as it closes only after
    // an idle moment, so this write has to get past it.
    await files.writeBytes('big.bin', changed);
    expect(await reader.size()).toBe(2 * BLOCK);
    expect(await reader.read(BLOCK - 2, 4)).toEqual(changed.slice(BLOCK - 2, BLOCK + 2));
    // Renamed over by an atomic write in the middle of the run.
    await files.writeAtomic('big.bin', content(3, 10));
    expect(await reader.read(0, 100)).toEqual(content(3, 10));
    await reader.close();
  });

  it('lets the file be removed during a run, and then reads fail as not found', async () => {
    const files = await freshStore(snapshotReads);
    await files.writeBytes('big.bin', content(1));
    const reader = await files.openReader('big.bin');
    expect(await reader.read(0, 4)).toEqual(content(1).slice(0, 4));
    expect(await files.deleteFile('big.bin')).toBe(true);
    expect(await files.exists('big.bin')).toBe(false);
    // The rejection becomes a value here; if the read wrongly succeeded, its bytes would fail the
    // next check.
    const failure = await reader.read(0, 4).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileStoreException);
    expect((failure as FileStoreException).kind).toBe('not_found');
    await reader.close();
  });

  it('reads what the last writer closed while another writer still has the file open', async () => {
    const files = await freshStore(snapshotReads);
    await files.writeBytes('big.bin', content(1));
    const writer = await files.openWriter('big.bin');
    await writer.write(content(2, 10));
    const reader = await files.openReader('big.bin');
    expect(await reader.size()).toBe(SIZE);
    // The 10 bytes written so far stay invisible until the writer closes.
    expect(await reader.read(BLOCK, 3)).toEqual(content(1).slice(BLOCK, BLOCK + 3));
    await writer.close();
    expect(await reader.size()).toBe(10);
    expect(await reader.read(0, 20)).toEqual(content(2, 10));
    await reader.close();
  });
});

describe('the read worker', () => {
  it('serves a run of reads without a page snapshot of the file', async () => {
    const files = await freshStore(false);
    const bytes = content(4);
    await files.writeBytes('big.bin', bytes);
    const reader = await files.openReader('big.bin');
    // Spied on only after the reader is open, so earlier calls do not count. The worker has its
    // own globals, so its own `getFile` check is not seen either.
    const snapshots = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');
    try {
      expect(await reader.size()).toBe(SIZE);
      // Four reads, the last at 196608 returning just the 3-byte tail.
      for (let at = 0; at < SIZE; at += BLOCK)
        expect(await reader.read(at, BLOCK)).toEqual(bytes.slice(at, at + BLOCK));
      expect(snapshots).not.toHaveBeenCalled();
    } finally {
      // The spy sits on a shared prototype, so it must go even when an expectation fails.
      snapshots.mockRestore();
      await reader.close();
    }
  });

  it('lets two readers of one file read side by side', async () => {
    const files = await freshStore(false);
    const bytes = content(5);
    await files.writeBytes('big.bin', bytes);
    const [first, second] = await Promise.all([
      files.openReader('big.bin'),
      files.openReader('big.bin'),
    ]);
    // Each reader has its own access handle; both can be open on one file because they are
    // read-only.
    const [a, b] = await Promise.all([first.read(0, BLOCK), second.read(BLOCK, BLOCK)]);
    expect(a).toEqual(bytes.slice(0, BLOCK));
    expect(b).toEqual(bytes.slice(BLOCK, 2 * BLOCK));
    await Promise.all([first.close(), second.close()]);
  });
});
