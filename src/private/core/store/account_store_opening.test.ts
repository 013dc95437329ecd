/*
 * Opens accounts through `AccountStore.open` on real files and real keyed SQLite databases, and
 * checks the outcome: a new database, read-only safe mode, a rebuild with the old data set aside,
 * or a migration. Before each test a new harness `h` is built with its own folder and secure
 * storage. A test first arranges the state on disk, often over a raw connection with the account's
 * key, then opens the store and inspects the store object, files and stored keys. Raw connections
 * and the store share one secure storage, which is why each can read what the other wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { SeededRandom } from '../../../device/fakes/seeded_random';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { base64Decode } from '../base64';
import { captureDebugLog } from '../debug_log';
import { PrivateStateError } from '../errors';
import { AccountStore, type AccountStoreEnvironment } from './account_store';
import { phoneStorageDiskBytes, sqliteWorkerOpener } from './account_store_environment';
import { migrationDiagnosticText, migrationSummaryCode } from './account_store_diagnostic';
import { PHONE_STORAGE_CHANNEL } from './phone_storage';
import type { PrivateExecutor } from './private_executor';
import { PrivateKeyStore } from './private_key_store';
import { PrivateSqlException } from './private_sql_exception';
import {
  MigrationRejected,
  migrationStepName,
  type AccountMigrationStep,
} from './schema/account_migration';
import { accountSchemaTargetVersion } from './schema/account_schema_catalogue';

// The current schema version; the made-up steps of these tests go one beyond it.
const V = accountSchemaTargetVersion;
import { createAccountSchema } from './schema/account_schema';
import { runSqliteWorker } from './sqlite_worker_loop';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

/**
 * Runs the real worker loop over the Node driver, so statements pass through the same executor and
 * worker messages as with a real worker host.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
/**
 * Root of all cases: each gets a subfolder "case1", "case2" and so on, and the whole tree goes
 * after the last test.
 */
