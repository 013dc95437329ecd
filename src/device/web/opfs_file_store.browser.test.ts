/*
 * Runs the file store contract on OpfsFileStore in three set-ups: as opened by default, with
 * folders moved by copying, and with writers opened in place. The tests after that cover what is
 * particular to this store: folder moves cut off by a crash, the native paths, and how readers
 * take snapshots of a file. They work on the browser's real origin private file system, in a fresh
 * root each time, and remove their top folder when they are done.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeFileStoreContract } from '../ports/file_store_contract';
import { OpfsFileStore } from './opfs_file_store';
import type { FolderMoveStep } from './opfs_folder_move';

let counter = 0;
const freshRoot = () => `file-store-test-${Date.now()}-${counter++}`;

async function removeTop(name: string): Promise<void> {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(name, { recursive: true });
}

describeFileStoreContract('OpfsFileStore', async () => {
  const root = freshRoot();
  // Each store has its own root under "tests", but dispose removes the whole "tests" folder, so
  // two of these stores must not be in use at the same time.
  return { store: await OpfsFileStore.open(`tests/${root}`), dispose: () => removeTop('tests') };
});

// The same rules where folders move by copying, as on browsers without a folder move.
describeFileStoreContract('OpfsFileStore copying folders', async () => {
  const root = freshRoot();
  return {
    store: await OpfsFileStore.open(`tests/${root}`, { copyFolders: true }),
    dispose: () => removeTop('tests'),
  };
});

/** The store with every writer opened in place, so the port's rules hold for those too. */
function inPlaceWriters(store: OpfsFileStore): OpfsFileStore {
  // The view inherits everything from the store and replaces openWriter on itself alone, so the
  // store keeps its own. An inherited method that calls openWriter through `this` gets the
  // replacement.
  const view = Object.create(store) as OpfsFileStore;
  // `inPlace` comes after the spread, so it wins over a value the caller passes.
  view.openWriter = (path, options) => store.openWriter(path, { ...options, inPlace: true });
  return view;
}

describeFileStoreContract('OpfsFileStore writing in place', async () => {
  const root = freshRoot();
  return {
    store: inPlaceWriters(await OpfsFileStore.open(`tests/${root}`)),
    dispose: () => removeTop('tests'),
  };
});

/**
 * A class of its own lets the test tell the planned interruption from a real failure of the
 * rename.
 */
class Crash extends Error {
  override readonly name = 'Crash';
}

describe('OpfsFileStore folder moves interrupted by a crash', () => {
  const files: [string, string][] = [
    ['users/u1/data.sqlite3', 'database'],
    ['users/u1/recordings/r1/audio.flac', 'audio'],
    ['users/u1/recordings/r1/photo.jpg', 'photo'],
  ];
  // The expected files under another folder name: with "users/u1.deleting" the first path becomes
  // "users/u1.deleting/data.sqlite3".
  const old = (prefix: string) =>
    files.map(([path, text]) => [path.replace('users/u1', prefix), text] as const);

  async function contents(store: OpfsFileStore, folder: string): Promise<[string, string][]> {
    const out: [string, string][] = [];
    const walk = async (path: string): Promise<void> => {
      for (const entry of await store.list(path)) {
        const child = `${path}/${entry.name}`;
        if (entry.type === 'directory') await walk(child);
        else out.push([child, new TextDecoder().decode(await store.readBytes(child))]);
      }
    };
    // A folder that does not exist gives an empty list and no error.
    if (await store.exists(folder)) await walk(folder);
    return out.sort();
  }

  // The turning point is copy_finished. Even after the third entry_copied a reopened store shows
  // the old folder, and from copy_finished on it shows the new one.
  it.each<[FolderMoveStep, number, 'old' | 'new']>([
    ['journal_written', 1, 'old'],
    ['entry_copied', 1, 'old'],
    ['entry_copied', 2, 'old'],
    ['entry_copied', 3, 'old'],
    ['copy_finished', 1, 'new'],
    ['source_removed', 1, 'new'],
  ])('a crash after %s (#%i) leaves the %s state whole', async (step, occurrence, expected) => {
    const root = `tests/${freshRoot()}`;
    let seen = 0;
    const crashing = await OpfsFileStore.open(root, {
      copyFolders: true,
      onFolderMoveStep: (at) => {
        // `seen` goes up only when the step matches, so "entry_copied" with 2 lets the first copy
        // pass and throws at the second.
        if (at === step && ++seen === occurrence) throw new Crash();
      },
    });
    await crashing.createFolder('users/u1/recordings/r1');
    for (const [path, text] of files) {
      await crashing.writeBytes(path, new TextEncoder().encode(text));
    }

    await expect(crashing.rename('users/u1', 'users/u1.deleting')).rejects.toBeInstanceOf(Crash);

    // Nothing but this open runs between the crash and the checks, so opening has to settle the
    // interrupted move.
    const reopened = await OpfsFileStore.open(root);
    const [live, moved] =
      expected === 'old' ? ['users/u1', 'users/u1.deleting'] : ['users/u1.deleting', 'users/u1'];
    expect(await contents(reopened, live)).toEqual([...old(live)].sort());
    expect(await reopened.exists(moved)).toBe(false);
    // The root lists "users" alone, so no record of the move is left visible there.
    expect(await reopened.list('')).toEqual([{ name: 'users', type: 'directory' }]);
    await removeTop('tests');
  });
});

