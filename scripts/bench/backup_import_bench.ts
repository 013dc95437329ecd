// A whole backup import: the export benchmark's account (about 1 GiB of audio) exported,
// imported into an empty account, then imported again (everything found here), against the
// reference of the same account (backup_reference.ts): `argon2` and `7z x` of its AES ZIP plus
// Python's sqlite3 executemany of the same rows into an unencrypted empty account, in one run.
// Run: npm run bench -- backup_import   (BACKUP_IMPORT_BENCH_SCALE=0.1 for a fifth of it)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { nodeChecksums } from '../../src/device/node/node_checksums';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { openExportHarness } from '../../src/private/features/backup/backup_export.fixture';
import { installBackupChecksums } from '../../src/private/features/backup/backup_checksums';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../src/private/features/backup/backup_key';
import { BackupService } from '../../src/private/features/backup/backup_service';
import { EXPORTED_TABLES } from '../../src/private/features/backup/backup_entry_checks';
import { backupBenchSizes, seedBackupBenchWorld } from './backup_bench_world';
import { referenceExport, referenceUnpack } from './backup_reference';

const scale = Number(process.env.BACKUP_IMPORT_BENCH_SCALE ?? 0.5);
const PASSPHRASE = 'correct horse battery';
const dir = mkdtempSync(join(tmpdir(), 'backup-import-bench-'));
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const uninstall = installBackupKeyDeriver(argon2idBackupKey);
// Node's own SHA-256 and CRC-32, as a Node composition root installs them.
const uninstallChecksums = installBackupChecksums(nodeChecksums);
const files = new NodeFileStore(join(dir, 'root'));
const open = (name: string) =>
  openExportHarness(files, () => SqliteWorkerExecutor.openFile(join(dir, name), null, host));
const a = await open('a.sqlite3');
const b = await open('b.sqlite3');
const service = (h: typeof a) =>
  new BackupService(h.store, h.uid, 'bench', () => Date.now(), {
    files,
    content: h.content,
    secureStorage: h.secureStorage,
  });

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

try {
  // The empty account the baseline fills: B's file before anything is imported.
  await b.store.executor.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  copyFileSync(join(dir, 'b.sqlite3'), join(dir, 'baseline.sqlite3'));
  const plainDir = join(dir, 'plain');
  await seedBackupBenchWorld(a, plainDir, backupBenchSizes(scale));
  const { zip } = await service(a).export(PASSPHRASE, () => {});

  let start = performance.now();
  const first = await service(b).import(zip, PASSPHRASE, () => {});
  const ours = performance.now() - start;
  start = performance.now();
  const second = await service(b).import(zip, PASSPHRASE, () => {});
  const again = performance.now() - start;

  await a.store.executor.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  const python = spawnSync(
    'python3',
    [
      join(import.meta.dirname, 'backup_import_baseline.py'),
      join(dir, 'a.sqlite3'),
      join(dir, 'baseline.sqlite3'),
    ],
    { encoding: 'utf8' },
  );
  if (python.status !== 0) throw new Error(`python3 baseline failed: ${python.stderr}`);
  const out = join(dir, 'reference');
  mkdirSync(out);
  const referenceZip = join(out, 'reference.zip');
  referenceExport(join(dir, 'a.sqlite3'), EXPORTED_TABLES, plainDir, out, referenceZip, PASSPHRASE);
  const unpack = referenceUnpack(referenceZip, join(out, 'unpacked'), PASSPHRASE);
  const baseline = Number(python.stdout.trim()) * 1000 + unpack;

  console.log(
    `import: ours ${seconds(ours)} (${first.imported} imported, ${first.skipped} skipped; ` +
      `verification, staging, moves and merge), again ${seconds(again)} ` +
      `(${second.imported} imported, ${second.skipped} skipped)`,
  );
  console.log(
    `argon2 + 7z x + python3 executemany ${seconds(baseline)}, ratio ${(ours / baseline).toFixed(2)}, ` +
      `second run ratio ${(again / baseline).toFixed(2)}`,
  );
} finally {
  uninstall();
  uninstallChecksums();
  await a.close();
  await b.close();
  rmSync(dir, { recursive: true, force: true });
}