const base = mkdtempSync(join(tmpdir(), 'account-store-open-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const UID = 'user_1';
/**
 * Spelled out instead of built with the path helpers, so a change of the on-disk layout shows up
 * as failing tests.
 */
const DB = `kelvane-private/users/${UID}/data.sqlite3`;

/**
 * `passphrases` and `opened` record only what goes through the environment's opener. Connections
 * from `raw` are not tracked, so a test that opens one has to close it.
 */
interface Harness {
  files: NodeFileStore;
  storage: MemorySecureStorage;
  passphrases: string[];
  opened: PrivateExecutor[];
  env(extra?: Partial<AccountStoreEnvironment>): AccountStoreEnvironment;
  /** A connection keyed with the owner's data key, for arranging and inspecting databases. */
  raw(path?: string, owner?: string): Promise<SqliteWorkerExecutor>;
}

/**
 * Numbers the cases: it names the case's folder and seeds its random source, so no case sees the
 * files of another.
 */
let n = 0;
let h: Harness;

/**
 * Turns the base64 data key into SQLCipher's raw-key form. Padding matters: byte 10 must become
 * "0a", since a lone "a" would shift all later digits. A 32-byte key gives 64 hex digits between
 * the quotes.
 */
function rawKey(passphrase: string): string {
  const hex = [...base64Decode(passphrase)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `x'${hex}'`;
}

beforeEach(() => {
  const files = new NodeFileStore(join(base, `case${++n}`));
  const storage = new MemorySecureStorage();
  const passphrases: string[] = [];
  const opened: PrivateExecutor[] = [];
  // A raw key of the data key's bytes skips the key derivation that a passphrase costs.
  const openExecutor = async (path: string, passphrase: string) => {
    // Recorded before the open, so the passphrase is on the list even when opening fails.
    passphrases.push(passphrase);
    const executor = await SqliteWorkerExecutor.openFile(path, rawKey(passphrase), host);
    opened.push(executor);
    return executor;
  };
  h = {
    files,
    storage,
    passphrases,
    opened,
    // `extra` is spread last, so a test can replace any default. Each call starts a new random
    // source from the same seed; two environments of one case do not continue one sequence.
    env: (extra = {}) => ({
      files,
      secureStorage: storage,
      openExecutor,
      random: new SeededRandom(n),
      // Null means that free space is unknown, which lets migrations go ahead; the tests about
      // space replace this hook.
      availableDiskBytes: async () => null,
      ...extra,
    }),
    // Creates the parent folder first because a test may arrange a database before any store has
    // opened. The key comes from the case's own secure storage under `owner`, so the store can
    // open the same file afterwards.
    raw: async (path = DB, owner = UID) => {
      await files.createFolder(path.slice(0, path.lastIndexOf('/')));
      const passphrase = await new PrivateKeyStore(storage).databasePassphrase(owner);
      return SqliteWorkerExecutor.openFile(files.nativePath(path), rawKey(passphrase), host);
    },
  };
});

// Covers stores that a test leaves open as well as tests that fail halfway; connections closed
// already are skipped.
afterEach(async () => {
  for (const executor of h.opened) if (executor.isOpen) await executor.close();
});

/**
 * Changes the account's database before the store sees it. The connection is closed even when
 * `setup` throws, so the store never opens the file beside a leftover connection.
 */
async function arrange(setup: (db: SqliteWorkerExecutor) => Promise<void>): Promise<void> {
  const db = await h.raw();
  try {
    await setup(db);
  } finally {
    await db.close();
  }
}

/**
 * Creates an account database with the current tables. Another `version` changes only
 * `user_version`: with V + 1 the file claims to be newer while its tables are still those of V.
 */
const schemaAt = (generation: number, version = V) =>
  arrange(async (db) => {
    await db.transaction((view) => createAccountSchema(view, generation, 1, 'f'.repeat(32)));
    if (version !== V) await db.execute(`PRAGMA user_version = ${version}`);
  });

/**
 * Joins the profile row with the version in the file's header. Without a profile row the spread
 * adds nothing and only `version` is left.
 */
async function profile(db: PrivateExecutor) {
  const [row] = await db.rawQuery('SELECT data_generation, store_instance_uid FROM user_profile');
  const [version] = await db.rawQuery('PRAGMA user_version');
  return { ...row, version: version?.user_version };
}

describe('a new database', () => {
  it('gets the schema, the generation and a fresh store instance uid; the rebuild flag goes', async () => {
    // A flag left from an earlier rebuild request; opening the new database has to remove it.
    await h.storage.write(`kelvane_rebuild_pending_${UID}`, '1');
    const store = await AccountStore.open(h.env(), UID, 7);

    expect(store.isReadOnly).toBe(false);
    expect(store.dataGeneration).toBe(7);
    expect(store.storeInstanceUid).toMatch(/^[0-9a-f]{32}$/);
    expect(store.rebuilt).toBe(false);
    expect(await profile(store.executor)).toEqual({
      data_generation: 7,
      store_instance_uid: store.storeInstanceUid,
      version: V,
    });
    expect(await h.files.stat(store.tmpDir)).toMatchObject({ type: 'directory' });
    expect(await AccountStore.isRebuildPending(h.env(), UID)).toBe(false);
    const key = h.storage.snapshot()[PrivateKeyStore.dekAlias(UID)];
    // One single open, with exactly the stored key. Its length of 44 is the base64 form of 32
    // bytes: eleven groups of four characters, the last one padded.
    expect(h.passphrases).toEqual([key]);
    expect(key).toHaveLength(44);
  });

  // Without a language hook the schema's default "zh" stays; a regional tag such as "en-US" is
  // stored as its plain language "en".
  it.each([
    [undefined, 'zh'],
    ['en-US', 'en'],
    ['zh-CN', 'zh'],
  ])(
    'a new account shown in %s answers in %s; an existing one keeps its choice',
    async (app, stored) => {
      const env = h.env(app === undefined ? {} : { initialOutputLanguage: () => app });
      const store = await AccountStore.open(env, UID, 7);
      const read = () => store.executor.rawQuery('SELECT output_language FROM user_preferences');
      expect(await read()).toEqual([{ output_language: stored }]);
      // "ja" is neither the schema's default nor what the second open offers, so finding it again
      // proves that opening an existing account does not write the preference.
      await store.executor.rawUpdate("UPDATE user_preferences SET output_language='ja'", []);
      await store.executor.close();
      const again = await AccountStore.open(
        h.env({ initialOutputLanguage: () => 'en-US' }),
        UID,
        7,
      );
      expect(await again.executor.rawQuery('SELECT output_language FROM user_preferences')).toEqual(
        [{ output_language: 'ja' }],
      );
    },
  );

  // AUTOINCREMENT makes SQLite create its own `sqlite_sequence` table, which outlives the dropped
  // table. The file is therefore not empty, yet holds no application table and must still get the
  // schema.
  it('counts a version-0 file holding only SQLite tables as new', async () => {
    await arrange(async (db) => {
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT)');
      await db.execute('INSERT INTO t DEFAULT VALUES');
      await db.execute('DROP TABLE t'); // sqlite_sequence stays
    });
    const store = await AccountStore.open(h.env(), UID, 2);
    expect(store.isReadOnly).toBe(false);
    expect(await profile(store.executor)).toMatchObject({ data_generation: 2, version: V });
  });

  // A new account has no stored generation to fall back on, so null cannot be accepted here,
  // unlike for an existing account. The raw connection then shows that not even a table was
  // created.
  it('needs a data generation: fails, closes the database and writes nothing', async () => {
    await expect(AccountStore.open(h.env(), UID, null)).rejects.toThrow(
      new PrivateStateError('data_generation_required'),
    );
    expect(h.opened[0]?.isOpen).toBe(false);
    const db = await h.raw();
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();
  });

  // The empty secure storage matters as much as the missing folder: a refused call must not leave
  // a data key behind.
  it.each([
    ['a bad uid', 'u.1', 1, 'invalid_account_uid'],
    ['a fractional generation', UID, 1.5, 'invalid_data_generation'],
  ])('refuses %s before touching anything', async (_, uid, generation, message) => {
    await expect(AccountStore.open(h.env(), uid, generation)).rejects.toThrow(message);
    expect(await h.files.exists('kelvane-private')).toBe(false);
    expect(h.storage.snapshot()).toEqual({});
  });

  // Uses the usual opener instead of the harness's raw-key one, so the base64 text itself is the
  // passphrase and a key is derived from it. The raw connection uses the key bytes directly, and
  // therefore must fail on the same file.
  it('opens with the data key as passphrase through the real keyed database', async () => {
    const env = h.env({ openExecutor: sqliteWorkerOpener(host) });
    const store = await AccountStore.open(env, UID, 1);
    const [cipher] = await store.executor.rawQuery('PRAGMA cipher');
    await store.executor.close();
    expect(Object.values(cipher ?? {})).toEqual(['sqlcipher']);
    await expect(
      h.raw().then((db) => db.rawQuery('SELECT 1 FROM sqlite_master')),
    ).rejects.toThrow();
  });
});

describe('read-only safe mode', () => {
  // Each case passes generation 3, the one `schemaAt(3)` stores, so no generation change can
  // explain the result. The store still opens, with its connection usable for reading, but without
  // profile values.
  it.each([
    [
      'version 0 with an application table',
      async () => arrange((db) => db.execute('CREATE TABLE notes(x)')),
    ],
    [
      'a changed schema',
      async () => {
        await schemaAt(3);
        await arrange((db) => db.execute('DROP INDEX ix_recordings_purge'));
      },
    ],
    [
      'no profile row',
      async () => {
        await schemaAt(3);
        await arrange((db) => db.execute('DELETE FROM user_profile'));
      },
    ],
    [
      'a profile generation that is not an integer',
      async () => {
        await schemaAt(3);
        await arrange((db) => db.execute("UPDATE user_profile SET data_generation = 'x'"));
      },
    ],
  ])('gives "schema_mismatch" without diagnostic for %s', async (_, setup) => {
    await setup();
    const store = await AccountStore.open(h.env(), UID, 3);
    expect(store.readOnlyReason).toBe('schema_mismatch');
    expect(store.migrationDiagnostic).toBeUndefined();
    expect(store.dataGeneration).toBeUndefined();
    expect(store.storeInstanceUid).toBeUndefined();
    expect(store.executor.isOpen).toBe(true);
  });

  // The server generation 4 differs from the stored 3, which would normally cause a rebuild. The
  // version check has to win, or data from a newer app would be moved aside by an older one.
  it('refuses a newer database, leaves it untouched and refuses writes and sweeps', async () => {
    await schemaAt(3, V + 1);
    const before = await h.files.readBytes(DB);
    const store = await AccountStore.open(h.env(), UID, 4);

    expect(store.readOnlyReason).toBe('downgrade_unsupported');
    const diagnostic = store.migrationDiagnostic!;
    expect(migrationSummaryCode(diagnostic)).toBe(
      `v${V + 1}->v${V}:version_check:downgrade_unsupported`,
    );
    expect(migrationDiagnosticText(diagnostic)).toBe(
      `AccountMigrationDiagnostic(v${V + 1}->v${V}:version_check:downgrade_unsupported)`,
    );
    await expect(store.executor.execute('DELETE FROM tasks')).rejects.toThrow(
      /readonly|query_only/i,
    );
    await expect(store.sweep()).rejects.toThrow(new PrivateStateError('safe_mode'));
    expect(await profile(store.executor)).toMatchObject({ data_generation: 3, version: V + 1 });
    // Closed before the comparison, so that anything the connection would still write on closing
    // counts as a change too.
    await store.executor.close();
    expect(Buffer.from(await h.files.readBytes(DB)).equals(Buffer.from(before))).toBe(true);
  });

  it('closes the database and re-raises when reading it fails', async () => {
    await schemaAt(3);
    const failure = new PrivateSqlException('disk I/O error', { resultCode: 10 });
    let executor: PrivateExecutor | undefined;
    const env = h.env();
    const store = AccountStore.open(
      {
        ...env,
        // Wraps the real connection so that only the query listing the tables fails; other calls
        // reach the database. The inner executor is kept to check that it was closed.
        openExecutor: async (path, passphrase) => {
          executor = await env.openExecutor(path, passphrase);
          return new Proxy(executor, {
            get: (target, name) =>
              name === 'rawQuery'
                ? (sql: string) =>
                    sql.includes("type = 'table'") ? Promise.reject(failure) : target.rawQuery(sql)
                : (Reflect.get(target, name) as unknown),
          });
        },
      },
      UID,
      3,
    );
    // The very same error object must come out. A read error says nothing about the schema, so it
    // must not turn into safe mode with "schema_mismatch".
    await expect(store).rejects.toBe(failure);
    expect(executor?.isOpen).toBe(false);
  });
});

describe('a changed server data generation', () => {
  // Leaves an account of generation 3 with both a database row and an audio file, closed so that
  // its folder can be moved. The key is returned because a rebuild removes it from the account's
  // own entry.
  async function oldAccount() {
    const store = await AccountStore.open(h.env(), UID, 3);
    await store.executor.insert('recordings', {
      uid: 'rec1',
      title: 'Only on this phone',
      session_type: 'recording',
      source_type: 'phone_mic',
      started_at: 0,
      time_zone: 'UTC',
      audio_status: 'available',
      audio_format: 'flac',
      created_at: 0,
      updated_at: 0,
    });
    await h.files.createFolder(store.recordingDir('rec1'));
    await h.files.writeBytes(`${store.recordingDir('rec1')}/audio.flac`, new Uint8Array([1, 2, 3]));
    await store.executor.close();
    return { store, key: h.storage.snapshot()[PrivateKeyStore.dekAlias(UID)]! };
  }

  it('rebuilds, but sets the old folder aside with its key instead of deleting it', async () => {
    const { store: old, key: oldKey } = await oldAccount();
    const log = captureDebugLog();
    // Capturing ends even when the open fails, so later tests do not log into this one.
    const store = await AccountStore.open(h.env(), UID, 4).finally(log.stop);

    expect(store.rebuilt).toBe(true);
    expect(store.dataGeneration).toBe(4);
    expect(store.storeInstanceUid).not.toBe(old.storeInstanceUid);
    expect(await store.executor.rawQuery('SELECT uid FROM recordings')).toEqual([]);
    const aside = store.setAsideFolder!;
    expect(aside).toMatch(/^user_1\.superseded-[0-9a-f]{32}$/);
    expect(await AccountStore.setAsideFolders(h.env(), UID)).toEqual([aside]);

    const keys = h.storage.snapshot();
    // The old key now sits under the set-aside folder's name, while the account's own entry holds
    // a new key, which the last open used.
    expect(keys[PrivateKeyStore.dekAlias(aside)]).toBe(oldKey);
    expect(keys[PrivateKeyStore.dekAlias(UID)]).not.toBe(oldKey);
    expect(h.passphrases.at(-1)).toBe(keys[PrivateKeyStore.dekAlias(UID)]);

    const kept = `kelvane-private/users/${aside}`;
    expect(await h.files.readBytes(`${kept}/recordings/rec1/audio.flac`)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // Opens the moved database with `aside` as the key's owner, which proves that the kept copy of
    // the key really fits the kept data.
    const db = await h.raw(`${kept}/data.sqlite3`, aside);
    expect(await db.rawQuery('SELECT title FROM recordings')).toEqual([
      { title: 'Only on this phone' },
    ]);
    await db.close();
    expect(log.lines).toEqual([
      '[account-store] data generation changed 3->4; previous local data set aside with its key',
    ]);
    // The set-aside folder's name contains the uid, so logging that name would fail here as well.
    expect(log.lines.join('')).not.toContain(UID);
  });

  // With null the stored generation 3 counts as current: being offline must not cost an account
  // its local data.
  it('keeps the stored generation when the server could not be asked', async () => {
    const { store: old } = await oldAccount();
    const store = await AccountStore.open(h.env(), UID, null);
    expect(store).toMatchObject({ dataGeneration: 3, rebuilt: false, setAsideFolder: undefined });
    expect(store.storeInstanceUid).toBe(old.storeInstanceUid);
  });

  // The key copy is written before the rename, so it exists when the rename fails. The exact
  // snapshot shows that the copy is removed again and that the account's own key was not touched.
  it('leaves everything in place when the folder cannot be moved', async () => {
    const { key } = await oldAccount();
    const env = h.env({ files: failing(h.files, 'rename') });
    await expect(AccountStore.open(env, UID, 4)).rejects.toThrow(FileStoreException);
    expect(h.storage.snapshot()).toEqual({ [PrivateKeyStore.dekAlias(UID)]: key });
    expect(await AccountStore.setAsideFolders(h.env(), UID)).toEqual([]);
    expect(await h.files.exists(`kelvane-private/users/${UID}/recordings/rec1/audio.flac`)).toBe(
      true,
    );
  });

  it('keeps the data set aside when a crash stops the rebuild before the old key goes', async () => {
    await oldAccount();
    // This delete comes after the key copy and the rename, so the crash leaves the folder already
    // moved and the old key still under the account's name.
    h.storage.injectFailure('delete', new Error('crash'), PrivateKeyStore.dekAlias(UID));
    await expect(AccountStore.open(h.env(), UID, 4)).rejects.toThrow('crash');
    const [aside] = await AccountStore.setAsideFolders(h.env(), UID);
    expect(aside).toBeDefined();

    const store = await AccountStore.open(h.env(), UID, 4);
    expect(store).toMatchObject({ dataGeneration: 4, readOnlyReason: undefined });
    // Still the one folder from the interrupted run: the second open neither erases it nor sets
    // another aside, and its key stays because the folder exists.
    expect(await AccountStore.setAsideFolders(h.env(), UID)).toEqual([aside]);
    expect(h.storage.snapshot()[PrivateKeyStore.dekAlias(aside!)]).toBeDefined();
  });
});

describe('a local-data rebuild', () => {
  // Clearing with `keepSecrets` removes the folder but neither the key nor the flag. The next open
  // therefore makes a new database, seen by its new instance uid, under the unchanged key.
  it('keeps the key through the clear; the new database ends the pending flag', async () => {
    const old = await AccountStore.open(h.env(), UID, 2);
    await old.executor.close();
    const key = h.storage.snapshot()[PrivateKeyStore.dekAlias(UID)];
    await AccountStore.markRebuildPending(h.env(), UID);
    await AccountStore.clear(h.env(), UID, true);
    expect(await AccountStore.isRebuildPending(h.env(), UID)).toBe(true);

    const store = await AccountStore.open(h.env(), UID, 2);
    expect(store.storeInstanceUid).not.toBe(old.storeInstanceUid);
    expect(await AccountStore.isRebuildPending(h.env(), UID)).toBe(false);
    expect(h.storage.snapshot()[PrivateKeyStore.dekAlias(UID)]).toBe(key);
  });
});

describe('a migration', () => {
  // The snapshot carries the version being left, not the target: going from V to V + 1 writes
  // "pre-migrate-v" plus V.
  const SNAPSHOT = `kelvane-private/users/${UID}/tmp/pre-migrate-v${V}.sqlite3`;
  const addColumn: AccountMigrationStep = async (view) => {
    await view.execute('CREATE TABLE migrated_marker(id INTEGER)');
  };
  // Steps are keyed by the version they start from, so the entry under V leads to V + 1. `extra`
  // comes last and may replace these settings as well.
  const plan = (step: AccountMigrationStep, extra: Partial<AccountStoreEnvironment> = {}) =>
    h.env({ targetVersion: V + 1, migrationSteps: new Map([[V, step]]), ...extra });

  it('snapshots, migrates, removes the snapshot and opens writable', async () => {
    await schemaAt(5);
    let snapshotSeen = false;
    const step: AccountMigrationStep = async (view, now) => {
      // Looked up inside the step because the snapshot exists only while the migration runs; after
      // a successful open it is gone.
      snapshotSeen = await h.files.exists(SNAPSHOT);
      await addColumn(view, now);
    };
    const store = await AccountStore.open(plan(step), UID, 5);
    expect(snapshotSeen).toBe(true);
    expect(store).toMatchObject({ readOnlyReason: undefined, dataGeneration: 5, rebuilt: false });
    expect(await profile(store.executor)).toMatchObject({ version: V + 1 });
    expect(await h.files.exists(SNAPSHOT)).toBe(false);
  });

  // The settings are functions because this table is built when the tests are collected, before
  // `beforeEach` has set `h`; reading `h.files` directly would fail. The first figure, 52,428,799,
  // is one byte less than 50 MiB.
  it.each<[string, () => Partial<AccountStoreEnvironment>, string]>([
    [
      'too little free space',
      () => ({ availableDiskBytes: async () => 52_428_799 }),
      `v${V}->v${V + 1}:disk_space_check:insufficient_disk_space`,
    ],
    [
      'too little free space reported by the phone',
      () => ({
        availableDiskBytes: phoneStorageDiskBytes(phone({ availableBytes: 1, totalBytes: 9 })),
      }),
      `v${V}->v${V + 1}:disk_space_check:insufficient_disk_space`,
    ],
    [
      'a failed snapshot copy',
      () => ({ files: failing(h.files, 'copyFile') }),
      `v${V}->v${V + 1}:snapshot:snapshot_failed`,
    ],
  ])('stops read-only on %s', async (_, extra, summary) => {
    await schemaAt(5);
    const store = await AccountStore.open(plan(addColumn, extra()), UID, 5);
    expect(store.readOnlyReason).toBe('migration_failed');
    expect(migrationSummaryCode(store.migrationDiagnostic!)).toBe(summary);
    // The step itself would have worked, so an unchanged version shows that it was not applied. No
    // partial copy may remain either.
    expect(await profile(store.executor)).toMatchObject({ version: V });
    expect(await h.files.exists(`${SNAPSHOT}.part`)).toBe(false);
  });

  // The step's own name and reason end up in the diagnostic. Unlike after a success, the snapshot
  // stays, as a copy of the data from before the step.
  it('keeps the snapshot when a step fails and reports the step', async () => {
    await schemaAt(5);
    const store = await AccountStore.open(
      plan(async () => {
        throw new MigrationRejected(migrationStepName(V), 'bad_rows');
      }),
      UID,
      5,
    );
    expect(store.readOnlyReason).toBe('migration_failed');
    expect(migrationSummaryCode(store.migrationDiagnostic!)).toBe(
      `v${V}->v${V + 1}:${migrationStepName(V)}:bad_rows`,
    );
    expect(await h.files.exists(SNAPSHOT)).toBe(true);
  });

  it('migrates unchecked when the phone has no handler for the storage channel', async () => {
    await schemaAt(5);
    // The harness's default hook has to be taken out, since it would win over `channels`. The
    // empty hub then has no handler, the reading gives null and the migration proceeds.
    const { availableDiskBytes: _default, ...env } = plan(addColumn);
    const store = await AccountStore.open({ ...env, channels: new NativeChannelHub() }, UID, 5);
    expect(store.isReadOnly).toBe(false);
  });
});

function phone(answer: Record<string, number>): NativeChannelHub {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PHONE_STORAGE_CHANNEL, () => answer);
  return hub;
}

/** The store with one method failing as a full disk would. */
function failing(files: FileStore, method: 'rename' | 'copyFile'): FileStore {
  return new Proxy(files, {
    get(target, name, receiver) {
      // The error comes as a rejected promise, as from the real method, and before anything on
      // disk has changed.
      if (name === method) {
        return async (path: string) => {
          throw new FileStoreException('no_space', path);
        };
      }
      const value = Reflect.get(target, name, receiver) as unknown;
      // Methods are bound to the real store, so `this` inside them is not the proxy and the
      // simulated failure affects only direct calls from outside.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
