/*
 * Exercises set-aside account data through `AccountStore`, with a real SQLite driver and real
 * files in a temporary folder, while secure storage lives in memory. Each case gets its own file
 * root, storage and environment through shared variables that `beforeEach` refills. Most cases
 * start with `setAside`, which opens an account at generation 3, writes files and reopens it at 4;
 * the folder name it returns is then described, opened, marked or erased. Some cases first damage
 * the kept key, the database or the folder's content to see which error comes out and what
 * remains.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { SeededRandom } from '../../../device/fakes/seeded_random';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { base64Decode, base64Encode } from '../base64';
import { PrivateStateError } from '../errors';
import { AccountStore, type AccountStoreEnvironment } from './account_store';
import type { PrivateExecutor } from './private_executor';
import { PrivateKeyStore } from './private_key_store';
import { PrivateSqlException } from './private_sql_exception';
import { runSqliteWorker } from './sqlite_worker_loop';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

/**
 * One host serves the databases of all cases; what separates them is the file path.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const base = mkdtempSync(join(tmpdir(), 'account-store-aside-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

// A raw key of the data key's bytes skips the key derivation that a passphrase costs.
const rawKey = (passphrase: string) =>
  `x'${[...base64Decode(passphrase)].map((b) => b.toString(16).padStart(2, '0')).join('')}'`;

/**
 * Never reset, so each case, every row of a table included, gets a new folder and a new random
 * seed.
 */
let n = 0;
let files: NodeFileStore;
let storage: MemorySecureStorage;
let env: AccountStoreEnvironment;

beforeEach(() => {
  files = new NodeFileStore(join(base, `case${++n}`));
  storage = new MemorySecureStorage();
  env = {
    files,
    secureStorage: storage,
    openExecutor: (path, passphrase) =>
      SqliteWorkerExecutor.openFile(path, rawKey(passphrase), host),
    random: new SeededRandom(n),
    // Null stands for unknown free space, so the space check before a migration lets it pass.
    availableDiskBytes: async () => null,
  };
});

/** Bytes the set-aside data holds below its own folder, in subfolders nested two deep. */
const SUBFOLDER_BYTES = 1000 + 300 + 20;

/** Data of generation 3 with audio, an image and a document, set aside by an open at generation 4. */
async function setAside(): Promise<string> {
  // No database exists yet, so this creates one and stores generation 3 in its profile.
  const first = await AccountStore.open(env, 'u1', 3);
  await files.createFolder(first.recordingDir('r1'));
  await files.writeBytes(`${first.recordingDir('r1')}/audio.flac`, new Uint8Array(1000));
  // `imageFile` returns the path of the file, so its parent folder is what must be created.
  await files.createFolder(dirname(first.imageFile('r1', 'board.png')));
  await files.writeBytes(first.imageFile('r1', 'board.png'), new Uint8Array(300));
  await files.createFolder(first.libraryDir);
  await files.writeBytes(`${first.libraryDir}/7.pdf`, new Uint8Array(20));
  // Closed first, because the next open moves the folder this database lies in.
  await first.close();
  // Generation 4 differs from the stored 3, which moves the old folder aside and creates a new
  // database for u1.
  const second = await AccountStore.open(env, 'u1', 4);
  await second.close();
  expect(second.setAsideFolder).toBeDefined();
  return second.setAsideFolder!;
}

/**
 * The kept key is stored under the alias of the folder's name, not of the uid, so damaging it
 * leaves the key of u1 alone.
 */
const alias = (name: string) => PrivateKeyStore.dekAlias(name);

