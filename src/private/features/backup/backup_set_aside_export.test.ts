/*
 * Exports a set-aside folder on Node and opens the resulting archive again as the account it came
 * from. Each case starts with an empty store and empty key storage, writes a recording with
 * encrypted audio, and reopens the account at a newer generation to have the folder set aside. The
 * export then gets that folder's name together with the original owner's uid. One case reads the
 * archive back through `verifyBackup`; the other takes the kept key away first and looks at what
 * the refusal leaves behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { SeededRandom } from '../../../device/fakes/seeded_random';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { base64Decode } from '../../core/base64';
import { PrivateStateError } from '../../core/errors';
import { AccountStore, type AccountStoreEnvironment } from '../../core/store/account_store';
import { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { exportBackupAccountSecret } from './backup_account_secret';
import { streamJsonl, type BackupRow } from './backup_jsonl';
import { installBackupKeyDeriver } from './backup_key';
import { exportSetAsideBackup, type SetAsideExportDeps } from './backup_set_aside_export';
import { quickDeriver } from './backup_verify_payload.fixture';
import { verifyBackup } from './backup_verify';

/**
 * Runs the SQLite worker loop over the Node driver on a fake worker host, which the stores of both
 * cases share.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const base = mkdtempSync(join(tmpdir(), 'backup-set-aside-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const PASSPHRASE = 'old data password';
/**
 * A pattern rather than one repeated byte: index 19 gives 247, and index 20 gives 260, which the
 * mask wraps to 4.
 */
const AUDIO = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13) & 0xff);
/**
 * Turns the base64 passphrase into a hex literal of the form `x'…'`. The padding keeps two digits
 * a byte: 10 becomes `0a`, where a bare `a` would shift the digits after it.
 */
const rawKey = (passphrase: string) =>
  `x'${[...base64Decode(passphrase)].map((b) => b.toString(16).padStart(2, '0')).join('')}'`;

let n = 0;
let files: NodeFileStore;
let storage: MemorySecureStorage;
let env: AccountStoreEnvironment;
let deps: SetAsideExportDeps;
let uninstall: () => void;

beforeEach(() => {
  uninstall = installBackupKeyDeriver(quickDeriver);
  // The counter is raised here, before the random source below takes it as its seed, so a case has
  // both a folder and a seed of its own.
  files = new NodeFileStore(join(base, `case${++n}`));
  storage = new MemorySecureStorage();
  env = {
    files,
    secureStorage: storage,
    openExecutor: (path, passphrase) =>
      SqliteWorkerExecutor.openFile(path, rawKey(passphrase), host),
    random: new SeededRandom(n),
    availableDiskBytes: async () => null,
  };
  // A fixed clock keeps the export independent of the day it runs on; `Date.UTC` counts months
  // from 0, so the 2 is March.
  deps = { environment: env, files, secureStorage: storage, now: () => Date.UTC(2026, 2, 14) };
});
afterEach(() => uninstall());

/** One recording with its encrypted audio at generation 1, set aside by an open at 2. */
async function setAsideWithRecording(): Promise<string> {
  const store = await AccountStore.open(env, 'u1', 1);
  await store.executor.insert('recordings', {
    ...rowDefaults('recordings'),
    id: 1,
    uid: 'rec_old',
    audio_status: 'available',
    audio_format: 'flac',
  });
  const content = new ChunkedAeadContentFiles({ files, keyStore: new PrivateKeyStore(storage) });
  // Must come before `openWrite`: the content is encrypted with the key of the selected owner, and
  // that key is the one kept with the folder.
  content.selectOwner('u1');
  const sink = await content.openWrite(`${store.recordingDir('rec_old')}/audio.flac`);
  sink.add(AUDIO);
  await sink.close();
  // The database is closed before the next open, which moves the folder it lies in.
  await store.close();
  const fresh = await AccountStore.open(env, 'u1', 2);
  await fresh.close();
  // The field is set when an open moved data aside. The second open did so here, which is what the
  // assertion relies on.
  return fresh.setAsideFolder!;
}

describe('exporting set-aside data', () => {
  it('makes an archive of the account with the old rows and audio, read through the kept key', async () => {
    const name = await setAsideWithRecording();
    const fractions: number[] = [];
    const result = await exportSetAsideBackup(deps, name, 'u1', PASSPHRASE, (f) =>
      fractions.push(f),
    );
    // The archive lies in the set-aside folder's own temporary folder, not in that of `u1`.
    expect(result.zip.startsWith(`kelvane-private/users/${name}/tmp/`)).toBe(true);
    expect(fractions.at(-1)).toBe(1);

    // Verification runs with the folders and secret of `u1`, as an import into the live account
    // would. The secret comes from the same storage the export used, hence `sameAccount` is
    // expected to be true.
    const read = await verifyBackup(
      {
        files,
        folders: { recordingsDir: 'kelvane-private/users/u1/recordings', libraryDir: 'x/library' },
        tmpFile: (file) => `kelvane-private/users/u1/tmp/${file}`,
        ownerUid: 'u1',
        accountSecret: await exportBackupAccountSecret(storage, 'u1'),
        localDataVersion: async () => 1_000,
      },
      result.zip,
      PASSPHRASE,
      async (opened) => {
        const recordings: BackupRow[] = [];
        const entry = [...opened.entries.values()].find(
          (e) => e.name === 'tables/recordings.jsonl',
        );
        // The rows are collected while the archive is open, and the callback's result becomes the
        // result of `verifyBackup`.
        for await (const row of streamJsonl(opened.reader, entry!)) recordings.push(row);
        return {
          sameAccount: opened.sameAccount,
          names: [...opened.entries.values()].map((e) => e.name),
          recordings,
        };
      },
    );
    expect(read.sameAccount).toBe(true);
    expect(
      read.names.some((entry) => entry.includes('rec_old') && entry.endsWith('audio.flac')),
    ).toBe(true);
    expect(read.recordings.map((row) => row.get('uid'))).toEqual(['rec_old']);
    // The set-aside folder is left as it was, apart from its temporary folder.
    expect(await files.exists(`kelvane-private/users/${name}/data.sqlite3`)).toBe(true);
  });

  it('refuses a folder whose kept key is gone, leaving no archive', async () => {
    const name = await setAsideWithRecording();
    // The kept key is stored under the folder's name, not under `u1`, so this removes just the key
    // and leaves the database and audio in place.
    await storage.delete(PrivateKeyStore.dekAlias(name));
    // The rejection is turned into a value to inspect. If the export succeeded, its result would
    // land here instead and fail the `instanceof` check below.
    const failure = await exportSetAsideBackup(deps, name, 'u1', PASSPHRASE, () => {}).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as PrivateStateError).code).toBe('set_aside_key_unusable');
    const tmp = `kelvane-private/users/${name}/tmp`;
    // The temporary folder may not exist when the refusal comes early, and that counts as empty.
    const left = (await files.exists(tmp)) ? await files.list(tmp) : [];
    expect(left.map((entry) => entry.name)).toEqual([]);
  });
});
