/*
 * Runs the clearing operations of AccountStore against an in-memory file store and secure storage,
 * then compares the folder tree and the secrets that are left. A clear renames the account folder
 * to a tomb, deletes the data key and then the flag unless they are kept, and removes the tomb
 * last, so the tomb's name tells a later run what is still to do. Many cases inject a failure as a
 * crash and then call resumeClears or the same operation again. Every case starts from new stores
 * holding the secrets of two accounts, so damage to the other account shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { FileStoreException } from '../../../device/ports/file_store';
import { PrivateArgumentError } from '../errors';
import { AccountStore, type AccountStoreEnvironment } from './account_store';

const KEY = 'private_dek_v1_u1';
const FLAG = 'kelvane_rebuild_pending_u1';
const OTHER_KEY = 'private_dek_v1_u2';
/**
 * A set-aside name starts with its account's uid and a dot. A uid itself may not contain a dot, so
 * such a name cannot be taken for an account's folder.
 */
const ASIDE = `u1.superseded-${'a'.repeat(32)}`;

let files: MemoryFileStore;
let storage: MemorySecureStorage;
let env: AccountStoreEnvironment;

beforeEach(() => {
  files = new MemoryFileStore();
  storage = new MemorySecureStorage({
    [KEY]: 'k1',
    [FLAG]: '1',
    [OTHER_KEY]: 'k2',
  });
  env = {
    files,
    secureStorage: storage,
    // Clearing needs folders and secrets only; a case that tried to open a database would fail
    // here.
    openExecutor: () => Promise.reject(new Error('no database in these cases')),
  };
});

/** Plants files (paths below the users folder); a trailing "/" plants an empty folder. */
async function plant(...paths: string[]): Promise<void> {
  for (const path of paths) {
    const full = `kelvane-private/users/${path}`;
    if (full.endsWith('/')) await files.createFolder(full.slice(0, -1));
    else {
      // The parent folder is made first: "u1/data.sqlite3" creates "u1", then writes one byte into
      // the file.
      await files.createFolder(full.slice(0, full.lastIndexOf('/')));
      await files.writeBytes(full, new Uint8Array([1]));
    }
  }
}

/**
 * Folders are listed with a trailing "/". The users folder itself becomes an empty string once the
 * prefix is cut off, and the last filter drops it.
 */
const users = () =>
  files
    .tree()
    .filter((path) => path.startsWith('kelvane-private/users/'))
    .map((path) => path.slice('kelvane-private/users/'.length))
    .filter((path) => path !== '');