describe('set-aside data', () => {
  it('is described with its date and size, and opens read-only with its kept key', async () => {
    const before = Date.now();
    const name = await setAside();
    // The rest element catches any further entry, so the check below proves that exactly one
    // folder is listed.
    const [described, ...others] = await AccountStore.describeSetAside(env, 'u1');
    expect(others).toEqual([]);
    expect(described).toMatchObject({ name, uid: 'u1', keyProblem: undefined });
    // The database alone passes any loose bound; the subfolders' bytes are counted to the byte.
    const folder = files.nativePath(`kelvane-private/users/${name}`);
    // Measured on disk, since the size of the database file is not fixed by the test.
    const ownFiles = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + statSync(join(folder, entry.name)).size, 0);
    // Without this, a folder that lost its database would still satisfy the sum below.
    expect(ownFiles).toBeGreaterThan(0);
    // The subfolders add 1000 + 300 + 20 = 1320 bytes, so a file skipped or counted twice at any
    // depth breaks the equality.
    expect(described!.sizeBytes).toBe(ownFiles + SUBFOLDER_BYTES);
    // The two seconds allow for file times that are coarser than the clock read above.
    expect(described!.lastChangedMs).toBeGreaterThanOrEqual(before - 2000);
    expect(await AccountStore.describeSetAside(env, 'u2')).toEqual([]);

    const opened = await AccountStore.openSetAside(env, name);
    try {
      expect(opened.recordingDir('r1')).toBe(`kelvane-private/users/${name}/recordings/r1`);
      const [profile] = await opened.handles.reads.rawQuery(
        'SELECT data_generation FROM user_profile WHERE id = 1',
      );
      // Generation 3, not 4, shows that the old database was opened and not the account's new one.
      expect(profile).toEqual({ data_generation: 3 });
      await expect(
        opened.handles.write((db) => db.execute('UPDATE user_profile SET data_generation = 9')),
      ).rejects.toThrow();
    } finally {
      await opened.close();
    }
  });

  // Each row gives a label, the damage and the `keyProblem` expected in the listing. Sixteen zero
  // bytes are valid Base64 but not 32 bytes long, hence 'damaged'.
  it.each<[string, (name: string) => Promise<void>, 'missing' | 'damaged' | undefined]>([
    ['a missing key', (name) => storage.delete(alias(name)), 'missing'],
    ['an empty key', (name) => storage.write(alias(name), ''), 'missing'],
    ['a key that is not Base64', (name) => storage.write(alias(name), 'not*base64'), 'damaged'],
    [
      'a key of 16 bytes',
      (name) => storage.write(alias(name), base64Encode(new Uint8Array(16))),
      'damaged',
    ],
    // A well-formed key of another database tells only when it is tried.
    [
      'another 32-byte key',
      (name) => storage.write(alias(name), base64Encode(new Uint8Array(32).fill(7))),
      undefined,
    ],
  ])('with %s: listed as such, not opened, still erased', async (_name, damage, problem) => {
    const name = await setAside();
    await damage(name);
    const [described] = await AccountStore.describeSetAside(env, 'u1');
    expect(described).toMatchObject({ name, keyProblem: problem });
    // Turns the rejection into a value. Had the open succeeded, the value would be a store and the
    // class check below would fail.
    const failure = await AccountStore.openSetAside(env, name).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as PrivateStateError).code).toBe('set_aside_key_unusable');
    // A key the database refuses tells why.
    expect((failure as PrivateStateError).cause instanceof PrivateSqlException).toBe(
      problem === undefined,
    );

    // Erasing needs no usable key, so data that can no longer be opened can still be removed.
    await AccountStore.eraseSetAside(env, name);
    expect(await AccountStore.describeSetAside(env, 'u1')).toEqual([]);
    expect(await storage.read(alias(name))).toBeNull();
    // The account's own data is not touched.
    expect(await files.exists('kelvane-private/users/u1/data.sqlite3')).toBe(true);
  });

  it('goes with the account, its kept key included', async () => {
    const name = await setAside();
    await AccountStore.erase(env, 'u1');
    expect(await AccountStore.describeSetAside(env, 'u1')).toEqual([]);
    expect(await storage.read(alias(name))).toBeNull();
  });
});

describe('telling the user of set-aside data', () => {
  it('keeps each folder untold until marked, and the mark goes with the folder', async () => {
    // Asked before the account exists: the answer is an empty list, not an error.
    expect(await AccountStore.untoldSetAside(env, 'u1')).toEqual([]);
    const first = await setAside();
    expect(await AccountStore.untoldSetAside(env, 'u1')).toEqual([first]);
    await AccountStore.markSetAsideTold(env, first);
    expect(await AccountStore.untoldSetAside(env, 'u1')).toEqual([]);

    // A second change sets another folder aside: only that one is new to the user.
    const again = await AccountStore.open(env, 'u1', 5);
    await again.close();
    expect(await AccountStore.untoldSetAside(env, 'u1')).toEqual([again.setAsideFolder]);

    // A folder erased meanwhile is left alone; a name of no set-aside folder is refused.
    await AccountStore.eraseSetAside(env, first);
    // Must resolve without writing its mark, which would otherwise bring back part of the erased
    // folder; the listing below confirms that it is gone.
    await AccountStore.markSetAsideTold(env, first);
    expect(await AccountStore.setAsideFolders(env, 'u1')).toEqual([again.setAsideFolder]);
    // u1 names a live account folder, so it is refused before anything is written there.
    await expect(AccountStore.markSetAsideTold(env, 'u1')).rejects.toBeInstanceOf(
      PrivateStateError,
    );
  });
});