describe('OpfsFileStore on the origin private file system', () => {
  it('keeps its files under the root folder, named by their OPFS paths', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(`${root}/app`);
    await store.createFolder('users/u1');
    await store.writeBytes('users/u1/data.bin', new Uint8Array([7, 8]));
    expect(store.nativePath('users/u1/data.bin')).toBe(`/${root}/app/users/u1/data.bin`);

    let folder = await navigator.storage.getDirectory();
    // Walks down with the platform's own handles, so the path is confirmed without the store's
    // help.
    for (const name of [root, 'app', 'users', 'u1']) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle('data.bin')).getFile();
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([7, 8]));

    // "." and "u1/.." cancel out, which leaves the plain relative path.
    expect(await store.relativeFromNative(`/${root}/app/users/./u1/../u1/data.bin`)).toBe(
      'users/u1/data.bin',
    );
    // "application" begins with the letters of "app" but is a different folder, so comparing bare
    // string prefixes would give a wrong match.
    expect(await store.relativeFromNative(`/${root}/application`)).toBeNull();
    await removeTop(root);
  });

  it('lets readers see what a writer has flushed, and the whole file after it closes', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(root);
    const writer = await store.openWriter('log');
    await writer.write(new Uint8Array([1, 2]));
    await writer.flush();
    const reader = await store.openReader('log');
    // Ten bytes are asked for and two exist: a read past the end comes back short and does not
    // fail.
    expect(await reader.read(0, 10)).toEqual(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect(await reader.read(0, 10)).toEqual(new Uint8Array([1, 2, 3]));
    await reader.close();
    await removeTop(root);
  });

  it('reads a run of ranges from one snapshot and takes a new one when the file changes', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(root);
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => i);
    await store.writeBytes('blob', bytes);
    const reader = await store.openReader('blob');
    // The spy sits on the prototype, so it counts every getFile call in the page while the real
    // method still runs.
    const snapshots = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');
    try {
      expect(await reader.size()).toBe(64);
      for (let offset = 0; offset < 64; offset += 16)
        expect(await reader.read(offset, 16)).toEqual(bytes.slice(offset, offset + 16));
      // One size call and four reads of 16 bytes share a single snapshot.
      expect(snapshots).toHaveBeenCalledTimes(1);

      // Rewritten in place at the same length: the kept snapshot no longer reads.
      await store.writeBytes(
        'blob',
        bytes.map((b) => 255 - b),
      );
      expect(await reader.read(0, 4)).toEqual(new Uint8Array([255, 254, 253, 252]));
      // Grown: a read past the kept snapshot's end sees the new tail.
      await store.appendBytes('blob', new Uint8Array([9, 9]));
      // Bytes 62 and 63 were rewritten as 255 - 62 = 193 and 255 - 63 = 192, and the two appended
      // bytes follow.
      expect(await reader.read(62, 4)).toEqual(new Uint8Array([193, 192, 9, 9]));
      expect(snapshots.mock.calls.length).toBeLessThanOrEqual(4);
    } finally {
      snapshots.mockRestore();
      await reader.close();
      await removeTop(root);
    }
  });

  it('streams consecutive reads asked for at once, byte for byte across chunks, beside other reads', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(root);
    const size = 3 * 1024 * 1024;
    const bytes = new Uint8Array(size);
    // getRandomValues refuses more than 65,536 bytes in one call, so the buffer is filled in
    // slices.
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    await store.writeBytes('big', bytes);
    const reader = await store.openReader('big');
    const snapshots = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');
    try {
      expect(await reader.read(0, 10)).toEqual(bytes.slice(0, 10));
      const piece = 100_003;
      const reads: Promise<Uint8Array>[] = [];
      const starts: number[] = [];
      // The reads are started without waiting for one another. From offset 10, 31 whole pieces
      // fit, which leaves 45,625 bytes for the tail read below.
      for (let at = 10; at + piece <= size; at += piece) {
        starts.push(at);
        reads.push(reader.read(at, piece));
        // A read elsewhere leaves the run going on.
        if (starts.length === 5) reads.push(reader.read(7, 3));
      }
      const got = await Promise.all(reads);
      // The read at offset 7 was pushed right after the fifth piece, so it sits at index 5. Taking
      // it out lines the results up with `starts` again.
      const off = got.splice(5, 1)[0]!;
      expect(off).toEqual(bytes.slice(7, 10));
      got.forEach((read, i) => {
        expect(read.length).toBe(piece);
        const from = starts[i]!;
        // Looks for the first differing byte, so a failure reports its position and does not print
        // the whole arrays.
        expect(read.findIndex((b, k) => b !== bytes[from + k])).toBe(-1);
      });
      const tail = starts.at(-1)! + piece;
      expect(await reader.read(tail, size - tail)).toEqual(bytes.slice(tail));
      expect(snapshots).toHaveBeenCalledTimes(1);
    } finally {
      snapshots.mockRestore();
      await reader.close();
      await removeTop(root);
    }
  });

  it.each([
    ['a run of consecutive reads', 0],
    ['reads each elsewhere', 1],
  ])('reads into a buffer the caller reuses: %s, across chunks and at the end', async (_, gap) => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(root);
    const size = 2 * 1024 * 1024 + 17;
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    await store.writeBytes('big', bytes);
    const reader = await store.openReader('big');
    // Eight reads cover the file. With no gap the last one starts at 1,835,456 and has 261,713
    // bytes left, so it does not fill the buffer.
    const into = new Uint8Array(262_208);
    try {
      // A gap of 1 skips a byte each time, so no read starts where the one before it ended.
      for (let at = 0; at < size; at += into.length + gap) {
        const got = await reader.readInto!(at, into);
        // The result has to be a view of the caller's own buffer, which the next read overwrites,
        // so it is checked before the loop goes on.
        expect(got.buffer === into.buffer).toBe(true);
        expect(got.byteOffset).toBe(0);
        expect(got.length).toBe(Math.min(into.length, size - at));
        expect(got.findIndex((b, k) => b !== bytes[at + k])).toBe(-1);
      }
    } finally {
      await reader.close();
      await removeTop(root);
    }
  });

  it('fails a read run on a removed file as not found, by its code', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(root);
    await store.writeBytes('blob', new Uint8Array(32).fill(7));
    const reader = await store.openReader('blob');
    try {
      expect(await reader.read(0, 8)).toEqual(new Uint8Array(8).fill(7));
      await store.deleteFile('blob');
      // The reader was opened and used before the file was deleted, so the error has to come from
      // the read and not from opening.
      await expect(reader.read(8, 8)).rejects.toMatchObject({ code: 'file_not_found' });
    } finally {
      await reader.close();
      await removeTop(root);
    }
  });
});
