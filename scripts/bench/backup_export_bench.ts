// A whole backup export (100 recordings of 10 minutes of FLAC-sized audio, about 1 GiB, 50,000
// transcript segments, 25 documents), its self-check included, in rounds: each round times ours,
// the `argon2` + `sqlite3 -json` + `7z` AES ZIP of the same account (backup_reference.ts) and the
// one-thread `node:crypto` floor of the export's own work (backup_export_floor.ts), in an order
// that alternates. Prints every round, then the medians; also how long staging holds the
// database and how busy the export's thread is.
// Run: npm run bench -- backup_export   (BACKUP_EXPORT_BENCH_SCALE=0.1 for a fifth of it;
// BACKUP_BENCH_RUNS=5 for more rounds than 3; BACKUP_BENCH_PROFILE=<folder> for a CPU profile;
// BACKUP_BENCH_CHECKSUMS=page for the page's checksums instead of Node's; BACKUP_BENCH_RANGES=thread
// and BACKUP_BENCH_BLOCKS=thread to verify entries and open blocks on the calling thread)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { StoreHandles } from '../../src/private/core/store/store_handles';
import { EXPORTED_TABLES } from '../../src/private/features/backup/backup_entry_checks';
import { exportBackup } from '../../src/private/features/backup/backup_export';
import { openExportHarness } from '../../src/private/features/backup/backup_export.fixture';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../src/private/features/backup/backup_key';
import { backupBenchSizes, seedBackupBenchWorld } from './backup_bench_world';
import { referenceExport } from './backup_reference';
import { exportFloor } from './backup_export_floor';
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
  seconds,
  summaryLine,
  type BackupRound,
} from './backup_bench_runs';

const scale = Number(process.env.BACKUP_EXPORT_BENCH_SCALE ?? 0.5);
const { RECORDINGS, SEGMENTS, DOCUMENTS } = backupBenchSizes(scale);

const dir = mkdtempSync(join(tmpdir(), 'backup-export-bench-'));
const dbPath = join(dir, 'account.sqlite3');
const plainDir = join(dir, 'plain');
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
const h = await openExportHarness(files, () => SqliteWorkerExecutor.openFile(dbPath, null, host));

try {
  const db = h.store.executor;
  await seedBackupBenchWorld(h, plainDir, { RECORDINGS, SEGMENTS, DOCUMENTS });

  await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  const floor = exportFloor(plainDir, dir);
  const reference = (round: number) => {
    const out = join(dir, `reference${round}`);
    mkdirSync(out);
    try {
      return referenceExport(
        dbPath,
        EXPORTED_TABLES,
        plainDir,
        out,
        join(out, 'reference.zip'),
        'correct horse battery',
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  };

  let held = 0;
  const timed: PrivateExecutor = new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'transaction') return Reflect.get(target, key, receiver) as unknown;
      return async <R>(action: (view: PrivateExecutor) => Promise<R>) => {
        const start = performance.now();
        try {
          return await target.transaction(action);
        } finally {
          held += performance.now() - start;
        }
      };
    },
  });
  const ours = async () => {
    held = 0;
    const loopBefore = nodePerformance.eventLoopUtilization();
    const start = performance.now();
    const result = await profiled('export', () =>
      exportBackup(
        { ...h.account(), store: new StoreHandles(timed) },
        { ownerUid: h.uid, appVersion: 'bench', now: () => Date.now() },
        'correct horse battery',
        () => {},
      ),
    );
    const ms = performance.now() - start;
    // What the export's own thread spent working rather than waiting for the disk or the pools.
    const busy = nodePerformance.eventLoopUtilization(loopBefore).active;
    const size = (await files.stat(result.zip))!.size;
    await files.deleteFile(result.zip);
    return { ms, busy, size };
  };

  const rounds: BackupRound[] = [];
  const floors: BackupRound[] = [];
  for (let round = 0; round < BACKUP_BENCH_RUNS; round++) {
    // Alternated, so that neither side always runs on caches the other warmed.
    let mine: Awaited<ReturnType<typeof ours>>;
    let referenceMs: number;
    let floorMs: number;
    if (round % 2 === 0) {
      referenceMs = reference(round);
      floorMs = floor.run();
      mine = await ours();
    } else {
      mine = await ours();
      floorMs = floor.run();
      referenceMs = reference(round);
    }
    rounds.push({ ours: mine.ms, reference: referenceMs });
    floors.push({ ours: mine.ms, reference: floorMs });
    console.log(
      `${roundLine('export', round, rounds[round]!)}; archive ${(mine.size / 2 ** 20).toFixed(0)} MiB, ` +
        `written, then opened, decrypted and hashed again by the self-check`,
    );
    console.log(roundLine('export against its floor', round, floors[round]!));
    console.log(
      `  staging held the database ${seconds(held)}; main thread busy ${seconds(mine.busy)} ` +
        `of ${seconds(mine.ms)}`,
    );
  }
  console.log('references: argon2 + sqlite3 -json + 7z a -tzip -mx=0 -mem=AES256; the floor');
  console.log(summaryLine('export', rounds));
  console.log(summaryLine('export against its floor', floors));
  console.log(
    summaryLine(
      'floor against 7z',
      rounds.map((r, i) => ({ ours: floors[i]!.reference, reference: r.reference })),
    ),
  );
} finally {
  uninstall();
  checksums.uninstall();
  aes.uninstall();
  ranges.uninstall();
  blocks.uninstall();
  seals.uninstall();
  await h.close();
  rmSync(dir, { recursive: true, force: true });
}
