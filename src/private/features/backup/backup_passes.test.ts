// How many times an export and an import pass over the account's bytes, counted at the file
// store: each should read and write its audio about once, beside the self-check's or the
// verification's one read of the archive, so that a copy put back shows here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { openExportHarness, type ExportHarness } from './backup_export.fixture';
import { installBackupKeyDeriver } from './backup_key';
import { BackupService } from './backup_service';
import { quickDeriver } from './backup_verify_payload.fixture';
import { countingFileStore, type ByteCounts } from './counting_file_store.fixture';

const PASSPHRASE = 'correct horse';
const AUDIO_BYTES = 4 * 1024 * 1024;
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

let dir: string;
let uninstall: () => void;
let counts: ByteCounts;
let a: ExportHarness;
let b: ExportHarness;
/** Bytes read and written by each job, in units of the archive's size. */
const passes = new Map<string, { read: number; written: number }>();

const service = (h: ExportHarness) =>
  new BackupService(h.store, h.uid, '', () => 0, {
    files: h.files,
    content: h.content,
    secureStorage: h.secureStorage,
  });

beforeAll(async () => {
  uninstall = installBackupKeyDeriver(quickDeriver);
  dir = mkdtempSync(join(tmpdir(), 'backup-passes-'));
  const counting = countingFileStore(new MemoryFileStore());
  counts = counting.counts;
  const open = (name: string) =>
    openExportHarness(counting.store, () =>
      SqliteWorkerExecutor.openFile(join(dir, name), null, host),
    );
  a = await open('a.sqlite3');
  b = await open('b.sqlite3');
  await a.insert('recordings', {
    id: 1,
    uid: 'rec_1',
    audio_status: 'available',
    audio_format: 'flac',
  });
  const audio = Uint8Array.from({ length: AUDIO_BYTES }, (_, i) => (i * 2654435761) >>> 24);
  await a.putFile(`${a.store.recordingDir('rec_1')}/audio.flac`, audio);

  const measure = async <T>(job: string, run: () => Promise<T>): Promise<T> => {
    counts.read = 0;
    counts.written = 0;
    const result = await run();
    passes.set(job, { read: counts.read, written: counts.written });
    return result;
  };
  const { zip } = await measure('export', () => service(a).export(PASSPHRASE, () => {}));
  await measure('import', () => service(b).import(zip, PASSPHRASE, () => {}));
  const size = (await a.files.stat(zip))!.size;
  expect(size).toBeGreaterThan(AUDIO_BYTES);
  for (const [job, { read, written }] of passes) {
    passes.set(job, { read: read / size, written: written / size });
  }
});
afterAll(async () => {
  uninstall();
  await a.close();
  await b.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('passes over the bytes of a backup', () => {
  // Export: the stored files read once and the archive once by the self-check; the archive
  // written once. Import: the archive read by the verification and by the staging; the staged
  // files written once.
  it.each([
    { job: 'export', read: 2, written: 1 },
    { job: 'import', read: 2, written: 1 },
  ])(
    '$job reads about $read and writes about $written times the archive',
    ({ job, read, written }) => {
      const seen = passes.get(job)!;
      expect(seen.read).toBeGreaterThan(read - 0.2);
      expect(seen.read).toBeLessThan(read + 0.1);
      expect(seen.written).toBeGreaterThan(written - 0.2);
      expect(seen.written).toBeLessThan(written + 0.1);
    },
  );
});
