// A whole backup import: the export benchmark's account (about 1 GiB of audio) exported, then in
// each round imported into a new empty account and imported again (everything found there),
// beside the reference of the same account (backup_reference.ts): `argon2` and `7z x` of its AES
// ZIP plus Python's sqlite3 executemany of the same rows into an unencrypted empty account,
// timed in the same round. Prints every round, then the medians, and the longest time the
// import's step count stood still (backup_step_gaps.ts).
// Run: npm run bench -- backup_import   (BACKUP_IMPORT_BENCH_SCALE=0.1 for a fifth of it;
// BACKUP_IMPORT_BENCH_RECORDINGS=5000 for that many recordings of 32 KiB audio instead;
// BACKUP_BENCH_RUNS=5 for more rounds than 3; BACKUP_BENCH_PROFILE=<folder> for a CPU profile;
// BACKUP_BENCH_CHECKSUMS=page for the page's checksums instead of Node's; BACKUP_BENCH_RANGES=thread
// and BACKUP_BENCH_BLOCKS=thread to verify entries and open blocks on the calling thread)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { openExportHarness } from '../../src/private/features/backup/backup_export.fixture';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../src/private/features/backup/backup_key';
import { BackupService } from '../../src/private/features/backup/backup_service';
import { EXPORTED_TABLES } from '../../src/private/features/backup/backup_entry_checks';
import { backupBenchSizes, manyRecordingsSizes, seedBackupBenchWorld } from './backup_bench_world';
import { referenceExport, referenceUnpack } from './backup_reference';
import { gapLine, stepGapRecorder, type StepGap } from './backup_step_gaps';
import {
  BACKUP_BENCH_RUNS,
  benchDatabaseHost,
  installBenchAesGcm,
  installBenchBlockRuns,
  installBenchBlockSeals,
  installBenchChecksums,
  installBenchRangeDigests,
  profiled,
  roundLine,
  summaryLine,
  type BackupRound,
} from './backup_bench_runs';

const scale = Number(process.env.BACKUP_IMPORT_BENCH_SCALE ?? 0.5);
const many = Number(process.env.BACKUP_IMPORT_BENCH_RECORDINGS ?? 0);
const sizes = many > 0 ? manyRecordingsSizes(many) : backupBenchSizes(scale);
const PASSPHRASE = 'correct horse battery';
const dir = mkdtempSync(join(tmpdir(), 'backup-import-bench-'));
const database = benchDatabaseHost();
const host = database.host;
console.log(database.label);
const uninstall = installBackupKeyDeriver(argon2idBackupKey);
const checksums = installBenchChecksums();
console.log(checksums.label);
const aes = installBenchAesGcm();
console.log(aes.label);
const ranges = installBenchRangeDigests();
console.log(ranges.label);
const blocks = installBenchBlockRuns();
console.log(blocks.label);
const seals = installBenchBlockSeals();
console.log(seals.label);
const files = new NodeFileStore(join(dir, 'root'));
const open = (name: string) =>
  openExportHarness(files, () => SqliteWorkerExecutor.openFile(join(dir, name), null, host));
const a = await open('a.sqlite3');
const opened = [a];
const service = (h: typeof a) =>
  new BackupService(h.store, h.uid, 'bench', () => Date.now(), {
    files,
    content: h.content,
    secureStorage: h.secureStorage,
  });

try {
  const plainDir = join(dir, 'plain');
  await seedBackupBenchWorld(a, plainDir, sizes);
  const { zip } = await service(a).export(PASSPHRASE, () => {});
  await a.store.executor.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  const out = join(dir, 'reference');
  mkdirSync(out);
  const referenceZip = join(out, 'reference.zip');
  referenceExport(join(dir, 'a.sqlite3'), EXPORTED_TABLES, plainDir, out, referenceZip, PASSPHRASE);

  const label = many > 0 ? `import of ${many} recordings` : 'import';
  const rounds: BackupRound[] = [];
  const again: BackupRound[] = [];
  const gaps: StepGap[] = [];
  for (let round = 0; round < BACKUP_BENCH_RUNS; round++) {
    const b = await open(`b${round}.sqlite3`);
    opened.push(b);
    // The empty account the reference fills: B's file before anything is imported.
    await b.store.executor.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    const empty = join(dir, `baseline${round}.sqlite3`);
    copyFileSync(join(dir, `b${round}.sqlite3`), empty);

    let start = performance.now();
    const steps = stepGapRecorder();
    const first = await profiled('import', () =>
      service(b).import(zip, PASSPHRASE, () => {}, steps.listener),
    );
    const ours = performance.now() - start;
    const gap = steps.end();
    gaps.push(gap);
    start = performance.now();
    const second = await service(b).import(zip, PASSPHRASE, () => {});
    const oursAgain = performance.now() - start;

    const python = spawnSync(
      'python3',
      [join(import.meta.dirname, 'backup_import_baseline.py'), join(dir, 'a.sqlite3'), empty],
      { encoding: 'utf8' },
    );
    if (python.status !== 0) throw new Error(`python3 baseline failed: ${python.stderr}`);
    const unpacked = join(out, `unpacked${round}`);
    const unpack = referenceUnpack(referenceZip, unpacked, PASSPHRASE);
    rmSync(unpacked, { recursive: true, force: true });
    const reference = Number(python.stdout.trim()) * 1000 + unpack;

    rounds.push({ ours, reference });
    again.push({ ours: oursAgain, reference });
    console.log(
      `${roundLine(label, round, rounds[round]!)}; ${first.imported} imported, ` +
        `${first.skipped} skipped (verification, staging, moves and merge); ${gapLine(gap)}`,
    );
    console.log(
      `${roundLine(`${label} again`, round, again[round]!)}; ${second.imported} imported, ` +
        `${second.skipped} skipped (everything found)`,
    );
    await b.close();
  }
  console.log(`reference: argon2 + 7z x + python3 executemany, each round's own`);
  console.log(summaryLine(label, rounds));
  console.log(summaryLine(`${label} again`, again));
  console.log(
    `${label}: ${gapLine(gaps.reduce((a, b) => (b.ms > a.ms ? b : a)))} in ${gaps.length} runs`,
  );
} finally {
  uninstall();
  checksums.uninstall();
  aes.uninstall();
  ranges.uninstall();
  blocks.uninstall();
  seals.uninstall();
  for (const h of opened) await h.close();
  rmSync(dir, { recursive: true, force: true });
}
