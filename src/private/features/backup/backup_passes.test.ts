// How many times an export and an import pass over the account's bytes, counted at the file
// store, the checksums and AES-GCM: each should read, hash, seal and write its audio about once,
// beside the self-check's or the verification's one read of the archive, so that a copy or a
// second hash put back shows here.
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
import { countCryptoBytes, type CryptoCounts } from './counting_crypto.fixture';
import { portableChecksums } from './backup_checksums';
import { installBackupRangeDigests } from './backup_range_digests';
import { backupRangeWorkerMain } from './backup_range_worker';
import { workerRangeDigests } from './backup_range_workers';

const PASSPHRASE = 'correct horse';
const AUDIO_BYTES = 4 * 1024 * 1024;
/** Transcript lines: enough table bytes that a second reading of the tables shows. */
const SEGMENTS = 8_000;
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

let dir: string;
let uninstall: () => void;
let counts: ByteCounts;
let crypto: { counts: CryptoCounts; restore: () => void };
let a: ExportHarness;
let b: ExportHarness;
let c: ExportHarness;
let d: ExportHarness;
type Passes = ByteCounts & CryptoCounts;
/** Bytes read, written, hashed, checksummed, sealed and opened by each job, in archive sizes. */
const passes = new Map<string, Passes>();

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
  c = await open('c.sqlite3');
  d = await open('d.sqlite3');
  await a.insert('recordings', {
    id: 1,
    uid: 'rec_1',
    audio_status: 'available',
    audio_format: 'flac',
  });
  const audio = Uint8Array.from({ length: AUDIO_BYTES }, (_, i) => (i * 2654435761) >>> 24);
  await a.putFile(`${a.store.recordingDir('rec_1')}/audio.flac`, audio);

  const measure = async <T>(job: string, run: () => Promise<T>): Promise<T> => {
    Object.assign(counts, { read: 0, written: 0, flushed: 0 });
    Object.assign(crypto.counts, { sha256: 0, crc32: 0, sealed: 0, opened: 0 });
    const result = await run();
    passes.set(job, { ...counts, ...crypto.counts });
    return result;
  };
  crypto = countCryptoBytes();
  const { zip } = await measure('export', () => service(a).export(PASSPHRASE, () => {}));
  await measure('import', () => service(b).import(zip, PASSPHRASE, () => {}));
  // Entries opened on range workers, as the page does: the archive is still read once for them
  // and its CRC, the blocks read in order.
  const workers = workerRangeDigests(
    new FakeWorkerHost((self) =>
      backupRangeWorkerMain(self, portableChecksums.sha256, portableChecksums.crc32),
    ),
    3,
  );
  const uninstallDigests = installBackupRangeDigests(workers);
  try {
    await measure('import on range workers', () => service(d).import(zip, PASSPHRASE, () => {}));
  } finally {
    uninstallDigests();
    workers.close();
  }
  // An account of table rows only, whose archive is mostly table lines.
  await c.insert('recordings', { id: 1, uid: 'rec_1' });
  await c.insert('transcripts', { id: 1, recording_id: 1 });
  await c.store.executor.insertAll(
    'transcript_segments',
    Array.from({ length: SEGMENTS }, (_, i) => ({
      transcript_id: 1,
      sequence: i,
      start_ms: i * 1000,
      end_ms: i * 1000 + 900,
      text: `第 ${i} 句：我们下周三之前把报价单发给供应商。`,
      created_at: 0,
      updated_at: 0,
    })),
  );
  const tables = await measure('export of tables', () => service(c).export(PASSPHRASE, () => {}));
  const size = (await a.files.stat(zip))!.size;
  const tablesSize = (await c.files.stat(tables.zip))!.size;
  expect(size).toBeGreaterThan(AUDIO_BYTES);
  for (const [job, seen] of passes) {
    const unit = job === 'export of tables' ? tablesSize : size;
    const scaled = { ...seen };
    for (const key of Object.keys(scaled) as (keyof Passes)[]) scaled[key] /= unit;
    passes.set(job, scaled);
  }
});
afterAll(async () => {
  crypto.restore();
  uninstall();
  await a.close();
  await b.close();
  await c.close();
  await d.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('passes over the bytes of a backup', () => {
  // Export: the stored files read once and the archive once by the self-check; the archive
  // written once. Import: the archive read by the verification and by the staging; the staged
  // files written once.
  it.each([
    { job: 'export', read: 2, written: 1 },
    { job: 'import', read: 2, written: 1 },
    { job: 'import on range workers', read: 2, written: 1 },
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

describe('bytes made durable by a backup', () => {
  // The export's archive is a temporary copy that the caller shares and deletes, and its staged
  // table lines live only while it runs, so nothing of either is flushed; the import's staged
  // files are, before they are moved into the account.
  it.each([
    { job: 'export', flushed: 0, share: 'none' },
    { job: 'export of tables', flushed: 0, share: 'none' },
    { job: 'import', flushed: 1, share: 'about all' },
  ])('$job flushes $share of the archive', ({ job, flushed }) => {
    const seen = passes.get(job)!;
    expect(seen.flushed).toBeGreaterThan(flushed - 0.2);
    expect(seen.flushed).toBeLessThan(flushed + 0.1);
  });
});

describe('hashing and sealing the bytes of a backup', () => {
  // Export: the stored files opened, hashed and sealed once, the archive checksummed as it is
  // written; the self-check opens, hashes and checksums it once more, as an import would. Import:
  // the verification opens, hashes and checksums the archive once, the staging opens and
  // hashes again what it copies (the archive may have changed since) and seals it once.
  it.each([
    { job: 'export', sha256: 2, crc32: 2, sealed: 1, opened: 2 },
    { job: 'import', sha256: 2, crc32: 1, sealed: 1, opened: 2 },
  ])(
    '$job hashes $sha256, checksums $crc32, seals $sealed and opens $opened times the archive',
    ({ job, ...expected }) => {
      const seen = passes.get(job)!;
      for (const [pass, times] of Object.entries(expected)) {
        expect(seen[pass as keyof CryptoCounts], pass).toBeGreaterThan(times - 0.2);
        expect(seen[pass as keyof CryptoCounts], pass).toBeLessThan(times + 0.1);
      }
    },
  );

  // The staged table files opened once as they go into the archive, the archive once by the
  // self-check's walk and its table lines once more by the entry checks.
  it('an export of table lines opens them about three times', () => {
    const seen = passes.get('export of tables')!;
    expect(seen.opened).toBeGreaterThan(2.8);
    expect(seen.opened).toBeLessThan(3.1);
  });
});
