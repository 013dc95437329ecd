// An archive exported in Chromium and imported into another account in Chromium: both
// accounts on OPFS, their databases in the wa-sqlite worker, the key derived on a Web Worker.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { webSqliteWorkerHost } from '../../../device/web/sqlite/web_sqlite_host';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import {
  DOC_UID,
  REC_UID,
  audioBytes,
  docBytes,
  openExportHarness,
  seedExportWorld,
  type ExportHarness,
} from './backup_export.fixture';
import { installBackupKeyDeriver, workerBackupKeyDeriver } from './backup_key';
import { backupKeyWorker } from './backup_key_web.fixture';
import { BackupService } from './backup_service';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * A run started at another millisecond gets another folder under `tests/`, so databases left by a
 * run that never reached its clean-up are not opened again.
 */
const ROOT = `backup-import-test-${Date.now()}`;
/**
 * Four code points, but eight UTF-16 units and sixteen UTF-8 bytes, so key derivation in the
 * worker gets text outside ASCII on both the export and the import.
 */
const PASSPHRASE = '😀😀😀😀';
let files: OpfsFileStore;
let uninstall: () => void;
/**
 * Every harness opened by a test lands here, and `splice(0)` empties the list while closing, so
 * none is closed twice.
 */
const harnesses: ExportHarness[] = [];

async function harness(name: string): Promise<ExportHarness> {
  const h = await openExportHarness(files, () =>
    SqliteWorkerExecutor.openFile(files.nativePath(name), null, webSqliteWorkerHost()),
  );
  harnesses.push(h);
  return h;
}

/**
 * Each call builds a new service over the harness's own store, content and secure storage, with
 * the clock fixed. Nothing carries over between two imports except what the account itself has
 * stored.
 */
const service = (h: ExportHarness) =>
  new BackupService(h.store, h.uid, '', () => 1_767_000_000_000, {
    files,
    content: h.content,
    secureStorage: h.secureStorage,
  });

async function contentOf(h: ExportHarness, path: string): Promise<Uint8Array> {
  const parts: number[] = [];
  for await (const piece of h.content.openRead(path)) parts.push(...piece);
  return Uint8Array.from(parts);
}

beforeAll(async () => {
  files = await OpfsFileStore.open(`tests/${ROOT}`);
  uninstall = installBackupKeyDeriver(workerBackupKeyDeriver(new WebWorkerHost(backupKeyWorker)));
});
afterEach(async () => {
  // Closed with the test: the leak check runs before the file's hooks.
  for (const h of harnesses.splice(0)) await h.close();
});
afterAll(async () => {
  uninstall();
  const top = await navigator.storage.getDirectory();
  const tests = await top.getDirectoryHandle('tests');
  // `recursive` is needed because the folder still holds databases and account files. Only this
  // run's folder goes; `tests` itself stays.
  await tests.removeEntry(ROOT, { recursive: true });
});

describe('an import in Chromium', () => {
  it(
    "takes another account's archive with its files, and a second time nothing",
    async () => {
      const a = await harness('a.sqlite3');
      await seedExportWorld(a);
      const { zip } = await service(a).export(PASSPHRASE, () => {});
      const b = await harness('b.sqlite3');
      const first = await service(b).import(zip, PASSPHRASE, () => {});
      expect(first.imported).toBeGreaterThan(0);
      const audio = await contentOf(b, `${b.store.recordingDir(REC_UID)}/audio.flac`);
      expect(audio.length).toBe(audioBytes.length);
      expect(audio).toEqual(audioBytes);
      expect(await contentOf(b, b.store.libraryFile(DOC_UID, 'md'))).toEqual(docBytes);
      const again = await service(b).import(zip, PASSPHRASE, () => {});
      // What the first import took or skipped must all be skipped now: 5 imported and 1 skipped
      // would become 0 and 6.
      expect(again).toEqual({ imported: 0, skipped: first.imported + first.skipped });
      expect(await files.list(b.store.tmpDir)).toEqual([]);
    },
    scaled(120_000),
  );
});
