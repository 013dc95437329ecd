// Verification on OPFS in Chromium: the edge cases of the Node table, each ending in its code
// with the account's folder unchanged and no copy left; a sound archive's files staged through
// the real content store and read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { sha256Hex } from './backup_entries';
import { installBackupKeyDeriver } from './backup_key';
import { BackupRejected } from './backup_rejected';
import { stageEntry } from './backup_staging';
import { verifyBackup, type BackupVerifyAccount } from './backup_verify';
import {
  VERIFY_CODE_CASES,
  VERIFY_PASSPHRASE,
  VERIFY_VALID,
  writeVerifyArchive,
} from './backup_verify_cases.fixture';
import { SECRET, quickDeriver } from './backup_verify_payload.fixture';

/**
 * The time in the name gives a run a folder of its own, since OPFS outlives the page and a run cut
 * short would leave its files behind.
 */
const ROOT = `backup-verify-test-${Date.now()}`;
let files: OpfsFileStore;
let account: BackupVerifyAccount;
let content: ChunkedAeadContentFiles;
let uninstall: () => void;

/** Names, sizes and digests of every file under users/. */
async function listing(dir = 'users', out = new Map<string, string>()) {
  // Walks depth first, and the nested calls fill the same map, so the caller gets one flat list of
  // full paths. A folder without files leaves no trace in it.
  for (const entry of await files.list(dir)) {
    const path = `${dir}/${entry.name}`;
    if (entry.type === 'directory') await listing(path, out);
    else {
      const bytes = await files.readBytes(path);
      // Size and digest together make a changed byte show up in the comparison without keeping the
      // contents, such as "2 " and a hash for the two-byte audio.flac.
      out.set(path, `${bytes.length} ${await sha256Hex(bytes)}`);
    }
  }
  return out;
}

beforeAll(async () => {
  files = await OpfsFileStore.open(`tests/${ROOT}`);
  // Installed before an archive is made or opened; the returned function puts things back in
  // `afterAll`.
  uninstall = installBackupKeyDeriver(quickDeriver);
  const keyStore = new PrivateKeyStore(new MemorySecureStorage());
  content = new ChunkedAeadContentFiles({ files, keyStore });
  // The content store is set to the same uid as `ownerUid` below, before the staging case writes
  // through it.
  content.selectOwner('u1');
  // The second account, u2, is there so that a write into a neighbour's folder would also change
  // the listing.
  for (const dir of ['users/u1/tmp', 'users/u1/recordings/r0', 'users/u2/recordings/r1']) {
    await files.createFolder(dir);
  }
  await files.writeBytes('users/u1/recordings/r0/audio.flac', Uint8Array.of(1, 2));
  await files.writeBytes('users/u2/recordings/r1/audio.opus', Uint8Array.of(3));
  account = {
    files,
    folders: { recordingsDir: 'users/u1/recordings', libraryDir: 'users/u1/library' },
    tmpFile: (name) => `users/u1/tmp/${name}`,
    ownerUid: 'u1',
    accountSecret: SECRET,
    localDataVersion: () => Promise.resolve(3),
  };
});
afterAll(async () => {
  uninstall();
  // Removal goes through the browser's own directory handles, because the store was opened inside
  // the folder that has to go.
  const top = await navigator.storage.getDirectory();
  const tests = await top.getDirectoryHandle('tests');
  await tests.removeEntry(ROOT, { recursive: true });
});

describe('backup verification in Chromium (OPFS)', () => {
  // The listing is taken before the archive is written and compared after it is deleted, so the
  // archive itself cannot count as a change.
  it.each(VERIFY_CODE_CASES)('%s gives its code', async (_, plan, zip, mutate, code) => {
    const before = await listing();
    const name = await writeVerifyArchive(files, plan, zip, mutate);
    // A verification that wrongly succeeds ends as "ok" and an error of another kind as its text;
    // both then differ from the expected code and show in the failure message.
    const outcome = await verifyBackup(account, name, VERIFY_PASSPHRASE, () =>
      Promise.resolve('ok'),
    ).catch((error: unknown) => (error instanceof BackupRejected ? error.code : String(error)));
    await files.deleteFile(name);
    expect(outcome).toBe(code);
    expect(await listing()).toEqual(before);
  });

  it.each([true, false])(
    'opens a sound archive (ZIP %s) and stages its file through the content store',
    async (zip) => {
      const name = await writeVerifyArchive(files, {}, zip);
      const audio = VERIFY_VALID.find(([n]) => n === 'recordings/r1/audio.opus')![1];
      // Staging runs inside the step, while the opened reader is at hand; only the path leaves it.
      // The staged file outlasts the verification, so the case reads it inside and deletes it
      // itself.
      const staged = await verifyBackup(account, name, VERIFY_PASSPHRASE, async (opened) => {
        expect(opened.sameAccount).toBe(true);
        const entry = opened.entries.get('recordings/r1/audio.opus')!;
        const { staged: path } = await stageEntry(
          { files, content, tmpFile: account.tmpFile },
          opened.reader,
          entry,
          'users/u1/recordings/r1/audio.opus',
        );
        // Stored encrypted, read back whole.
        expect(await files.readBytes(path)).not.toEqual(audio);
        // The digest is taken over what the content store decrypts, so it matches only if the
        // whole plaintext came through in order.
        expect(await sha256Hex(await content.readBytes(path))).toBe(entry.sha256);
        return path;
      });
      await files.deleteFile(name);
      await files.deleteFile(staged);
      // With the staged file deleted by hand, an empty folder shows that verification left no file
      // of its own there.
      expect(await files.list('users/u1/tmp')).toEqual([]);
    },
  );

  it('a wrong passphrase gives backup_passphrase_or_content', async () => {
    const name = await writeVerifyArchive(files, {}, true);
    // Matching on `code` alone keeps the case independent of the error's message.
    await expect(
      verifyBackup(account, name, 'wrong horse', () => Promise.resolve()),
    ).rejects.toMatchObject({ code: 'backup_passphrase_or_content' });
    expect(await files.list('users/u1/tmp')).toEqual([]);
  });
});
