// Set-aside data exported in Chromium: the folder on OPFS under its long name, its database
// opened with its kept key in the wa-sqlite worker, its files read through that key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { webSqliteWorkerHost } from '../../../device/web/sqlite/web_sqlite_host';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { AccountStore, type AccountStoreEnvironment } from '../../core/store/account_store';
import { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { sqliteWorkerOpener } from '../../core/store/account_store_environment';
import { installBackupKeyDeriver, workerBackupKeyDeriver } from './backup_key';
import { backupKeyWorker } from './backup_key_web.fixture';
import { exportSetAsideBackup } from './backup_set_aside_export';

/**
 * The time in the name gives a run its own OPFS folder, so data left by an interrupted run is not
 * opened again.
 */
const ROOT = `backup-set-aside-test-${Date.now()}`;
let files: OpfsFileStore;
let env: AccountStoreEnvironment;
let storage: MemorySecureStorage;
let uninstall: () => void;

beforeAll(async () => {
  files = await OpfsFileStore.open(`tests/${ROOT}`);
  storage = new MemorySecureStorage();
  // The install hands back its undo, which is kept for `afterAll`; the deriver has to be in place
  // before the export derives a key from the passphrase.
  uninstall = installBackupKeyDeriver(workerBackupKeyDeriver(new WebWorkerHost(backupKeyWorker)));
  env = {
    files,
    secureStorage: storage,
    openExecutor: sqliteWorkerOpener(webSqliteWorkerHost()),
    availableDiskBytes: async () => null,
  };
});
afterAll(async () => {
  uninstall();
  const top = await navigator.storage.getDirectory();
  // The file store was opened at `tests/` plus ROOT, so the entry is removed from the `tests`
  // folder; `recursive` is needed because a folder with content is otherwise refused.
  const tests = await top.getDirectoryHandle('tests');
  await tests.removeEntry(ROOT, { recursive: true });
});

describe('set-aside data in Chromium', () => {
  it('is listed, exported through its kept key and erased', async () => {
    // Generation 1 holds the old data. Opening the same user at generation 2 further down is what
    // moves it aside.
    const store = await AccountStore.open(env, 'u1', 1);
    await store.executor.insert('recordings', {
      ...rowDefaults('recordings'),
      id: 1,
      uid: 'rec_old',
      audio_status: 'available',
      audio_format: 'flac',
    });
    const content = new ChunkedAeadContentFiles({ files, keyStore: new PrivateKeyStore(storage) });
    // The owner is selected before the write, so the audio is encrypted under the key of `u1`.
    content.selectOwner('u1');
    const sink = await content.openWrite(`${store.recordingDir('rec_old')}/audio.flac`);
    // The 4000 bytes give the later size checks their lower bound: the listed folder holds this
    // audio and the database too, so it must come out larger.
    sink.add(new Uint8Array(4000).fill(5));
    await sink.close();
    // Both the sink and the store are closed before the next open moves the folder.
    await store.close();
    const fresh = await AccountStore.open(env, 'u1', 2);
    await fresh.close();

    const [listed] = await AccountStore.describeSetAside(env, 'u1');
    expect(listed).toMatchObject({ name: fresh.setAsideFolder, keyProblem: undefined });
    expect(listed!.sizeBytes).toBeGreaterThan(4000);
    expect(listed!.lastChangedMs).toBeGreaterThan(0);

    // `files` is the same store as the one in `env`, so `result.zip` is a path that `files.stat`
    // can look up afterwards.
    const result = await exportSetAsideBackup(
      { environment: env, files, secureStorage: storage, now: () => Date.now() },
      listed!.name,
      'u1',
      'old data 1234',
      () => {},
    );
    expect((await files.stat(result.zip))?.size).toBeGreaterThan(4000);
    expect(result.importableHere).toBe(true);

    // Erasing comes last because the export reads the folder and puts its ZIP inside it.
    await AccountStore.eraseSetAside(env, listed!.name);
    expect(await AccountStore.describeSetAside(env, 'u1')).toEqual([]);
  });
});
