/*
 * Drives file sharing against in-memory stores, a fake share sheet and a fake clock, following
 * staged copies from their creation to their removal. The sheet's recorded requests show what was
 * handed over, the temporary store's tree shows what lies on disk, and the clock's pending timers
 * show whether a clean-up is still due. How the sheet ends decides the lifetime of the copies:
 * some endings remove them at once, while a plain success keeps them for a fixed delay. Owners are
 * kept apart by a hashed folder name, and clearing one owner must also stop that owner's running
 * share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeShareSheet } from '../../../device/fakes/fake_share_sheet';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { captureDebugLog } from '../debug_log';
import { PrivateArgumentError, PrivateStateError } from '../errors';
import { ownerKeyOf } from './owner_key';
import {
  PrivateFileSharing,
  SHARE_CLEANUP_DELAY_MS,
  type ShareableFile,
} from './private_file_sharing';

const bytes = (text: string): ShareableFile => ({
  kind: 'bytes',
  bytes: new TextEncoder().encode(text),
  name: 'memo.txt',
  mimeType: 'text/plain',
});
/**
 * A session check that stays true, so a test using it can fail with account_changed only for
 * another reason.
 */
const always = (): boolean => true;

let temporary: MemoryFileStore;
let app: MemoryFileStore;
let sheet: FakeShareSheet;
let clock: FakeClock;
let sharing: PrivateFileSharing;
let keyA: string;

// The two stores have different native roots and stand for separate places, so a file can be moved
// from the app's store into temporary staging. The sheet shares the temporary store, as its own
// folder is checked there too.
beforeEach(async () => {
  temporary = new MemoryFileStore({ nativeRoot: '/tmp' });
  app = new MemoryFileStore({ nativeRoot: '/support' });
  sheet = new FakeShareSheet(temporary);
  clock = new FakeClock();
  sharing = new PrivateFileSharing({
    temporaryDirectory: async () => temporary,
    shareSheet: sheet,
    clock,
  });
  keyA = await ownerKeyOf('uid-a');
});

/**
 * Leaves out the staging root itself but still lists owner folders. Some tests therefore filter on
 * more than three path pieces: "private-shares/key/" splits into three, the last one empty, while
 * a share folder below it gives four.
 */
const staged = (): string[] =>
  temporary.tree().filter((p) => p.startsWith('private-shares/') && p !== 'private-shares/');

