/*
 * Drives exports over a real temporary folder, with a fake clock and an in-memory key storage, to
 * show what reaches the share step and what stays on disk. An export creates the folder, sweeps
 * expired files, writes a randomly named copy, shares it and deletes it, re-checking the account
 * between steps; the cases break that path at different points. Later groups cover encrypted
 * library files, recovery of deletion timers, the sweep over all accounts and the hand-over to the
 * app's own sharing. The variables set in `beforeEach` are shared with the helpers, and tests
 * change them during a run.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeShareSheet } from '../../../device/fakes/fake_share_sheet';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { FileStoreException } from '../../../device/ports/file_store';
import type { ShareOrigin } from '../../../device/ports/share_sheet';
import { skipWithoutTools } from '../../../../test_fixtures/report_pdf/report_pdf_tools';
import { base64Encode } from '../base64';
import { PrivateStateError } from '../errors';
import {
  PrivateFileSharing,
  SHARE_CLEANUP_DELAY_MS,
  type ShareableFile,
  type ShareOptions,
} from './private_file_sharing';
import { FileCryptoTruncatedException } from '../store/file_crypto/file_crypto_errors';
import { PrivateKeyStore } from '../store/private_key_store';
import { ChunkedAeadContentFiles, CONTENT_FILES_OWNER_CHANGED } from '../store/content_files';
import { MinutesExports, type ExportSharing } from './minutes_exports';

const ACCOUNT = 'kelvane-private/users/u1';
const EXPORTS = `${ACCOUNT}/tmp/exports`;
const MINUTE = 60_000;
/**
 * File ages are set relative to this fixed time, so the expiry cases do not depend on when the
 * tests run.
 */
const START = Date.UTC(2026, 11, 27, 6, 0, 0);

interface SharedCall {
  readonly file: ShareableFile;
  readonly bytes: Uint8Array;
  readonly stillCurrent: boolean;
  readonly owner: string;
  readonly origin: ShareOrigin | null;
  readonly options: ShareOptions | undefined;
}

class RecordingSharing implements ExportSharing {
  readonly calls: SharedCall[] = [];

  async share(
    files: readonly ShareableFile[],
    isCurrent: () => boolean,
    ownerUid: string,
    origin: ShareOrigin | null,
    options?: ShareOptions,
  ) {
    const file = files[0]!;
    // The bytes have to be read during the call: `shareExport` deletes the path in its `finally`
    // as soon as the share settles.
    const bytes = file.kind === 'path' ? await file.store.readBytes(file.path) : file.bytes;
    this.calls.push({ file, bytes, stillCurrent: isCurrent(), owner: ownerUid, origin, options });
    return { status: 'success' as const };
  }
}

/** A store on which chosen files cannot be deleted. */
class StubbornStore extends NodeFileStore {
  readonly stuck = new Set<string>();

  override async deleteFile(path: string): Promise<boolean> {
    // The error type matters: the sweep and the recovery swallow a `FileStoreException` and go on
    // to the next entry, but rethrow anything else.
    if (this.stuck.has(path)) throw new FileStoreException('permission_denied', path);
    return super.deleteFile(path);
  }
}

let root: string;
let files: StubbornStore;
let clock: FakeClock;
let sharing: RecordingSharing;
let owner: string | null;
let content: ChunkedAeadContentFiles;
let exportsUnderTest: MinutesExports;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'exports-'));
  files = new StubbornStore(root);
  clock = new FakeClock(START);
  sharing = new RecordingSharing();
  owner = 'u1';
  // The two owners get different keys, so a file written under "u2" cannot be decrypted under
  // "u1".
  const storage = new MemorySecureStorage({
    [PrivateKeyStore.dekAlias('u1')]: base64Encode(new Uint8Array(32).fill(1)),
    [PrivateKeyStore.dekAlias('u2')]: base64Encode(new Uint8Array(32).fill(2)),
  });
  content = new ChunkedAeadContentFiles({ files, keyStore: new PrivateKeyStore(storage) });
  // The content files keep their own selected owner, separate from the `owner` variable that the
  // export guard reads. Tests move one without the other to choose which of the two checks fails.
  content.selectOwner('u1');
  exportsUnderTest = exportsSharingWith(sharing);
});

