/**
 * The behaviour every `FileStore` shares, as one suite that each implementation's test runs
 * against a fresh, empty store (Node on a temporary folder, the fake in memory, OPFS in Chromium).
 */

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrivateArgumentError, PrivateStateError } from '../../private/core/errors';
import {
  FileStoreException,
  writeParts,
  type FileStore,
  type FileStoreErrorKind,
} from './file_store';

/**
 * One test's store and its cleanup. The store must start empty, because several tests compare the
 * listing of the whole root with what they wrote themselves.
 */
export interface FileStoreFixture {
  readonly store: FileStore;
  dispose(): Promise<void>;
}

/** A store whose platform has links (OPFS has none), with a way to plant them. */
export interface LinkedFileStoreFixture extends FileStoreFixture {
  /**
   * Must plant into the same tree that `store` works on: the cases plant "d/l" here and then name
   * it in store calls.
   */
  readonly links: LinkPlanter;
}

/** Where a planted link leads. */
export type LinkTarget = 'outside_folder' | 'outside_file' | 'root' | 'dangling';

/**
 * Works beside the store, since `FileStore` has no operation that creates a link.
 */
export interface LinkPlanter {
  /**
   * Plants a link at store path `path` (its folder exists): to a folder outside the store that
   * holds "secret.txt", to that file, to the store's root, or to nothing.
   */
  plant(path: string, to: LinkTarget): Promise<void>;
  /** The outside folder's files and texts now, to show that nothing there was read or changed. */
  outside(): Promise<Record<string, string>>;
}

/**
 * Gives UTF-8 bytes, so sizes in the tests count bytes and not characters.
 */
const text = (value: string): Uint8Array => new TextEncoder().encode(value);
/**
 * The default decoder replaces malformed bytes instead of throwing, so damaged content shows up as
 * an unequal string.
 */
const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/**
 * Turns both outcomes of the promise into a value: a rejection gives its error, a success gives
 * undefined. An operation that wrongly succeeds therefore fails the class check below instead of
 * passing unnoticed.
 */
async function expectFileError(promise: Promise<unknown>, kind: FileStoreErrorKind): Promise<void> {
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileStoreException);
  // Compares the kind and not the message, so an implementation may report whichever path it likes
  // in the error.
  expect((error as FileStoreException).kind).toBe(kind);
}

/**
 * Registers the suite with the test runner, so call it while a test file is being loaded, not
 * inside a test. `createFixture` runs once before each test, and no state passes from one test to
 * the next through the store.
 */
