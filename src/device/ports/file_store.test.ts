/*
 * Runs `copyBetweenStores` between two in-memory stores, once to success and once into a target
 * too small for the file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../fakes/memory_file_store';
import { copyBetweenStores } from './file_store';

describe('copyBetweenStores', () => {
  it('copies across stores in pieces, empty files included', async () => {
    const temp = new MemoryFileStore();
    const app = new MemoryFileStore();
    // 131077 bytes make two full 64 KiB pieces and a short one of 5; the pattern repeats every 251
    // bytes, so a swapped piece would show.
    const big = Uint8Array.from({ length: 65536 * 2 + 5 }, (_, i) => i % 251);
    await temp.writeBytes('picked.bin', big);
    await temp.writeBytes('empty', new Uint8Array(0));
    await app.createFolder('tmp');

    await copyBetweenStores(temp, 'picked.bin', app, 'tmp/picked.bin');
    await copyBetweenStores(temp, 'empty', app, 'tmp/empty');
    expect(await app.readBytes('tmp/picked.bin')).toEqual(big);
    expect(await app.readBytes('tmp/empty')).toEqual(new Uint8Array(0));
    expect(await temp.exists('picked.bin')).toBe(true);
  });

  it('removes the partial target when the copy fails', async () => {
    const temp = new MemoryFileStore();
    // The first piece of 65536 bytes is below this capacity, the whole 100,000 above it.
    const app = new MemoryFileStore({ capacityBytes: 70_000 });
    await temp.writeBytes('picked.bin', new Uint8Array(100_000));

    await expect(copyBetweenStores(temp, 'picked.bin', app, 'picked.bin')).rejects.toMatchObject({
      kind: 'no_space',
    });
    expect(app.tree()).toEqual([]);
  });
});