/** The exports under test over this test's files, handing their copies to `exportSharing`. */
function exportsSharingWith(exportSharing: ExportSharing | null): MinutesExports {
  // Most dependencies are closures over the variables above, so a change of `owner` or `content`
  // in the middle of an export is seen at its next check. The clock is passed as it is and must be
  // set beforehand.
  return new MinutesExports({
    files: () => files,
    clock,
    sharing: () => exportSharing,
    contentFiles: () => content,
    selectedOwner: () => owner,
  });
}

afterEach(() => {
  exportsUnderTest.dispose();
  rmSync(root, { recursive: true, force: true });
});

const native = (path: string) => join(root, path);
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** A plain file in an exports folder, last modified `ageMs` before the clock's time. */
function oldFile(path: string, ageMs: number, text = 'old'): void {
  mkdirSync(join(native(path), '..'), { recursive: true });
  writeFileSync(native(path), text);
  // `utimesSync` takes seconds, and it has to follow the write, which sets the modification time
  // to the real one. A negative age puts the file in the future: -60 minutes gives a time one hour
  // after the clock's.
  const seconds = (clock.now() - ageMs) / 1000;
  utimesSync(native(path), seconds, seconds);
}

function exportText(fileName: string, text: string, isCurrent = () => true) {
  return exportsUnderTest.shareExport(
    fileName,
    'pdf',
    (path) => files.writeBytes(path, bytesOf(text)),
    ACCOUNT,
    isCurrent,
    owner,
  );
}

async function exportNames(): Promise<string[]> {
  return (await files.list(EXPORTS)).map((entry) => entry.name);
}

/**
 * Lives outside the tests so that a table entry can turn it off from inside a writer; the case
 * that uses it sets it back to true first.
 */
let current = true;