export function describeFileStoreContract(
  name: string,
  createFixture: () => Promise<FileStoreFixture>,
): void {
  describe(`${name}: FileStore contract`, () => {
    let fixture: FileStoreFixture;
    let store: FileStore;

    beforeEach(async () => {
      fixture = await createFixture();
      store = fixture.store;
    });
    // Runs after a failed test too, so whatever the fixture holds is released either way.
    afterEach(async () => {
      await fixture.dispose();
    });

    // Parent steps, empty segments, a trailing slash, an absolute path, a backslash, a NUL
    // character and "." segments: none may be normalised into a valid path, even where the result
    // would lie inside the root, as with "a/../b".
    const badPaths = ['..', 'a/../b', 'a//b', 'a/', '/etc/passwd', 'a\\b', 'a\0b', '.', './a'];
    // Both sides of `rename` have a row of their own with the valid "ok" on the other side, so a
    // refusal can only come from the bad path.
    const operations: [string, (store: FileStore, path: string) => Promise<unknown>][] = [
      ['readBytes', (s, p) => s.readBytes(p)],
      ['writeBytes', (s, p) => s.writeBytes(p, text('x'))],
      ['writeAtomic', (s, p) => s.writeAtomic(p, text('x'))],
      ['list', (s, p) => s.list(p)],
      ['stat', (s, p) => s.stat(p)],
      ['createFolder', (s, p) => s.createFolder(p)],
      ['rename from', (s, p) => s.rename(p, 'ok')],
      ['rename to', (s, p) => s.rename('ok', p)],
      ['deleteEntry', (s, p) => s.deleteEntry(p)],
      ['openWriter', (s, p) => s.openWriter(p)],
      ['flushFile', (s, p) => s.flushFile(p)],
    ];
    // Crosses 11 operations with 9 paths into 99 tests. The name and path lead each row because
    // they fill the title; %j prints the path as JSON, which keeps the NUL and the backslash
    // readable.
    it.each(operations.flatMap(([op, run]) => badPaths.map((path) => [op, path, run] as const)))(
      '%s refuses %j',
      async (_op, path, run) => {
        // Without this file "rename to" could fail for its missing source instead of its bad
        // target. It is also the target of "rename from", so its content afterwards shows that the
        // refusal came before any change.
        await store.writeBytes('ok', text('untouched'));
        // A bad path is a mistake of the caller and not a file-system failure, so code that
        // tolerates `FileStoreException` does not swallow it.
        await expect(run(store, path)).rejects.toBeInstanceOf(PrivateArgumentError);
        expect(decode(await store.readBytes('ok'))).toBe('untouched');
      },
    );

    // The empty path names the root. It is valid for `list` and `exists`, but deleting, moving or
    // overwriting the root is refused as an argument error.
    it.each([
      ['deleteEntry', (s: FileStore) => s.deleteEntry('')],
      ['deleteFolder', (s: FileStore) => s.deleteFolder('')],
      ['rename', (s: FileStore) => s.rename('', 'x')],
      ['writeBytes', (s: FileStore) => s.writeBytes('', text('x'))],
    ])('%s refuses the root itself', async (_op, run) => {
      await expect(run(store)).rejects.toBeInstanceOf(PrivateArgumentError);
    });

    it('writes, reads, stats and lists', async () => {
      await store.createFolder('users/u1/tmp');
      await store.writeBytes('users/u1/b.bin', new Uint8Array([1, 2, 3]));
      // Written after "b.bin" but expected before it, so a listing in order of creation fails.
      await store.writeBytes('users/u1/a.txt', text('hello'));

      expect(await store.readBytes('users/u1/b.bin')).toEqual(new Uint8Array([1, 2, 3]));
      expect(await store.list('users/u1')).toEqual([
        { name: 'a.txt', type: 'file' },
        { name: 'b.bin', type: 'file' },
        { name: 'tmp', type: 'directory' },
      ]);
      const stat = await store.stat('users/u1/a.txt');
      expect(stat).toMatchObject({ type: 'file', size: 5 });
      // A minute of tolerance allows for coarse or slightly different clocks. If `stat` were null,
      // the fallback 0 would make the difference the whole time since 1970 and fail.
      expect(Math.abs((stat?.modifiedMs ?? 0) - Date.now())).toBeLessThan(60_000);
      expect(await store.stat('users/u1/tmp')).toMatchObject({ type: 'directory' });
      expect(await store.stat('users/u1/missing')).toBeNull();
      expect(await store.exists('users/u1')).toBe(true);
      expect(await store.exists('users/u2')).toBe(false);
      // The root exists from the start; nobody has to create it.
      expect(await store.exists('')).toBe(true);
    });

    it('reports missing files and folders, and files where folders are expected', async () => {
      await store.writeBytes('file', text('x'));
      await expectFileError(store.readBytes('missing'), 'not_found');
      // Writing does not create missing parents; `createFolder` is the call for that.
      await expectFileError(store.writeBytes('no/such/folder', text('x')), 'not_found');
      await expectFileError(store.list('missing'), 'not_found');
      await expectFileError(store.list('file'), 'not_a_directory');
      await expectFileError(store.createFolder('file/sub'), 'not_a_directory');
      await expectFileError(store.openReader('missing'), 'not_found');
      await expectFileError(store.flushFile('missing'), 'not_found');
    });

    it('creates folders recursively and accepts existing ones', async () => {
      await store.createFolder('a/b/c');
      await store.createFolder('a/b/c');
      await store.createFolder('a');
      // The repeated calls for "a/b/c" and "a" must have left the existing content alone, not
      // recreated the folders empty.
      expect(await store.list('a/b')).toEqual([{ name: 'c', type: 'directory' }]);
    });

    it('replaces a file atomically, through path + ".tmp" or a given temporary path', async () => {
      await store.createFolder('common');
      await store.createFolder('tmp');
      await store.writeAtomic('common/preferences.json', text('{"a":1}'));
      // The second write meets an existing target, so both creating and replacing are covered.
      await store.writeAtomic('common/preferences.json', text('{"a":2}'));
      // The temporary file lies in another folder here, so the final rename crosses folders within
      // the store.
      await store.writeAtomic('common/cache.json', text('c'), { tempPath: 'tmp/cache.writing' });

      expect(decode(await store.readBytes('common/preferences.json'))).toBe('{"a":2}');
      expect(decode(await store.readBytes('common/cache.json'))).toBe('c');
      // The exact listing also proves that no "preferences.json.tmp" stayed behind.
      expect((await store.list('common')).map((e) => e.name)).toEqual([
        'cache.json',
        'preferences.json',
      ]);
      expect(await store.list('tmp')).toEqual([]);
    });

    it('leaves the target as it was when the atomic write fails', async () => {
      await store.writeBytes('target', text('old'));
      // The temporary file's folder does not exist, so the operation fails before there is
      // anything to rename over the target.
      await expectFileError(
        store.writeAtomic('target', text('new'), { tempPath: 'missing/target.tmp' }),
        'not_found',
      );
      expect(decode(await store.readBytes('target'))).toBe('old');
    });

    it('appends, creating the file when missing', async () => {
      await store.appendBytes('log', text('a'));
      await store.appendBytes('log', text('bc'));
      expect(decode(await store.readBytes('log'))).toBe('abc');
    });

    it('streams writes and reads ranges', async () => {
      const writer = await store.openWriter('blob');
      await writer.write(new Uint8Array([0, 1, 2, 3]));
      // An empty write is allowed and adds nothing: the next byte still lands at offset 4.
      await writer.write(new Uint8Array(0));
      await writer.write(new Uint8Array([4, 5, 6, 7, 8, 9]));
      await writer.flush();
      await writer.close();
      // Closing twice must resolve, so that cleanup code can close without knowing whether it was
      // done before.
      await writer.close();
      await expect(writer.write(new Uint8Array([1]))).rejects.toThrow(
        new PrivateStateError('file_closed'),
      );

      // The file holds bytes 0 to 9, so the appended 10 lands at offset 10. Each byte equals its
      // own offset, which makes the ranges below easy to check.
      const appender = await store.openWriter('blob', { append: true });
      await appender.write(new Uint8Array([10]));
      await appender.close();

      const reader = await store.openReader('blob');
      expect(await reader.size()).toBe(11);
      expect(await reader.read(3, 4)).toEqual(new Uint8Array([3, 4, 5, 6]));
      // Only 11 - 8 = 3 bytes are left, so asking for 100 gives a short result and no error.
      expect(await reader.read(8, 100)).toEqual(new Uint8Array([8, 9, 10]));
      // An empty result at the end is what stops the loop of `copyBetweenStores`; an error here
      // would break each copy.
      expect(await reader.read(11, 5)).toEqual(new Uint8Array(0));
      expect(await reader.read(50, 5)).toEqual(new Uint8Array(0));
      expect(await reader.read(2, 0)).toEqual(new Uint8Array(0));
      // Past the end is an ordinary answer, but a negative offset is a caller's mistake.
      await expect(reader.read(-1, 2)).rejects.toBeInstanceOf(PrivateArgumentError);
      await reader.close();
      await reader.close();
      await expect(reader.read(0, 1)).rejects.toThrow(new PrivateStateError('file_closed'));
    });

    it('writes parts together one after another, views and empty parts included', async () => {
      const writer = await store.openWriter('gathered');
      // The 9s lie outside the view passed below. A store that wrote the view's whole buffer would
      // put them into the file.
      const backing = new Uint8Array([9, 1, 2, 3, 9]);
      await writeParts(writer, [backing.subarray(1, 4), new Uint8Array(0), new Uint8Array([4])]);
      // A single part takes its own way through `writeParts`: without `writeAll` it goes to
      // `write` as it is, not joined.
      await writeParts(writer, [new Uint8Array([5, 6])]);
      // The gathered bytes count as written: a patch may reach back into them.
      await writer.writeAt(0, new Uint8Array([0]));
      await writer.close();
      await expect(writeParts(writer, [new Uint8Array([7])])).rejects.toThrow(
        new PrivateStateError('file_closed'),
      );
      // The parts give 1 to 6, and the patch at offset 0 turned the 1 into 0.
      expect(await store.readBytes('gathered')).toEqual(new Uint8Array([0, 2, 3, 4, 5, 6]));
    });

    it('patches written bytes in place and keeps appending at the end', async () => {
      const writer = await store.openWriter('patched');
      await writer.write(new Uint8Array([0, 0, 0, 0, 5]));
      // Covers offsets 1 and 2, giving 0, 1, 2, 0, 5.
      await writer.writeAt(1, new Uint8Array([1, 2]));
      // Must land at offset 5, the end of the file, and not at 3, where the patch stopped.
      await writer.write(new Uint8Array([6]));
      await writer.flush();
      // The largest range allowed: 4 + 2 equals the 6 bytes written. It also shows that a flush
      // does not close earlier bytes to patching.
      await writer.writeAt(4, new Uint8Array([4, 9]));
      // Offset 6 is the end itself; with no bytes, 6 + 0 does not exceed the 6 written, so this is
      // accepted and changes nothing.
      await writer.writeAt(6, new Uint8Array(0));
      // 5 + 2 = 7 exceeds the 6 bytes written: a patch may not make the file longer, even when it
      // starts inside it.
      await expect(writer.writeAt(5, new Uint8Array([1, 2]))).rejects.toBeInstanceOf(
        PrivateArgumentError,
      );
      await expect(writer.writeAt(-1, new Uint8Array([1]))).rejects.toBeInstanceOf(
        PrivateArgumentError,
      );
      // The refused patches must not have moved the append position, so this byte lands at offset
      // 6.
      await writer.write(new Uint8Array([7]));
      await writer.close();
      await expect(writer.writeAt(0, new Uint8Array([1]))).rejects.toThrow(
        new PrivateStateError('file_closed'),
      );
      expect(await store.readBytes('patched')).toEqual(new Uint8Array([0, 1, 2, 0, 4, 9, 7]));

      const appender = await store.openWriter('patched', { append: true });
      await appender.write(new Uint8Array([8]));
      // The range would fit, since this handle has written one byte, so the refusal must come from
      // the append mode. `checkWriteAt` tests that before the range.
      await expect(appender.writeAt(0, new Uint8Array([1]))).rejects.toThrow(
        new PrivateStateError('file_append_only'),
      );
      await appender.close();
      expect(await store.readBytes('patched')).toEqual(new Uint8Array([0, 1, 2, 0, 4, 9, 7, 8]));
    });

    it('truncates when a writer opens an existing file without append', async () => {
      // Longer than what replaces it: a writer that did not truncate would leave "newg content".
      await store.writeBytes('f', text('long content'));
      const writer = await store.openWriter('f');
      await writer.write(text('new'));
      await writer.close();
      expect(decode(await store.readBytes('f'))).toBe('new');
    });

    it('flushes a closed file with its bytes as they were', async () => {
      const writer = await store.openWriter('f');
      await writer.write(text('sealed'));
      await writer.close();
      // Reaches the file by path after its writer is gone. An implementation that opens it for
      // this must not truncate it.
      await store.flushFile('f');
      expect(decode(await store.readBytes('f'))).toBe('sealed');
      // Here the root gets past the path check and fails for being a folder, unlike `writeBytes`,
      // which refuses it as an argument.
      await expectFileError(store.flushFile(''), 'is_a_directory');
    });

    it('copies a file over another', async () => {
      await store.writeBytes('a', text('a'));
      await store.writeBytes('b', text('b'));
      await store.copyFile('a', 'b');
      expect(decode(await store.readBytes('b'))).toBe('a');
      expect(decode(await store.readBytes('a'))).toBe('a');
    });

    it('renames files over files, and folders only to free names', async () => {
      await store.writeBytes('x', text('x'));
      await store.writeBytes('y', text('y'));
      await store.rename('x', 'y');
      expect(await store.exists('x')).toBe(false);
      expect(decode(await store.readBytes('y'))).toBe('x');

      await store.createFolder('dir/sub');
      await store.createFolder('busy');
      // "busy" is empty and still blocks the move. A plain POSIX rename would replace an empty
      // folder, so a store built on one has to check first.
      await expectFileError(store.rename('dir', 'busy'), 'already_exists');
      await expectFileError(store.rename('dir', 'y'), 'already_exists');
      // The kind depends on what is moved: a file onto a folder gives "is_a_directory", a folder
      // onto anything gives "already_exists".
      await expectFileError(store.rename('y', 'busy'), 'is_a_directory');
      await expectFileError(store.rename('y', 'no/such/folder'), 'not_found');
      await expectFileError(store.rename('missing', 'z'), 'not_found');
      // A free name inside the folder that was refused as a target is fine. The subfolder listed
      // next shows that the failed moves left "dir" whole.
      await store.rename('dir', 'busy/dir');
      expect(await store.list('busy/dir')).toEqual([{ name: 'sub', type: 'directory' }]);
    });

    it('clears a folder crash-safely through a tomb name', async () => {
      await store.createFolder('users/u1/recordings/r1');
      await store.writeBytes('users/u1/recordings/r1/audio.flac', text('audio'));
      await store.createFolder('users/u2');

      // The rename takes the live name away in one step. A crash during the slow delete that
      // follows leaves remains under the tomb name, never a half-empty "users/u1".
      await store.rename('users/u1', 'users/u1.deleting');
      expect(await store.list('users')).toEqual([
        { name: 'u1.deleting', type: 'directory' },
        { name: 'u2', type: 'directory' },
      ]);
      expect(await store.deleteFolder('users/u1.deleting')).toBe(true);
      expect(await store.list('users')).toEqual([{ name: 'u2', type: 'directory' }]);
    });

    it('deletes files, folders and any entry, telling whether something was there', async () => {
      await store.createFolder('d/e');
      await store.writeBytes('d/e/f', text('f'));
      await store.writeBytes('g', text('g'));

      // The two specific deletes refuse the other type; `deleteEntry` below takes either.
      await expectFileError(store.deleteFile('d'), 'is_a_directory');
      await expectFileError(store.deleteFolder('g'), 'not_a_directory');
      expect(await store.deleteFile('g')).toBe(true);
      // Nothing there is an answer and not an error, so a delete can be repeated after an
      // interruption.
      expect(await store.deleteFile('g')).toBe(false);
      expect(await store.deleteFolder('d')).toBe(true);
      expect(await store.deleteFolder('d')).toBe(false);

      await store.createFolder('h/i');
      await store.writeBytes('j', text('j'));
      expect(await store.deleteEntry('h')).toBe(true);
      expect(await store.deleteEntry('j')).toBe(true);
      expect(await store.deleteEntry('j')).toBe(false);
      expect(await store.list('')).toEqual([]);
    });

    it('maps native paths back into the store and refuses those outside', async () => {
      await store.createFolder('tmp');
      // The file itself is never created, so mapping back must work for a path whose last name
      // does not exist.
      const inside = store.nativePath('tmp/picked.jpg');
      expect(await store.relativeFromNative(inside)).toBe('tmp/picked.jpg');
      // The root maps to the empty string, which is falsy: callers have to compare the result with
      // null.
      expect(await store.relativeFromNative(store.nativePath(''))).toBe('');
      // From "tmp" the first step up reaches the root and the second leaves it. Comparing prefixes
      // without resolving the steps would take this path for one inside.
      expect(await store.relativeFromNative(`${store.nativePath('tmp')}/../../outside`)).toBeNull();
      expect(await store.relativeFromNative('relative/path')).toBeNull();
    });

    it('answers "nothing there" under a missing folder and "not_a_directory" under a file', async () => {
      await store.writeBytes('file', text('x'));
      // A missing parent means the entry is missing too, so these calls answer as they do for a
      // missing name instead of failing with "not_found".
      expect(await store.stat('missing/x')).toBeNull();
      expect(await store.deleteFile('missing/x')).toBe(false);
      expect(await store.deleteFolder('missing/x')).toBe(false);
      expect(await store.deleteEntry('missing/x')).toBe(false);
      // A file in the parent's place is a wrong path and not an absence, so it is reported, even
      // by the deletes.
      await expectFileError(store.stat('file/x'), 'not_a_directory');
      await expectFileError(store.deleteFile('file/x'), 'not_a_directory');
      await expectFileError(store.deleteFolder('file/x'), 'not_a_directory');
      await expectFileError(store.deleteEntry('file/x'), 'not_a_directory');
    });

    it('refuses a name longer than 255 UTF-8 bytes before touching the disk', async () => {
      // The character takes 3 bytes in UTF-8: 85 × 3 + 1 = 256 bytes, one too many, though the
      // name has just 86 characters. A check that counted characters would let it through.
      const long = `${'录'.repeat(85)}x`;
      await expect(store.writeBytes(long, text('x'))).rejects.toBeInstanceOf(PrivateArgumentError);
      // The long name is the second segment, so the check has to cover the whole path before the
      // first folder is made.
      await expect(store.createFolder(`a/${long}`)).rejects.toBeInstanceOf(PrivateArgumentError);
      await store.writeBytes('录'.repeat(85), text('fits'));
      // Exactly 255 bytes fit. The single entry also shows that the refused call did not leave a
      // folder "a" behind.
      expect(await store.list('')).toEqual([{ name: '录'.repeat(85), type: 'file' }]);
    });

    it('tells the free space as a number or not at all', async () => {
      const free = await store.freeBytes();
      // Zero is a valid answer for a full volume and differs from null, which means unknown.
      expect(free === null || (Number.isSafeInteger(free) && free >= 0)).toBe(true);
    });
  });
}

