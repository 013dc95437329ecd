// A whole backup export (100 recordings of 10 minutes of FLAC-sized audio, about 1 GiB, 50,000
// transcript segments, 25 documents) against the `argon2` + `sqlite3 -json` + `7z` AES ZIP of the
// same account (backup_reference.ts), in one run; also how long staging holds the database.
// Run: npm run bench -- backup_export   (BACKUP_EXPORT_BENCH_SCALE=0.1 for a fifth of it)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { nodeChecksums } from '../../src/device/node/node_checksums';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { StoreHandles } from '../../src/private/core/store/store_handles';
import { EXPORTED_TABLES } from '../../src/private/features/backup/backup_entry_checks';
import { exportBackup } from '../../src/private/features/backup/backup_export';
import { openExportHarness } from '../../src/private/features/backup/backup_export.fixture';
import { installBackupChecksums } from '../../src/private/features/backup/backup_checksums';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../src/private/features/backup/backup_key';
import { backupBenchSizes, seedBackupBenchWorld } from './backup_bench_world';
import { referenceExport } from './backup_reference';

const scale = Number(process.env.BACKUP_EXPORT_BENCH_SCALE ?? 0.5);
const { RECORDINGS, SEGMENTS, DOCUMENTS } = backupBenchSizes(scale);

const dir = mkdtempSync(join(tmpdir(), 'backup-export-bench-'));
const dbPath = join(dir, 'account.sqlite3');
const plainDir = join(dir, 'plain');
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const uninstall = installBackupKeyDeriver(argon2idBackupKey);
// Node's own SHA-256 and CRC-32, as a Node composition root installs them.
const uninstallChecksums = installBackupChecksums(nodeChecksums);
const files = new NodeFileStore(join(dir, 'root'));
const h = await openExportHarness(files, () => SqliteWorkerExecutor.openFile(dbPath, null, host));

try {
  const db = h.store.executor;
  await seedBackupBenchWorld(h, plainDir, { RECORDINGS, SEGMENTS, DOCUMENTS });

  await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  const out = join(dir, 'reference');
  mkdirSync(out);
  const baseline = referenceExport(
    dbPath,
    EXPORTED_TABLES,
    plainDir,
    out,
    join(out, 'reference.zip'),
    'correct horse battery',
  );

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
  const loopBefore = nodePerformance.eventLoopUtilization();
  const oursStart = performance.now();
  const result = await exportBackup(
    { ...h.account(), store: new StoreHandles(timed) },
    { ownerUid: h.uid, appVersion: 'bench', now: () => Date.now() },
    'correct horse battery',
    () => {},
  );
  const ours = performance.now() - oursStart;
  const busy = nodePerformance.eventLoopUtilization(loopBefore).active;
  const size = (await files.stat(result.zip))!.size;
  console.log(
    `export: ours ${(ours / 1000).toFixed(2)} s (archive ${(size / 2 ** 20).toFixed(0)} MiB, ` +
      `written, then read back in place by the self-check), ` +
      `argon2 + sqlite3 -json + 7z ${(baseline / 1000).toFixed(2)} s, ratio ${(ours / baseline).toFixed(2)}`,
  );
  console.log(`staging transaction held the database ${(held / 1000).toFixed(2)} s`);
  // What the export's own thread spent working rather than waiting for the disk or the pools.
  console.log(
    `main thread busy ${(busy / 1000).toFixed(2)} s of the export's ${(ours / 1000).toFixed(2)} s`,
  );
} finally {
  uninstall();
  uninstallChecksums();
  await h.close();
  rmSync(dir, { recursive: true, force: true });
}
