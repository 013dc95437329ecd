/*
 * Runs the import job against real SQLite files and an in-memory file store, and checks the
 * English text a user gets when an import fails. Each test starts with a quick key deriver, an
 * empty temporary folder and an empty file store. Accounts opened in one test share that file
 * store, so an archive exported by one can be laid down as the picked copy for another. The job
 * runs as a background task on a fake host whose backup service is replaced by a real one.
 * Teardown closes the accounts before it removes the folder their databases live in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { BetterSqliteDriver } from '../../../../device/node/sqlite/better_sqlite_driver';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { SqliteWorkerExecutor } from '../../../core/store/sqlite_worker_executor';
import { runSqliteWorker } from '../../../core/store/sqlite_worker_loop';
import { tablesOf } from '../../../ui/toasts/kel_view_context';
import { openExportHarness, seedExportWorld, type ExportHarness } from '../backup_export.fixture';
import { installBackupKeyDeriver } from '../backup_key';
import { BackupService } from '../backup_service';
import { quickDeriver } from '../backup_verify_payload.fixture';
import type { BackupImportReport } from '../merge/jsonl_backup_merge';
import { backupFailureText } from './backup_failure_text';
import { FakeBackupHost } from './backup_host.fixture';
import { IMPORT_TASK_KEY, importPrivateBackup } from './backup_jobs';

const workers = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const en = { ...tablesOf('en-US'), viewTypeName: 'PrivateBackupPage' };

let dir: string;
let files: MemoryFileStore;
let uninstall: () => void;
/**
 * The accounts opened by the running test, kept for teardown; the list's length also numbers their
 * database files.
 */
const harnesses: ExportHarness[] = [];

beforeEach(() => {
  uninstall = installBackupKeyDeriver(quickDeriver);
  dir = mkdtempSync(join(tmpdir(), 'backup-picked-'));
  files = new MemoryFileStore();
});
afterEach(async () => {
  uninstall();
  // `splice(0)` hands over the accounts and empties the list at once, so the next test numbers its
  // files from account0 again.
  for (const h of harnesses.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

async function account(): Promise<ExportHarness> {
  // The list grows only after the account is open, so accounts must be opened one after the other:
  // the first gets account0, the second account1. Two opened in parallel would both read the same
  // length.
  const h = await openExportHarness(files, () =>
    SqliteWorkerExecutor.openFile(join(dir, `account${harnesses.length}.sqlite3`), null, workers),
  );
  harnesses.push(h);
  return h;
}

/** The import job over the real service into `target`; answers the failure's English text. */
async function importFailure(target: ExportHarness, path: string, password: string) {
  const host = new FakeBackupHost(files);
  host.store = target.store;
  host.backupService = () =>
    new BackupService(target.store, target.uid, '', () => 1_767_000_000_000, {
      files,
      content: target.content,
      secureStorage: target.secureStorage,
    });
  // Stays null unless the task reports a failure, which lets the caller tell "no error" from an
  // error without a text.
  let failure: unknown = null;
  const task = host.backgroundTasks.start<BackupImportReport>(IMPORT_TASK_KEY, {
    run: (running) => importPrivateBackup(host, running, path, password),
    element: { mounted: true } as PrivatePageContext,
    onFailed: (_context, error) => (failure = error),
  });
  // `done` resolves even when the job throws, then with undefined; the error itself arrives only
  // through `onFailed`.
  const report = await task.done;
  return { report, text: failure === null ? null : backupFailureText(en, failure) };
}

/** Where the file picker leaves its copy of a picked file: a folder of its own. */
const PICKED = 'kelvane-tmp/picked-files';
const pickedPath = `${PICKED}/0b7c9a3e-5f1d-4c2b-9e8a-1d2c3b4a5f6e/backup.zip`;

async function putPicked(bytes: Uint8Array): Promise<void> {
  // The part before the last slash is the copy's own folder, made first so that the write has a
  // place to go.
  await files.createFolder(pickedPath.slice(0, pickedPath.lastIndexOf('/')));
  await files.writeBytes(pickedPath, bytes);
}

/** A ZIP of one deflated entry named so that it would climb out of its folder. */
const deflatedTraversal = () =>
  zipSync({ '../x': [new Uint8Array(4096).fill(0x4b), { level: 6 }] });

describe('importing a picked file that is not a usable export', () => {
  it.each<[string, () => Uint8Array]>([
    ['a text file', () => new TextEncoder().encode('not an archive at all')],
    ['an empty file', () => new Uint8Array(0)],
    ['a deflated archive with an entry named ../x', deflatedTraversal],
  ])('%s is refused as unusable, nothing imported, no copy left', async (_name, bytes) => {
    const b = await account();
    await putPicked(bytes());
    const before = await b.store.executor.rawQuery('SELECT count(*) AS n FROM recordings');
    const { report, text } = await importFailure(b, pickedPath, 'correct horse');
    expect(report).toBeUndefined();
    expect(text).toBe("This isn't a usable export, or it is corrupted.");
    expect(await b.store.executor.rawQuery('SELECT count(*) AS n FROM recordings')).toEqual(before);
    // An empty list means the copy's own folder went too; deleting only backup.zip would leave
    // that folder listed here.
    expect(await files.list(PICKED)).toEqual([]);
  });

  it('a copy removed between the pick and the import asks for the file again', async () => {
    const b = await account();
    // Nothing was put at the path, so the job's `stat` finds no file and it fails with
    // `backup_pick_unreadable` before the service's import is called.
    const { report, text } = await importFailure(b, pickedPath, 'correct horse');
    expect(report).toBeUndefined();
    expect(text).toBe("The chosen file can't be read. Please choose it again.");
  });

  it("another account's export with a wrong password says so and changes nothing", async () => {
    const a = await account();
    await seedExportWorld(a);
    const { zip } = await new BackupService(a.store, a.uid, '', () => 1, {
      files,
      content: a.content,
      secureStorage: a.secureStorage,
    }).export('correct horse', () => undefined);
    const b = await account();
    await putPicked(await files.readBytes(zip));
    // The last letter differs from the export's password, so the archive is sound and only the
    // password is wrong.
    const { text } = await importFailure(b, pickedPath, 'correct horsf');
    expect(text).toBe('The password is wrong, or the export has been modified.');
    expect(await b.store.executor.rawQuery('SELECT count(*) AS n FROM recordings')).toEqual([
      { n: 0 },
    ]);
    // Kept for another try with the right password.
    expect(await files.exists(pickedPath)).toBe(true);
  });
});