describe('_shareExport', () => {
  it('writes the file under a random name and hands it over under its title, leaving nothing', async () => {
    // The title ends in ".txt", which is replaced rather than kept: "周会.txt" with "pdf" is offered
    // as "周会.pdf".
    const result = await exportText('周会.txt', 'body');
    expect(result).toEqual({ status: 'success' });
    const [call] = sharing.calls;
    expect(call).toMatchObject({
      file: { kind: 'path', mimeType: 'application/pdf' },
      stillCurrent: true,
      owner: 'u1',
      origin: { left: 0, top: 0, width: 100, height: 100 },
      options: { fileNameOverrides: ['周会.pdf'], stageLocalFiles: true },
    });
    expect((call!.file as { path: string }).path).toMatch(
      new RegExp(`^${EXPORTS}/[0-9a-f]{32}\\.pdf$`),
    );
    expect(call!.bytes).toEqual(bytesOf('body'));
    expect(await exportNames()).toEqual([]);
    // An export sets no deletion timer of its own; the copy goes in the `finally`. Timers come
    // from `recoverMinutesExports`.
    expect(clock.pendingTimers).toBe(0);
  });

  it('two exports of one title never share a file', async () => {
    await exportText('same', 'first');
    await exportText('same', 'second');
    const [first, second] = sharing.calls.map((call) => (call.file as { path: string }).path);
    expect(first).not.toBe(second);
    expect(sharing.calls.map((call) => call.bytes)).toEqual([bytesOf('first'), bytesOf('second')]);
  });

  it.each([
    ['fails', () => Promise.reject(new PrivateStateError('account_changed'))],
    ['is not wired', null],
  ])('leaves no copy when the share %s', async (_how, share) => {
    // A missing share step is noticed only after the file has been written, so even the
    // "unavailable" answer has a copy to remove.
    exportsUnderTest = exportsSharingWith(share === null ? null : { share });
    const run = exportText('周会', 'body');
    if (share === null) await expect(run).resolves.toEqual({ status: 'unavailable' });
    else await expect(run).rejects.toThrow('account_changed');
    expect(await exportNames()).toEqual([]);
  });

  it('sweeps expired files, leaves young files, folders and links, and skips an undeletable one', async () => {
    // The limit itself counts as expired: at 30 minutes the age is 1,800,000 ms, which is not
    // below the lifetime, so the file goes. At 29 minutes it is 1,740,000 ms and the file stays.
    oldFile(`${EXPORTS}/expired.pdf`, 30 * MINUTE);
    oldFile(`${EXPORTS}/stuck.pdf`, 40 * MINUTE);
    oldFile(`${EXPORTS}/young.pdf`, 29 * MINUTE);
    oldFile(`${EXPORTS}/folder/inner.pdf`, 60 * MINUTE);
    writeFileSync(join(root, 'outside.txt'), 'outside');
    // Links are left alone like folders, so neither the link nor the file it points to outside the
    // exports folder may disappear.
    symlinkSync(join(root, 'outside.txt'), native(`${EXPORTS}/link.pdf`));
    files.stuck.add(`${EXPORTS}/stuck.pdf`);
    await exportText('new', 'fresh');
    expect(await exportNames()).toEqual(['folder', 'link.pdf', 'stuck.pdf', 'young.pdf']);
    expect(await files.exists('outside.txt')).toBe(true);
    expect(await files.exists(`${EXPORTS}/folder/inner.pdf`)).toBe(true);
  });

  it.each([
    ['the account', () => (current = false)],
    ['the content-files owner', () => (owner = 'u2')],
    ['the owner, to none', () => (owner = null)],
  ])('a change of %s while writing deletes the partial file', async (_what, change) => {
    current = true;
    const run = exportsUnderTest.shareExport(
      'minutes',
      'pdf',
      async (path) => {
        await files.writeBytes(path, bytesOf('partial'));
        // The change comes after the bytes are on disk, so the guard that follows the writer is
        // the one that throws, with a partial file to clean up.
        change();
      },
      ACCOUNT,
      () => current,
      owner,
    );
    await expect(run).rejects.toThrow(new PrivateStateError('account_changed'));
    expect(await exportNames()).toEqual([]);
    expect(sharing.calls).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  // Checked before and after the folder, after the sweep and after the write.
  it.each([0, 1, 2, 3])(
    'an account that changes after %i checks stops the export with nothing left',
    async (checks) => {
      // A file too young to be swept shows that the clean-up removes the export's own copy and
      // nothing beside it.
      oldFile(`${EXPORTS}/young.pdf`, MINUTE);
      let asked = 0;
      // The callback answers true for the first `checks` calls and false after that. With 2, the
      // guards around the folder creation pass and the one after the sweep throws, before anything
      // is written; with 3, the file exists already and has to be deleted.
      await expect(exportText('minutes', 'new', () => asked++ < checks)).rejects.toThrow(
        new PrivateStateError('account_changed'),
      );
      expect(await exportNames()).toEqual(['young.pdf']);
      expect(sharing.calls).toEqual([]);
    },
  );

  it('refuses to start without an owner or once the account is no longer current', async () => {
    // Both the passed owner and the selected one are null here and would compare as equal, so the
    // guard has to refuse null explicitly.
    owner = null;
    await expect(exportText('a', 'x')).rejects.toThrow('account_changed');
    owner = 'u1';
    await expect(exportText('a', 'x', () => false)).rejects.toThrow('account_changed');
    // The first guard runs before the folder is created, so a refused export does not touch the
    // disk.
    expect(await files.exists(EXPORTS)).toBe(false);
  });

  it('a failing writer leaves nothing behind and passes its error on', async () => {
    const failure = new Error('disk full');
    const run = exportsUnderTest.shareExport(
      'minutes',
      'pdf',
      async (path) => {
        await files.writeBytes(path, bytesOf('half'));
        throw failure;
      },
      ACCOUNT,
      () => true,
      owner,
    );
    // Compared by identity: a problem while deleting the half-written file is swallowed in the
    // `finally` and cannot replace the writer's error.
    await expect(run).rejects.toBe(failure);
    expect(await exportNames()).toEqual([]);
  });
});

describe('shareLibraryOriginal', () => {
  const LIBRARY = `${ACCOUNT}/library/doc.bin`;
  // 131,172 bytes in a repeating pattern that starts 7, 38, 69, so a lost or shifted piece shows
  // up in the comparison.
  const plain = Uint8Array.from({ length: 65536 * 2 + 100 }, (_, i) => (i * 31 + 7) & 0xff);

  it('shares the decrypted bytes under the lower-cased extension, equal to the plaintext', async () => {
    await content.writeBytes(LIBRARY, plain);
    await exportsUnderTest.shareLibraryOriginal(LIBRARY, '合同', '.PDF', ACCOUNT, () => true);
    const [call] = sharing.calls;
    expect(call!.file).toMatchObject({ mimeType: 'application/pdf' });
    expect(call!.options?.fileNameOverrides).toEqual(['合同.pdf']);
    writeFileSync(join(root, 'plain.bin'), plain);
    writeFileSync(join(root, 'shared.bin'), call!.bytes);
    // Without the tool the byte comparison is left out; the name and MIME type have been checked
    // by then. `cmp` exits with a non-zero status on a difference, which makes `execFileSync`
    // throw.
    if (skipWithoutTools('cmp')) return;
    execFileSync('cmp', [join(root, 'plain.bin'), join(root, 'shared.bin')]);
  });

  it.each([
    ['tar.gz', 'doc.tar.gz', 'application/octet-stream'],
    ['', 'doc', 'application/octet-stream'],
    ['m4a', 'doc.m4a', 'audio/mp4'],
  ])('the extension %j gives %j as %j', async (extension, name, mime) => {
    await content.writeBytes(LIBRARY, plain);
    await exportsUnderTest.shareLibraryOriginal(LIBRARY, 'doc', extension, ACCOUNT, () => true);
    expect(sharing.calls[0]!.file).toMatchObject({ mimeType: mime });
    expect(sharing.calls[0]!.options?.fileNameOverrides).toEqual([name]);
  });

  // Each entry leaves the library file in one bad state. Writes through `files` change the stored
  // bytes directly, while writes through `content` encrypt under the selected owner.
  const damage = {
    empty: async () => {
      await files.createFolder(`${ACCOUNT}/library`);
      await files.writeBytes(LIBRARY, new Uint8Array(0));
    },
    truncated: async () => {
      await content.writeBytes(LIBRARY, plain);
      const stored = await files.readBytes(LIBRARY);
      await files.writeBytes(LIBRARY, stored.subarray(0, stored.length - 40));
    },
    flipped: async () => {
      await content.writeBytes(LIBRARY, plain);
      const stored = await files.readBytes(LIBRARY);
      // Flips the lowest bit of one stored byte, leaving the length as it was, so the damage can
      // be found only by checking the content.
      stored[70_000] = stored[70_000]! ^ 1;
      await files.writeBytes(LIBRARY, stored);
    },
    'wrong key': async () => {
      content.selectOwner('u2');
      await content.writeBytes(LIBRARY, plain);
      // Selecting "u1" again leaves the file encrypted under the key of "u2". `owner` was "u1"
      // throughout, so the account guard passes and the failure has to come from the decryption.
      content.selectOwner('u1');
    },
    missing: async () => undefined,
  };

  it.each(Object.keys(damage) as (keyof typeof damage)[])(
    'a %s library file fails with its own error and leaves no export',
    async (kind) => {
      await damage[kind]();
      const run = exportsUnderTest.shareLibraryOriginal(LIBRARY, 'doc', 'pdf', ACCOUNT, () => true);
      // Success becomes null, so an export that wrongly goes through fails the `Error` check below
      // instead of passing unnoticed.
      const error = await run.then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).not.toBe('account_changed');
      if (kind === 'empty') expect(error).toBeInstanceOf(FileCryptoTruncatedException);
      if (kind === 'missing') expect(error).toBeInstanceOf(FileStoreException);
      expect(await exportNames()).toEqual([]);
      expect(sharing.calls).toEqual([]);
    },
  );

  it('an owner switch while the container is read fails and leaves no export', async () => {
    await content.writeBytes(LIBRARY, plain);
    const run = exportsUnderTest.shareExport(
      'doc',
      'bin',
      async (path) => {
        // Copies block by block as the library export does, but with a place to switch the owner
        // between two blocks.
        const writer = await files.openWriter(path);
        try {
          for await (const block of content.openRead(LIBRARY)) {
            await writer.write(block);
            // `owner` stays "u1", so the export's own guard would still pass; the open read has to
            // notice the switch itself when asked for its next block.
            content.selectOwner('u2');
          }
        } finally {
          await writer.close();
        }
      },
      ACCOUNT,
      () => true,
      owner,
    );
    await expect(run).rejects.toThrow(CONTENT_FILES_OWNER_CHANGED);
    expect(await exportNames()).toEqual([]);
  });
});

describe('recoverMinutesExports', () => {
  it('puts back timers for young files and deletes expired ones at once', async () => {
    oldFile(`${EXPORTS}/ten.pdf`, 10 * MINUTE);
    oldFile(`${EXPORTS}/forty.pdf`, 40 * MINUTE);
    // A time in the future counts as an age of zero, so this file gets the full 30 minutes, not
    // 90.
    oldFile(`${EXPORTS}/future.pdf`, -60 * MINUTE);
    oldFile(`${EXPORTS}/folder/old.pdf`, 60 * MINUTE);
    oldFile('outside.pdf', 60 * MINUTE);
    symlinkSync(native('outside.pdf'), native(`${EXPORTS}/link.pdf`));
    await exportsUnderTest.recoverMinutesExports(ACCOUNT, () => true);
    expect(await exportNames()).toEqual(['folder', 'future.pdf', 'link.pdf', 'ten.pdf']);
    expect(await files.exists('outside.pdf')).toBe(true);
    // "ten.pdf" is 10 minutes old and has 20 left, so one second before that it must still be
    // there.
    clock.advance(20 * MINUTE - 1000);
    expect(await exportNames()).toContain('ten.pdf');
    clock.advance(1000);
    // The timer starts the deletion without waiting for it, so the result has to be polled for.
    await expect.poll(exportNames).toEqual(['folder', 'future.pdf', 'link.pdf']);
    // This brings the total to 30 minutes, when the timer of "future.pdf" is due.
    clock.advance(10 * MINUTE);
    await expect.poll(exportNames).toEqual(['folder', 'link.pdf']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('returns quietly without an exports folder', async () => {
    await exportsUnderTest.recoverMinutesExports(ACCOUNT, () => true);
    expect(await files.exists(EXPORTS)).toBe(false);
  });

  it('skips an entry it cannot delete', async () => {
    oldFile(`${EXPORTS}/a.pdf`, 40 * MINUTE);
    oldFile(`${EXPORTS}/b.pdf`, 40 * MINUTE);
    files.stuck.add(`${EXPORTS}/a.pdf`);
    await exportsUnderTest.recoverMinutesExports(ACCOUNT, () => true);
    expect(await exportNames()).toEqual(['a.pdf']);
  });

  // Checked at the start, before and after each entry's stat, and at the end.
  it.each([0, 1, 2, 3])(
    'fails with "account_changed" when the account changes after %i checks',
    async (checks) => {
      // One file of 10 minutes gives exactly four checks. With 3 allowed, its timer is already set
      // when the last check throws, so a failed recovery can leave timers behind for `dispose` to
      // cancel.
      oldFile(`${EXPORTS}/a.pdf`, 10 * MINUTE);
      let asked = 0;
      const run = exportsUnderTest.recoverMinutesExports(ACCOUNT, () => asked++ < checks);
      await expect(run).rejects.toThrow(new PrivateStateError('account_changed'));
    },
  );
});

describe('sweepAllAccounts', () => {
  it("deletes every account's expired exports without opening it", async () => {
    const other = 'kelvane-private/users/u2/tmp/exports';
    oldFile(`${other}/expired.pdf`, 31 * MINUTE);
    oldFile(`${other}/young.pdf`, 5 * MINUTE);
    oldFile(`${EXPORTS}/expired.pdf`, 45 * MINUTE);
    // An undeletable file in one account must not keep the sweep from the other accounts.
    files.stuck.add(`${EXPORTS}/expired.pdf`);
    // A plain file beside the account folders is skipped by its entry type, and no exports path is
    // built from it.
    writeFileSync(native('kelvane-private/users/stray.txt'), 'not an account');
    await exportsUnderTest.sweepAllAccounts();
    expect((await files.list(other)).map((entry) => entry.name)).toEqual(['young.pdf']);
    expect(await exportNames()).toEqual(['expired.pdf']);
  });

  it('does nothing on a device without accounts', async () => {
    await expect(exportsUnderTest.sweepAllAccounts()).resolves.toBeUndefined();
  });
});

describe("handed over to the app's sharing", () => {
  /** Every path under the test's root, and whether any file there holds `text` in clear. */
  function onDisk(text: string): { paths: string[]; holdsText: boolean } {
    // The listing covers the whole root, including the sharing's "cache" folder, so a copy left at
    // any stage of the hand-over is found.
    const paths = (readdirSync(root, { recursive: true }) as string[]).sort();
    const holdsText = paths.some((path) => {
      const full = join(root, path);
      return statSync(full).isFile() && readFileSync(full).includes(text);
    });
    return { paths, holdsText };
  }

  it.each([
    ['a sheet that has read the file when it returns (the browser)', true],
    ['a sheet that reads it later (a phone)', false],
  ])('with %s, leaves no title and no plain copy past its time', async (_sheet, readsFirst) => {
    // Separate from the account's store but under the same root, so that `onDisk` sees the staged
    // copies too.
    const temporary = new NodeFileStore(join(root, 'cache'));
    const sheet = new FakeShareSheet(temporary);
    sheet.readsFilesBeforeReturning = readsFirst;
    const appSharing = new PrivateFileSharing({
      temporaryDirectory: async () => temporary,
      shareSheet: sheet,
      clock,
    });
    exportsUnderTest = exportsSharingWith(appSharing);
    await exportText('与王伟的周会', 'plain minutes body');
    expect(sheet.requests[0]!.fileNameOverrides).toEqual(['与王伟的周会.pdf']);
    const left = onDisk('plain minutes body');
    // Only a phone's sheet keeps a copy of its own, under the shared name, until it is done.
    const titled = left.paths.filter((path) => path.includes('王伟'));
    // A sheet that reads later still needs its staged file, so the titled copy remains until the
    // clean-up delay has passed.
    expect(titled).toEqual(readsFirst ? [] : [`cache/${sheet.stagingFolder}/0/与王伟的周会.pdf`]);
    expect(left.holdsText).toBe(!readsFirst);
    clock.advance(SHARE_CLEANUP_DELAY_MS);
    // The clean-up deletes files asynchronously once its timer fires, so the content is polled for
    // before the titles are checked.
    await expect.poll(() => onDisk('plain minutes body').holdsText).toBe(false);
    expect(onDisk('').paths.filter((path) => path.includes('王伟'))).toEqual([]);
  });
});