describe('clear', () => {
  // Without keepSecrets both the key and the flag of u1 go; with it both stay. The key of u2 is
  // expected in either row.
  it.each([
    [false, { [OTHER_KEY]: 'k2' }],
    [true, { [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' }],
  ])('with keepSecrets %s removes the folder; secrets as expected', async (keep, secrets) => {
    await plant('u1/data.sqlite3', 'u1/recordings/r1/audio.flac', 'u2/data.sqlite3');
    await AccountStore.clear(env, 'u1', keep);
    expect(users()).toEqual(['u2/', 'u2/data.sqlite3']);
    expect(storage.snapshot()).toEqual(secrets);
  });

  // The earlier tomb has the name the new clear needs for its own rename, so it has to be gone
  // before the live folder can move there.
  it('finishes an interrupted keeping clear first and keeps the data key', async () => {
    await plant('u1.deleting-keep/data.sqlite3', 'u1/data.sqlite3');
    await AccountStore.clear(env, 'u1', true);
    expect(users()).toEqual([]);
    expect(storage.snapshot()[KEY]).toBe('k1');
  });

  // With no folder there is nothing to rename, yet the key and the flag must still be deleted.
  it('destroys the secrets of a uid that has no folder', async () => {
    await AccountStore.clear(env, 'u1', false);
    expect(storage.snapshot()).toEqual({ [OTHER_KEY]: 'k2' });
  });

  it('refuses a bad uid and touches nothing', async () => {
    await plant('u1/data.sqlite3');
    for (const uid of ['', 'u.1', '../u1', 'u 1']) {
      // The uid is checked before any step, so neither the folder nor one of the three secrets
      // changes.
      await expect(AccountStore.clear(env, uid, false)).rejects.toThrow(
        new PrivateArgumentError('invalid_account_uid', 'uid'),
      );
    }
    expect(users()).toEqual(['u1/', 'u1/data.sqlite3']);
    expect(Object.keys(storage.snapshot())).toHaveLength(3);
  });
});

describe('a clear interrupted at each step, then resumeClears', () => {
  type Crash = (s: { files: MemoryFileStore; storage: MemorySecureStorage }) => void;
  // Columns: the failing step, keepSecrets, the injected failure, then the tree and the secrets
  // right after the crash. The first four rows follow the order of the steps, so each shows one
  // more step done than the row before.
  const cases: [string, boolean, Crash, string[], Record<string, string>][] = [
    [
      'the rename to the tomb',
      false,
      ({ files }) => files.injectFailure({ operation: 'rename' }),
      ['u1/', 'u1/data.sqlite3'],
      { [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' },
    ],
    [
      'the data key deletion',
      false,
      ({ storage }) => storage.injectFailure('delete', new Error('crash'), KEY),
      ['u1.deleting/', 'u1.deleting/data.sqlite3'],
      { [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' },
    ],
    [
      'the flag deletion',
      false,
      ({ storage }) => storage.injectFailure('delete', new Error('crash'), FLAG),
      ['u1.deleting/', 'u1.deleting/data.sqlite3'],
      { [FLAG]: '1', [OTHER_KEY]: 'k2' },
    ],
    [
      'the tomb removal',
      false,
      ({ files }) => files.injectFailure({ operation: 'delete' }),
      ['u1.deleting/', 'u1.deleting/data.sqlite3'],
      { [OTHER_KEY]: 'k2' },
    ],
    [
      'the removal of a keeping tomb',
      true,
      ({ files }) => files.injectFailure({ operation: 'delete' }),
      ['u1.deleting-keep/', 'u1.deleting-keep/data.sqlite3'],
      { [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' },
    ],
  ];

  it.each(cases)('crash at %s', async (_, keep, crash, leftTree, leftSecrets) => {
    await plant('u1/data.sqlite3');
    crash({ files, storage });
    // The failure has to reach the caller; a swallowed one would report an unfinished clear as
    // done.
    await expect(AccountStore.clear(env, 'u1', keep)).rejects.toThrow();
    expect(users()).toEqual(leftTree);
    expect(storage.snapshot()).toEqual(leftSecrets);

    await AccountStore.resumeClears(env);
    // A crash at the rename leaves the live folder and no tomb, so resuming changes nothing and
    // the account stays whole. Any other row left a tomb: "u1.deleting/" with keep false loses its
    // secrets too, while "u1.deleting-keep/" loses only the folder.
    const interrupted = leftTree[0] !== 'u1/';
    expect(users()).toEqual(interrupted ? [] : leftTree);
    const destroyed = interrupted && !keep;
    expect(storage.snapshot()).toEqual(
      destroyed ? { [OTHER_KEY]: 'k2' } : { [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' },
    );
  });

  it('finishes a tomb whose removal stopped halfway, and ignores what is not a tomb', async () => {
    await plant(
      'u1.deleting/recordings/r1/',
      'u2.deleting-keep/library/x.pdf',
      'u3.deleted/data.sqlite3',
      'u4/data.sqlite3',
    );
    // The suffix alone does not make a tomb: u5 is a plain file and u6 a link. Both stay, and so
    // does the data of u4 behind the link.
    await files.writeBytes('kelvane-private/users/u5.deleting', new Uint8Array([1]));
    files.addLink('kelvane-private/users/u6.deleting', 'kelvane-private/users/u4');
    await AccountStore.resumeClears(env);
    expect(users()).toEqual([
      'u3.deleted/',
      'u3.deleted/data.sqlite3',
      'u4/',
      'u4/data.sqlite3',
      'u5.deleting',
      'u6.deleting',
    ]);
    // The key and the flag of u1 go with its plain tomb; the key of u2 stays because its tomb has
    // the keeping suffix.
    expect(storage.snapshot()).toEqual({ [OTHER_KEY]: 'k2' });
  });

  it('removes the legacy app-wide staging, keeping a non-empty tmp folder', async () => {
    await files.createFolder('kelvane-private/tmp/exports/a');
    await files.writeBytes('kelvane-private/tmp/exports/a/f', new Uint8Array([1]));
    await AccountStore.resumeClears(env);
    expect(await files.exists('kelvane-private/tmp')).toBe(false);

    // This time a file lies beside "exports", so only "exports" goes and the tmp folder remains
    // for that file.
    await files.createFolder('kelvane-private/tmp/exports');
    await files.writeBytes('kelvane-private/tmp/keep', new Uint8Array([1]));
    await AccountStore.resumeClears(env);
    expect(files.tree()).toEqual([
      'kelvane-private/',
      'kelvane-private/tmp/',
      'kelvane-private/tmp/keep',
    ]);
  });

  it('ignores file-system errors of the legacy staging but not those of tombs', async () => {
    await files.createFolder('kelvane-private/tmp/exports');
    await plant('u1.deleting/data.sqlite3');
    // This failure must neither reject the call nor stop the tomb of u1 from being removed.
    files.injectFailure({ operation: 'delete', path: 'kelvane-private/tmp/exports' });
    await AccountStore.resumeClears(env);
    expect(users()).toEqual([]);

    await plant('u2.deleting/data.sqlite3');
    // The pattern is anchored at the end, so it hits the removal of the tomb folder itself. That
    // failure must surface, because account data is still on disk.
    files.injectFailure({ operation: 'delete', path: /u2\.deleting$/ });
    await expect(AccountStore.resumeClears(env)).rejects.toThrow(FileStoreException);
  });

  it('does nothing without a users folder', async () => {
    await AccountStore.resumeClears(env);
    expect(files.tree()).toEqual([]);
  });
});

describe('rebuild-pending flag', () => {
  it('is set to "1", read back and checked for the uid', async () => {
    // The shared setup already holds the flag, so it is deleted first to see the answer for a
    // missing one.
    await storage.delete(FLAG);
    expect(await AccountStore.isRebuildPending(env, 'u1')).toBe(false);
    await AccountStore.markRebuildPending(env, 'u1');
    expect(storage.snapshot()[FLAG]).toBe('1');
    expect(await AccountStore.isRebuildPending(env, 'u1')).toBe(true);
    await expect(AccountStore.markRebuildPending(env, 'u/1')).rejects.toThrow(PrivateArgumentError);
  });
});

// Where a move copies and then deletes, a crash can leave a partial tomb while the live folder
// still holds the data. The tomb then must not count as a started clear: deleting the key would
// cost the live database its data key.
describe('a tomb beside its live folder (a move that copies, cut short)', () => {
  it.each([
    ['an account', 'u1', KEY],
    ['a set-aside folder', ASIDE, `private_dek_v1_${ASIDE}`],
  ])('of %s: only the half copy goes, the key stays', async (_, owner, key) => {
    await storage.write(key, 'live');
    // The trailing "/" plants an empty tomb, as if the copy had stopped before its first file.
    await plant(`${owner}/data.sqlite3`, `${owner}/recordings/r1/audio.flac`, `${owner}.deleting/`);
    await AccountStore.resumeClears(env);
    expect(users()).toEqual([
      `${owner}/`,
      `${owner}/data.sqlite3`,
      `${owner}/recordings/`,
      `${owner}/recordings/r1/`,
      `${owner}/recordings/r1/audio.flac`,
    ]);
    expect(storage.snapshot()[key]).toBe('live');
  });
});

describe('erasing an account', () => {
  // The three set-aside folders of u1 differ in state: two are live and the third exists only as a
  // tomb, whose kept key must go as well.
  const ASIDE_2 = `u1.superseded-${'b'.repeat(32)}`;
  const ASIDE_3 = `u1.superseded-${'c'.repeat(32)}`;
  const OTHER_ASIDE = `u2.superseded-${'d'.repeat(32)}`;

  beforeEach(async () => {
    for (const name of [ASIDE, ASIDE_2, ASIDE_3, OTHER_ASIDE]) {
      await storage.write(`private_dek_v1_${name}`, 'kept');
    }
    await plant(
      'u1/data.sqlite3',
      `${ASIDE}/data.sqlite3`,
      `${ASIDE_2}/recordings/r1/audio.flac`,
      `${ASIDE_3}.deleting/data.sqlite3`,
      'u2/data.sqlite3',
      `${OTHER_ASIDE}/data.sqlite3`,
    );
  });

  // Sorted, as is the actual tree, so the order in which the store lists paths does not matter.
  const leftAfterErase = {
    tree: ['u2/', 'u2/data.sqlite3', `${OTHER_ASIDE}/`, `${OTHER_ASIDE}/data.sqlite3`].sort(),
    secrets: { [OTHER_KEY]: 'k2', [`private_dek_v1_${OTHER_ASIDE}`]: 'kept' },
  };

  it('leaves nothing of it on disk or in secure storage, and the other account whole', async () => {
    await AccountStore.erase(env, 'u1');
    expect(users().sort()).toEqual(leftAfterErase.tree);
    expect(storage.snapshot()).toEqual(leftAfterErase.secrets);
  });

  // Each row stops the erase at another point. The second run gets no record of the first and has
  // to find the remaining work from the folders and keys still there.
  it.each<[string, (s: { files: MemoryFileStore; storage: MemorySecureStorage }) => void]>([
    ['the account folder', ({ files }) => files.injectFailure({ operation: 'rename' })],
    [
      'a set-aside folder',
      ({ files }) =>
        files.injectFailure({ operation: 'rename', path: `kelvane-private/users/${ASIDE_2}` }),
    ],
    [
      'a kept key',
      ({ storage }) =>
        storage.injectFailure('delete', new Error('crash'), `private_dek_v1_${ASIDE}`),
    ],
    [
      'a set-aside tomb',
      ({ files }) => files.injectFailure({ operation: 'delete', path: /superseded-b+\.deleting$/ }),
    ],
  ])('cut short at %s, is finished by the next run', async (_, crash) => {
    crash({ files, storage });
    await expect(AccountStore.erase(env, 'u1')).rejects.toThrow();
    await AccountStore.erase(env, 'u1');
    expect(users().sort()).toEqual(leftAfterErase.tree);
    expect(storage.snapshot()).toEqual(leftAfterErase.secrets);
  });
});

describe('set-aside data', () => {
  beforeEach(() => storage.write(`private_dek_v1_${ASIDE}`, 'old'));

  // A set-aside folder is not a tomb, so resuming leaves it and its key alone; only the explicit
  // erase removes them, without touching the key or flag of u1.
  it('survives resumeClears, and an explicit erase removes folder and kept key only', async () => {
    await plant(`${ASIDE}/data.sqlite3`, 'u1/data.sqlite3');
    await AccountStore.resumeClears(env);
    expect(await AccountStore.setAsideFolders(env, 'u1')).toEqual([ASIDE]);
    expect(await AccountStore.setAsideFolders(env, 'u2')).toEqual([]);

    await AccountStore.eraseSetAside(env, ASIDE);
    expect(users()).toEqual(['u1/', 'u1/data.sqlite3']);
    expect(storage.snapshot()).toEqual({ [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' });
  });

  // Cutting ".deleting" off the tomb's name gives the set-aside name, and with it the key to
  // delete. The key of u1 itself is another entry and stays.
  it('finishes an erase a crash interrupted, kept key included', async () => {
    await plant(`${ASIDE}.deleting/data.sqlite3`);
    await AccountStore.resumeClears(env);
    expect(users()).toEqual([]);
    expect(storage.snapshot()[`private_dek_v1_${ASIDE}`]).toBeUndefined();
    expect(storage.snapshot()[KEY]).toBe('k1');
  });

  // The setup wrote the kept key but no folder exists for it, so the key opens nothing and
  // resuming removes it.
  it('drops a kept key whose folder never moved (a crash between the two steps)', async () => {
    await AccountStore.resumeClears(env);
    expect(storage.snapshot()).toEqual({ [KEY]: 'k1', [FLAG]: '1', [OTHER_KEY]: 'k2' });
  });

  // A plain uid names the live account folder, so accepting it here would erase current data.
  it('refuses to erase anything but a set-aside folder', async () => {
    await plant('u1/data.sqlite3');
    await expect(AccountStore.eraseSetAside(env, 'u1')).rejects.toThrow(PrivateArgumentError);
    expect(users()).toEqual(['u1/', 'u1/data.sqlite3']);
  });
});