// Every way an operation could pass through a link: each must fail with "link_refused" and leave
// the outside as it was.
const throughLink: [string, (store: FileStore) => Promise<unknown>][] = [
  ['stat', (s) => s.stat('d/l/secret.txt')],
  ['list', (s) => s.list('d/l')],
  ['readBytes', (s) => s.readBytes('d/l/secret.txt')],
  ['openReader', (s) => s.openReader('d/l/secret.txt')],
  ['flushFile', (s) => s.flushFile('d/l/secret.txt')],
  ['writeBytes', (s) => s.writeBytes('d/l/planted.txt', text('planted'))],
  ['writeAtomic', (s) => s.writeAtomic('d/l/planted.txt', text('planted'))],
  ['appendBytes', (s) => s.appendBytes('d/l/secret.txt', text('planted'))],
  ['openWriter', (s) => s.openWriter('d/l/planted.txt')],
  ['copyFile from', (s) => s.copyFile('d/l/secret.txt', 'copied.txt')],
  ['copyFile to', (s) => s.copyFile('ok', 'd/l/planted.txt')],
  ['createFolder', (s) => s.createFolder('d/l/planted')],
  ['rename from', (s) => s.rename('d/l/secret.txt', 'moved.txt')],
  ['rename to', (s) => s.rename('ok', 'd/l/planted.txt')],
  ['deleteFile', (s) => s.deleteFile('d/l/secret.txt')],
  ['deleteFolder', (s) => s.deleteFolder('d/l/sub')],
  ['deleteEntry', (s) => s.deleteEntry('d/l/secret.txt')],
];