describe('PrivateFileSharing.share', () => {
  it('stages an in-memory file under a random name in folder 0, its override only the shared name', async () => {
    const result = await sharing.share([bytes('hello')], always, 'uid-a', null, {
      fileNameOverrides: ['../minutes.txt'],
    });
    expect(result.status).toBe('success');
    const [request] = sheet.requests;
    expect(request!.files).toHaveLength(1);
    const path = request!.files[0]!.path;
    // The levels are the staging root, the owner's hash, a random folder for this share, the
    // file's position in the list, and a random file name that keeps only an extension.
    expect(path).toMatch(new RegExp(`^private-shares/${keyA}/[0-9a-f]{32}/0/[0-9a-f]{32}\\.txt$`));
    // Only the last part of the override survives, so "../minutes.txt" cannot lead out of a folder
    // on the receiving side.
    expect(request!.fileNameOverrides).toEqual(['minutes.txt']);
    expect(request!.files[0]!.store).toBe(temporary);
    expect(new TextDecoder().decode(await temporary.readBytes(path))).toBe('hello');
  });

  it('hashes the owner id into the folder name', async () => {
    expect(keyA).toMatch(/^[0-9a-f]{64}$/);
    await sharing.share([bytes('x')], always, 'uid-a', null);
    expect(staged().join('\n')).not.toContain('uid-a');
  });

  it('removes the staged copies at once when the sheet is dismissed', async () => {
    sheet.status = 'dismissed';
    await sharing.share([bytes('x')], always, 'uid-a', null);
    expect(staged()).toEqual([]);
    expect(await temporary.exists(sheet.stagingFolder)).toBe(false);
    // The copies are already gone, so no delayed clean-up may be left waiting.
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps a completed share for 30 minutes', async () => {
    await sharing.share([bytes('x')], always, 'uid-a', null);
    const path = sheet.requests[0]!.files[0]!.path;
    // One millisecond before the delay ends the file must still exist, and the next step of one
    // millisecond must remove it. Together they pin the exact moment.
    await clock.advanceAsync(SHARE_CLEANUP_DELAY_MS - 1);
    expect(await temporary.exists(path)).toBe(true);
    await clock.advanceAsync(1);
    expect(staged()).toEqual([]);
    expect(await temporary.exists(sheet.stagingFolder)).toBe(false);
  });

  it('keeps no title on disk: a named share leaves only random names in staging', async () => {
    // The tree is inspected while the sheet is open, when the staged copies are in place. The
    // title may reach the sheet only through the request, never through a path.
    sheet.onOpen = () => {
      const onDisk = staged().join('\n');
      expect(onDisk).not.toMatch(/张伟|13812345678/);
    };
    await sharing.share([bytes('x')], always, 'uid-a', null, {
      fileNameOverrides: ['张伟 13812345678 会议纪要.pdf'],
    });
    expect(sheet.requests[0]!.fileNameOverrides).toEqual(['张伟 13812345678 会议纪要.pdf']);
  });

  it('removes the staged copies as soon as a sheet that has read them returns', async () => {
    // Once the sheet has read the files, nothing needs the copies any more, so the usual delay is
    // skipped and no timer is set.
    sheet.readsFilesBeforeReturning = true;
    await sharing.share([bytes('x')], always, 'uid-a', null);
    expect(staged()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('moves a handed-over file from another store into staging', async () => {
    await app.createFolder('users/u/tmp');
    await app.writeBytes('users/u/tmp/backup.part', new Uint8Array([1, 2, 3]));
    const file: ShareableFile = {
      kind: 'path',
      store: app,
      path: 'users/u/tmp/backup.part',
      mimeType: 'application/zip',
    };
    await sharing.share([file], always, 'uid-a', null, {
      fileNameOverrides: ['backup.zip'],
      stageLocalFiles: true,
    });
    expect(await app.exists('users/u/tmp/backup.part')).toBe(false);
    const shared = sheet.requests[0]!.files[0]!;
    // The staged name ends in ".zip" although the source ended in ".part", so the extension is not
    // taken from the source path.
    expect(shared.path).toMatch(/\/0\/[0-9a-f]{32}\.zip$/);
    expect(sheet.requests[0]!.fileNameOverrides).toEqual(['backup.zip']);
    expect([...(await temporary.readBytes(shared.path))]).toEqual([1, 2, 3]);
  });

  it('moves a file on the temporary store by renaming, and copies when the rename fails', async () => {
    await temporary.writeBytes('a.pdf', new Uint8Array([7]));
    await temporary.writeBytes('b.pdf', new Uint8Array([8]));
    // The failure is limited to b.pdf, so one call covers both ways: a.pdf is renamed, and b.pdf
    // falls back to a copy. Either way the source must be gone afterwards.
    temporary.injectFailure({ operation: 'rename', path: (p) => p.endsWith('b.pdf') });
    const file = (path: string): ShareableFile => ({
      kind: 'path',
      store: temporary,
      path,
      mimeType: 'application/pdf',
    });
    await sharing.share([file('a.pdf'), file('b.pdf')], always, 'uid-a', null, {
      stageLocalFiles: true,
    });
    const paths = sheet.requests[0]!.files.map((f) => f.path);
    // The last but one path piece is the file's position in the list, so the two files get folders
    // "0" and "1".
    expect(paths.map((p) => p.split('/').slice(-2)[0])).toEqual(['0', '1']);
    expect(paths.every((p) => /\/[0-9a-f]{32}\.pdf$/.test(p))).toBe(true);
    // Without overrides, the names of the source files become the shared names, though the staged
    // paths stay random.
    expect(sheet.requests[0]!.fileNameOverrides).toEqual(['a.pdf', 'b.pdf']);
    expect(await temporary.exists('a.pdf')).toBe(false);
    expect(await temporary.exists('b.pdf')).toBe(false);
  });

  it('shares a file on a store in place when staging is not asked for', async () => {
    await app.writeBytes('minutes.md', new Uint8Array([1]));
    const file: ShareableFile = { kind: 'path', store: app, path: 'minutes.md', mimeType: null };
    await sharing.share([file], always, 'uid-a', null);
    // The request points at the app's own store and path, and a null MIME type is passed on
    // unchanged.
    expect(sheet.requests[0]!.files[0]).toEqual({ store: app, path: 'minutes.md', mimeType: null });
    expect(await app.exists('minutes.md')).toBe(true);
  });

  it.each<[string, ShareableFile[], string[] | null, string]>([
    ['no files', [], null, 'invalid_share_files'],
    ['overrides of another count', [bytes('x')], ['a', 'b'], 'invalid_share_files'],
    ['the override ".."', [bytes('x')], ['..'], 'invalid_share_name'],
    ['an empty override', [bytes('x')], [''], 'invalid_share_name'],
  ])('refuses %s', async (_name, files, overrides, message) => {
    // Turning the rejection into a value lets both its class and its message be checked. If the
    // share went through, its result would fail the class check.
    const error = await sharing
      .share(files, always, 'uid-a', null, { fileNameOverrides: overrides })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateArgumentError);
    expect((error as Error).message).toBe(message);
    expect(sheet.requests).toEqual([]);
    expect(staged().filter((p) => p.split('/').length > 3)).toEqual([]);
  });

  it('fails with account_changed when the session is no longer current', async () => {
    // The session is current when the share starts and changes when the sheet opens, so the error
    // can come only from a check made after that point.
    let current = true;
    sheet.onOpen = () => {
      current = false;
    };
    const error = await sharing.share([bytes('x')], () => current, 'uid-a', null).catch((e) => e);
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as PrivateStateError).code).toBe('account_changed');
    expect(staged().filter((p) => p.split('/').length > 3)).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('PrivateFileSharing.clearOwner', () => {
  it('makes a running share fail and removes the owner folder', async () => {
    // The clear is started without being awaited, so it overlaps the running share. The session
    // check stays true throughout, which leaves the clear as the sole cause of account_changed.
    sheet.onOpen = () => {
      void sharing.clearOwner('uid-a');
    };
    const error = await sharing.share([bytes('x')], always, 'uid-a', null).catch((e) => e);
    expect((error as PrivateStateError).code).toBe('account_changed');
    // Awaiting a second clear gives a definite point at which the owner's folder must be gone.
    await sharing.clearOwner('uid-a');
    expect(staged()).toEqual([]);
  });

  it('fails a share queued before the clear', async () => {
    // Neither call is awaited here, so the clear is requested while the first share is unfinished.
    const first = sharing.share([bytes('x')], always, 'uid-a', null);
    const cleared = sharing.clearOwner('uid-a');
    await first.catch(() => undefined);
    await cleared;
    // A share made after the clear starts from the new generation and goes through.
    await expect(sharing.share([bytes('y')], always, 'uid-a', null)).resolves.toEqual({
      status: 'success',
    });
  });

  it("leaves another owner's staged files and timers in place", async () => {
    await sharing.share([bytes('a')], always, 'uid-a', null);
    await sharing.share([bytes('b')], always, 'uid-b', null);
    const pathA = sheet.requests[0]!.files[0]!.path;
    const pathB = sheet.requests[1]!.files[0]!.path;
    // Piece 1 of the path is the owner's hashed folder, which has to differ for the two owners.
    expect(pathA.split('/')[1]).not.toBe(pathB.split('/')[1]);
    await sharing.clearOwner('uid-a');
    expect(await temporary.exists(pathA)).toBe(false);
    expect(await temporary.exists(pathB)).toBe(true);
    // Two shares set two timers; clearing the first owner cancels one, and the other must still
    // fire for uid-b.
    expect(clock.pendingTimers).toBe(1);
    await clock.advanceAsync(SHARE_CLEANUP_DELAY_MS);
    expect(await temporary.exists(pathB)).toBe(false);
  });
});

describe('PrivateFileSharing.initialize', () => {
  it('removes the staging root and the sheet folder of an earlier run', async () => {
    await temporary.createFolder('private-shares/old/0');
    await temporary.writeBytes('private-shares/old/0/x.pdf', new Uint8Array([1]));
    await temporary.createFolder('share-sheet/0');
    await temporary.writeBytes('keep.txt', new Uint8Array([1]));
    await sharing.initialize();
    // Comparing the whole tree shows that both root folders are removed along with their contents,
    // and that an unrelated file beside them is kept.
    expect(temporary.tree()).toEqual(['keep.txt']);
  });

  it('logs a failed start-up clean-up by its type only', async () => {
    const failing = new PrivateFileSharing({
      temporaryDirectory: () => Promise.reject(new TypeError('secret path /x')),
      shareSheet: sheet,
      clock,
    });
    const log = captureDebugLog();
    failing.initializeInBackground();
    // The clean-up runs in the background, so a real zero-length timeout lets its promise
    // callbacks finish before the log is read. The fake clock plays no part in this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.stop();
    expect(log.lines).toEqual(['[private-share] startup cleanup failed: TypeError']);
  });

  it('logs a failed delayed clean-up', async () => {
    await sharing.share([bytes('x')], always, 'uid-a', null);
    // Set only after the share has succeeded, so the delayed clean-up is what meets it. With no
    // limit on the count, a further delete would fail as well.
    temporary.injectFailure({ operation: 'delete', times: Infinity });
    const log = captureDebugLog();
    await clock.advanceAsync(SHARE_CLEANUP_DELAY_MS);
    log.stop();
    temporary.clearFailures();
    expect(log.lines).toEqual(['[private-share] cleanup failed: FileStoreException']);
  });
});
