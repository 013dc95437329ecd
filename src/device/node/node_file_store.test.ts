/*
 * Runs the port's shared contract and link suites against `NodeFileStore` on real temporary
 * folders, then adds cases that need direct sight of the disk. `linkedStore` builds a store
 * together with a folder outside its root, so the suites can plant links and see whether anything
 * leaked through them. The later cases get a new root for each test and use node:fs beside the
 * store, both to set up states and to check the results independently.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivateArgumentError } from '../../private/core/errors';
import { FileStoreException } from '../ports/file_store';
import {
  describeFileStoreContract,
  describeFileStoreLinkCases,
  type LinkedFileStoreFixture,
} from '../ports/file_store_contract';
import { NodeFileStore, partsAfter } from './node_file_store';

async function tempFolder(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'kel-file-store-'));
}

/**
 * Root and outside folder are siblings under one base, so nothing outside lies below the root by
 * path, and removing the base clears both.
 */
async function linkedStore(): Promise<LinkedFileStoreFixture> {
  const base = await tempFolder();
  const root = path.join(base, 'root');
  const outside = path.join(base, 'outside');
  await fs.mkdir(root);
  await fs.mkdir(outside);
  await fs.writeFile(path.join(outside, 'secret.txt'), 'secret');
  // `dangling` names a path that is not created here, so a link to it resolves to nothing, and
  // `root` gives a link that leads back into the store.
  const targets = {
    outside_folder: outside,
    outside_file: path.join(outside, 'secret.txt'),
    root,
    dangling: path.join(base, 'nothing-here'),
  };
  return {
    store: new NodeFileStore(root),
    dispose: () => fs.rm(base, { recursive: true, force: true }),
    links: {
      plant: (at, to) => fs.symlink(targets[to], path.join(root, at)),
      // Answers every outside file with its text. Before any case runs that is `secret.txt` with
      // `secret`, so an added, removed or changed file shows up in a comparison.
      outside: async () => {
        const texts: Record<string, string> = {};
        for (const name of await fs.readdir(outside)) {
          texts[name] = await fs.readFile(path.join(outside, name), 'utf8');
        }
        return texts;
      },
    },
  };
}

describeFileStoreContract('NodeFileStore', linkedStore);
describeFileStoreLinkCases('NodeFileStore', linkedStore);

