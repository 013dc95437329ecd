/*
 * Drives the part writer with a disk whose writes stay open until `release` is called, so a test
 * decides which chunks arrive during a write. `steps` records a write when it starts and a flush
 * when it is asked for, which makes batching and order visible. Each test adds chunks first, then
 * releases one write at a time, and waits for the writer to finish before the final look at
 * `steps`.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreException, type FileWriteHandle } from '../../../device/ports/file_store';
import { DownloadPartWriter } from './download_part_writer';

/** A file handle whose writes wait until the test lets them go; it records each step. */
function heldDisk(failWrite = false) {
  const steps: string[] = [];
  const waiting: (() => void)[] = [];
  const handle: FileWriteHandle = {
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        steps.push(`write ${[...bytes].join(',')}`);
        waiting.push(() =>
          failWrite ? reject(new FileStoreException('no_space', 'part')) : resolve(),
        );
      }),
    writeAt: () => Promise.reject(new Error('not used')),
    flush: () => {
      steps.push('flush');
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
  const release = async () => {
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    waiting.shift()!();
  };
  return { handle, steps, release };
}

describe('DownloadPartWriter', () => {
  it('writes a chunk at once and the chunks that came during that write in one write after it', async () => {
    const disk = heldDisk();
    const part = new DownloadPartWriter(disk.handle);
    await part.add(Uint8Array.of(1));
    await part.add(Uint8Array.of(2));
    await part.add(Uint8Array.of(3));
    // All three adds return while the first write is still held, because the two waiting bytes are
    // far below the limit at which `add` waits.
    expect(disk.steps).toEqual(['write 1']);
    await disk.release();
    // The second write starts only after the first flush, so `release` polls until it is there.
    await disk.release();
    await part.settle();
    expect(disk.steps).toEqual(['write 1', 'flush', 'write 2,3', 'flush']);
  });

  it('throws a failed write from the next add and from settle', async () => {
    const disk = heldDisk(true);
    const part = new DownloadPartWriter(disk.handle);
    await part.add(Uint8Array.of(1));
    await disk.release();
    await expect(part.settle()).rejects.toMatchObject({ kind: 'no_space' });
    // The failure is kept after `settle` has thrown it, so chunk 2 is refused before it is queued.
    await expect(part.add(Uint8Array.of(2))).rejects.toMatchObject({ kind: 'no_space' });
    expect(disk.steps).toEqual(['write 1']);
  });

  it('drops what is queued when abandoned, after the write under way', async () => {
    const disk = heldDisk();
    const part = new DownloadPartWriter(disk.handle);
    await part.add(Uint8Array.of(1));
    await part.add(Uint8Array.of(2));
    // The queue is emptied before `abandon` first waits, so the released write finds no chunk 2 to
    // go on with.
    const abandoned = part.abandon();
    await disk.release();
    await abandoned;
    expect(disk.steps).toEqual(['write 1', 'flush']);
  });
});