// Reading or writing a link that is the last name would follow it.
const ontoLink: [string, (store: FileStore) => Promise<unknown>][] = [
  ['readBytes', (s) => s.readBytes('d/l')],
  ['openReader', (s) => s.openReader('d/l')],
  ['flushFile', (s) => s.flushFile('d/l')],
  ['writeBytes', (s) => s.writeBytes('d/l', text('planted'))],
  ['appendBytes', (s) => s.appendBytes('d/l', text('planted'))],
  ['openWriter', (s) => s.openWriter('d/l')],
  ['writeAtomic temp', (s) => s.writeAtomic('other', text('planted'), { tempPath: 'd/l' })],
  ['copyFile from', (s) => s.copyFile('d/l', 'copied.txt')],
  ['copyFile to', (s) => s.copyFile('ok', 'd/l')],
];

/**
 * Passing through needs a link that could stand for a folder, so "outside_file" is left out. A
 * link back to the root is refused although it stays inside the store, and a dangling one gives
 * "link_refused" rather than "not_found".
 */
const folderTargets: LinkTarget[] = ['outside_folder', 'root', 'dangling'];

/** No operation passes through a link, reads or writes through one, or follows one. */
export function describeFileStoreLinkCases(
  name: string,
  createFixture: () => Promise<LinkedFileStoreFixture>,
): void {
  describe(`${name}: links`, () => {
    let fixture: LinkedFileStoreFixture;
    let links: LinkPlanter;
    let before: Record<string, string>;

    beforeEach(async () => {
      fixture = await createFixture();
      links = fixture.links;
      await fixture.store.createFolder('d');
      // The source of the copies and moves whose target is behind the link; without it they could
      // fail as "not_found".
      await fixture.store.writeBytes('ok', text('ok'));
      // Taken anew for each test and before a link is planted, as the state that the outside
      // folder must still have at the end.
      before = await links.outside();
    });
    afterEach(async () => {
      await fixture.dispose();
    });

    // Crosses the 17 operations with the 3 targets into 51 tests, each with a fixture of its own.
    it.each(throughLink.flatMap(([op, run]) => folderTargets.map((to) => [op, to, run] as const)))(
      '%s through a link to %s is refused',
      async (_op, to, run) => {
        await links.plant('d/l', to);
        await expectFileError(run(fixture.store), 'link_refused');
        // The right error is not enough: an operation could fail after it had already written or
        // deleted something behind the link.
        expect(await links.outside()).toEqual(before);
        expect(decode(await fixture.store.readBytes('ok'))).toBe('ok');
      },
    );

    // Here the link is the last name of the path. `as const` keeps the two targets as literal
    // types; as plain strings `plant` would not accept them.
    it.each(
      ontoLink.flatMap(([op, run]) =>
        (['outside_file', 'dangling'] as const).map((to) => [op, to, run] as const),
      ),
    )('%s onto a link to %s is refused', async (_op, to, run) => {
      await links.plant('d/l', to);
      await expectFileError(run(fixture.store), 'link_refused');
      expect(await links.outside()).toEqual(before);
    });

    it('lists, moves and removes a link itself without following it', async () => {
      await links.plant('d/l', 'outside_folder');
      await links.plant('d/f', 'outside_file');
      // Both show as links whatever they lead to, in order of name and not of planting.
      expect(await fixture.store.list('d')).toEqual([
        { name: 'f', type: 'link' },
        { name: 'l', type: 'link' },
      ]);
      expect(await fixture.store.stat('d/l')).toMatchObject({ type: 'link' });
      // Moving and deleting act on the name in the store, so they are allowed where reading
      // through the link is not.
      await fixture.store.rename('d/f', 'd/g');
      expect(await fixture.store.deleteFile('d/g')).toBe(true);
      // A link to a folder is not a folder itself, so it has to go through `deleteFile` or
      // `deleteEntry`.
      await expectFileError(fixture.store.deleteFolder('d/l'), 'not_a_directory');
      // "d" still holds the link "l" to the outside folder. The recursive delete must remove that
      // link without descending into it, which the next check confirms.
      expect(await fixture.store.deleteFolder('d')).toBe(true);
      expect(await links.outside()).toEqual(before);
      expect(await fixture.store.list('')).toEqual([{ name: 'ok', type: 'file' }]);
    });
  });
}