describe('NodeFileStore on a real folder', () => {
  let base: string;
  let root: string;
  let store: NodeFileStore;

  beforeEach(async () => {
    base = await tempFolder();
    root = path.join(base, 'root');
    await fs.mkdir(root);
    store = new NodeFileStore(root);
  });
  afterEach(async () => {
    await fs.rm(base, { recursive: true, force: true });
  });

  it('refuses a relative root', () => {
    expect(() => new NodeFileStore('relative/root')).toThrow(PrivateArgumentError);
  });

  it('names files below its root', () => {
    expect(store.nativePath('users/u1/data.sqlite3')).toBe(
      path.join(root, 'users/u1/data.sqlite3'),
    );
    expect(store.nativePath('')).toBe(root);
  });

  it('lists links as links and removes them without touching their targets', async () => {
    const outside = path.join(base, 'outside');
    await fs.mkdir(outside);
    await fs.writeFile(path.join(outside, 'keep.txt'), 'keep');
    await store.createFolder('tmp');
    await fs.symlink(outside, path.join(root, 'tmp', 'link'));

    expect(await store.list('tmp')).toEqual([{ name: 'link', type: 'link' }]);
    expect(await store.stat('tmp/link')).toMatchObject({ type: 'link' });
    // The guard lets the last name be a link here, and `lstat` then reports the link rather than
    // its target, so the store sees no folder to delete.
    await expect(store.deleteFolder('tmp/link')).rejects.toMatchObject({ kind: 'not_a_directory' });
    expect(await store.deleteFolder('tmp')).toBe(true);
    expect(await fs.readFile(path.join(outside, 'keep.txt'), 'utf8')).toBe('keep');
  });

  it('removes the temporary file when the rename of an atomic write fails', async () => {
    // A folder with a child now occupies the target name, so the temporary file is written but
    // cannot be renamed over it.
    await store.createFolder('common/preferences.json/occupied');
    await expect(
      store.writeAtomic('common/preferences.json', new Uint8Array([1])),
    ).rejects.toBeInstanceOf(FileStoreException);
    expect(await fs.readdir(path.join(root, 'common'))).toEqual(['preferences.json']);
  });

  it('maps native paths through links to their canonical place', async () => {
    const alias = path.join(base, 'alias');
    await fs.symlink(root, alias);
    // `tmp/x.jpg` does not exist, so the store resolves the deepest existing ancestor, the alias,
    // to the real root and joins the remaining names back on.
    expect(await store.relativeFromNative(path.join(alias, 'tmp', 'x.jpg'))).toBe('tmp/x.jpg');
    // This path and the next begin with the same characters as the root; they are told apart
    // because a separator must follow the root's name.
    expect(await store.relativeFromNative(path.join(base, 'rootless', 'x'))).toBeNull();
    expect(await store.relativeFromNative(`${root}-sibling/x`)).toBeNull();
  });

  // A streamed read of 64 KiB blocks should be one trip to the file system each, not two.
  it.each([
    { size: 100_000, offset: 0, count: 65_536, stats: 0 },
    { size: 100_000, offset: 65_536, count: 65_536, stats: 0 },
    { size: 100_000, offset: 200_000, count: 65_536, stats: 0 },
    { size: 100_000, offset: 0, count: 1 << 20, stats: 0 },
    { size: 100_000, offset: 0, count: (1 << 20) + 1, stats: 1 },
  ])('reads $count bytes at $offset of $size with $stats size checks', async (c) => {
    const bytes = Uint8Array.from({ length: c.size }, (_, i) => (i * 31) & 0xff);
    await fs.writeFile(path.join(root, 'data.bin'), bytes);
    const handle = await store.openReader('data.bin');
    const probe = await fs.open(path.join(root, 'data.bin'));
    // The spy sits on the prototype shared by file handles, reached through a probe handle. It is
    // set after `openReader`, so only size checks made by the read itself are counted.
    const stat = vi.spyOn(Object.getPrototypeOf(probe) as { stat: () => unknown }, 'stat');
    await probe.close();
    try {
      const read = await handle.read(c.offset, c.count);
      expect(stat).toHaveBeenCalledTimes(c.stats);
      // `subarray` clamps as the read should: offset 65,536 leaves 34,464 of 100,000 bytes, and
      // offset 200,000 leaves none.
      expect(read).toEqual(bytes.subarray(c.offset, c.offset + c.count));
      // Its buffer is not cleared before the read: a short read must keep nothing beyond.
      expect(read.buffer.byteLength).toBe(read.length);
    } finally {
      // The prototype outlives this test, so the spy must come off even when an expectation fails.
      stat.mockRestore();
      await handle.close();
    }
  });

  // A reader that reuses one buffer gets its bytes there, with no buffer of the store's own.
  it.each([
    { name: 'inside the file', size: 300_000, offset: 70_000, length: 65_536 },
    { name: 'cut by the end', size: 100_000, offset: 70_000, length: 65_536 },
    { name: 'past the end', size: 1_000, offset: 4_000, length: 512 },
  ])('reads into the caller’s buffer $name', async (c) => {
    // The shifted term adds one every 512 bytes, so neighbouring stretches of that length differ
    // and a read from the wrong one is noticed.
    const bytes = Uint8Array.from({ length: c.size }, (_, i) => (i * 29 + (i >> 9)) & 0xff);
    await fs.writeFile(path.join(root, 'data.bin'), bytes);
    const handle = await store.openReader('data.bin');
    const into = new Uint8Array(c.length);
    try {
      const got = await handle.readInto!(c.offset, into);
      // Holds for short reads too: 30,000 bytes remain after offset 70,000 of 100,000, and past
      // the end the view is empty, yet both still lie on the caller's buffer.
      expect(got.buffer).toBe(into.buffer);
      expect(got).toEqual(bytes.subarray(c.offset, c.offset + c.length));
    } finally {
      await handle.close();
    }
  });

  it.each([
    { written: 0, rest: [3, 2, 4] },
    { written: 2, rest: [1, 2, 4] },
    { written: 3, rest: [2, 4] },
    { written: 6, rest: [3] },
    { written: 9, rest: [] },
  ])('goes on after a gathered write cut after $written bytes', ({ written, rest }) => {
    const parts = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array([6, 7, 8, 9])];
    // With 6 bytes written, the parts of 3 and 2 are dropped whole and the remaining 1 is cut from
    // the last, leaving 3. With 3 written, the first part goes and no empty piece stays behind.
    const left = partsAfter(parts, written);
    expect(left.map((part) => part.length)).toEqual(rest);
    // The values are checked besides the lengths, since a part cut at the wrong end would have the
    // right length.
    expect(left.flatMap((part) => [...part])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].slice(written));
  });

  it('reports the free space of its volume', async () => {
    // `freeBytes` answers null when the volume cannot be queried, which fails here as well.
    expect(await store.freeBytes()).toBeGreaterThan(0);
  });
});