describe('a set-aside folder as the export reads it', () => {
  it('lays out its files as the account it belonged to does', async () => {
    const name = await setAside();
    // Generation 4 matches what is stored, so this open sets nothing else aside. Its paths are
    // still used after the close.
    const own = await AccountStore.open(env, 'u1', 4);
    await own.close();
    const opened = await AccountStore.openSetAside(env, name);
    try {
      // Swaps only the account folder in the path, so the layout below it has to match exactly.
      const inFolder = (path: string) =>
        path.replace(`kelvane-private/users/u1/`, `kelvane-private/users/${name}/`);
      expect(opened.folder).toBe(`kelvane-private/users/${name}`);
      expect([
        opened.tmpDir,
        opened.recordingsDir,
        opened.libraryDir,
        opened.tmpFile('backup.zip'),
        opened.recordingDir('r1'),
        opened.libraryFile('7', 'pdf'),
      ]).toEqual(
        [
          own.tmpDir,
          own.recordingsDir,
          own.libraryDir,
          own.tmpFile('backup.zip'),
          own.recordingDir('r1'),
          own.libraryFile('7', 'pdf'),
        ].map(inFolder),
      );
      // What the account wrote before it was set aside is where the set-aside store says.
      expect((await files.stat(opened.libraryFile('7', 'pdf')))?.size).toBe(20);
      expect((await files.stat(`${opened.recordingDir('r1')}/audio.flac`))?.size).toBe(1000);
    } finally {
      await opened.close();
    }
  });

  it('without its database: listed without a date, refused, and no database is made', async () => {
    const name = await setAside();
    const folder = `kelvane-private/users/${name}`;
    // Removes every file at the top level, not just the database, so that exactly the 1320 bytes
    // in the subfolders remain.
    for (const entry of await files.list(folder)) {
      if (entry.type === 'file') await files.deleteFile(`${folder}/${entry.name}`);
    }
    const [described] = await AccountStore.describeSetAside(env, 'u1');
    expect(described).toMatchObject({ name, lastChangedMs: null, sizeBytes: SUBFOLDER_BYTES });
    const failure = await AccountStore.openSetAside(env, name).catch((error: unknown) => error);
    // The kept key is intact and is checked first, so this code can come only from the check for
    // the database file.
    expect((failure as PrivateStateError).code).toBe('set_aside_database_missing');
    expect(await files.exists(`${folder}/data.sqlite3`)).toBe(false);
  });

  it('counts no file a link in it points at', async () => {
    const name = await setAside();
    const [before] = await AccountStore.describeSetAside(env, 'u1');
    // Lies beside the file store's root, not in it, and carries the case number to stay unique.
    const outside = join(base, `outside-${n}.bin`);
    writeFileSync(outside, new Uint8Array(5000));
    symlinkSync(outside, files.nativePath(`kelvane-private/users/${name}/recordings/r1/link.flac`));
    const [after] = await AccountStore.describeSetAside(env, 'u1');
    // Following the link would add 5000 bytes to the second size.
    expect(after!.sizeBytes).toBe(before!.sizeBytes);
  });

  it('closes its database when the kept key fails the first read', async () => {
    const name = await setAside();
    let closed = 0;
    // An opener that takes any key and leaves its check to the first read.
    const failing = {
      rawQuery: () => Promise.reject(new PrivateSqlException('file is not a database')),
      execute: () => Promise.reject(new PrivateSqlException('file is not a database')),
      close: () => {
        closed += 1;
        // The close fails as well, to show that its error does not replace the one from the first
        // read.
        return Promise.reject(new Error('already closed'));
      },
    } as unknown as PrivateExecutor;
    // Only the opener is swapped; the folder and its key come from the real environment, so the
    // code gets past both checks.
    const lazy = { ...env, openExecutor: () => Promise.resolve(failing) };
    const failure = await AccountStore.openSetAside(lazy, name).catch((error: unknown) => error);
    expect((failure as PrivateStateError).code).toBe('set_aside_key_unusable');
    expect((failure as PrivateStateError).cause).toBeInstanceOf(PrivateSqlException);
    // Exactly one close: none would leave the connection open.
    expect(closed).toBe(1);
  });

  it.each([
    ['opened', (name: string) => AccountStore.openSetAside(env, name)],
    ['marked as told', (name: string) => AccountStore.markSetAsideTold(env, name)],
  ])('is not %s by a name of no set-aside folder', async (_, act) => {
    // A real set-aside folder exists, so the refusals below are due to the names and not to an
    // empty store.
    await setAside();
    // A live account, a wrong suffix and an empty name: none has the mark followed by 32 hex
    // digits.
    for (const name of ['u1', 'u1.aside', '']) {
      const failure = await act(name).catch((error: unknown) => error);
      // The name is passed as the message to show which round of the loop failed.
      expect(failure, name).toBeInstanceOf(PrivateStateError);
      expect((failure as PrivateStateError).code, name).toBe('set_aside_name_invalid');
    }
  });
});
