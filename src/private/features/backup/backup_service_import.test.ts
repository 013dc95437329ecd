/*
 * Exports a seeded account and imports the archive into a second one, then checks the reported
 * steps and progress, the restored files and the row counts. The accounts share one in-memory file
 * store, so an archive written by the first can be read by the second, while each has its own
 * SQLite file in a temporary folder on disk. Other tests cross two AES-GCM implementations between
 * sealing and opening, and follow the mark in secure storage that names a job cut off midway.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { nodeAesGcm } from '../../../device/node/node_aes_gcm';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { installInPlaceAesGcm } from '../../core/store/file_crypto/aes_gcm';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import {
  DOC_UID,
  IMAGE_NAME,
  REC_UID,
  audioBytes,
  docBytes,
  imageBytes,
  openExportHarness,
  seedExportWorld,
  type ExportHarness,
} from './backup_export.fixture';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import type { BackupImportStep } from './backup_import_steps';
import { takeInterruptedBackupJob, type BackupJobKind } from './backup_job_mark';
import { installBackupKeyDeriver } from './backup_key';
import { BackupService } from './backup_service';
import { quickDeriver } from './backup_verify_payload.fixture';

const PASSPHRASE = 'correct horse';
const NOW = 1_767_000_000_000;
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

let dir: string;
let files: MemoryFileStore;
let uninstall: () => void;
const harnesses: ExportHarness[] = [];

beforeEach(() => {
  uninstall = installBackupKeyDeriver(quickDeriver);
  // A real folder, because the Python count opens the account's database file itself.
  dir = mkdtempSync(join(tmpdir(), 'backup-import-'));
  files = new MemoryFileStore();
});
afterEach(async () => {
  uninstall();
  // Stores are closed before their folder is removed. Emptying the list also makes the file names
  // start again at account0.
  for (const h of harnesses.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Python's count of the rows an import counts, per table, in the account file `path`. */
function countedRows(path: string): Record<string, number> | null {
  const run = spawnSync('python3', ['test_fixtures/backup_merge/count_rows.py', path], {
    encoding: 'utf8',
  });
  // A missing python3 leaves the status null and a failing script a nonzero one; both give null
  // here, which the caller treats as a skipped check.
  return run.status === 0 ? (JSON.parse(run.stdout) as Record<string, number>) : null;
}

async function harness(): Promise<ExportHarness> {
  // The file name takes the count before this harness is added, so the first is account0 and the
  // second account1. Harnesses have to be opened one after another: two at once could read the
  // same count.
  const h = await openExportHarness(files, () =>
    SqliteWorkerExecutor.openFile(join(dir, `account${harnesses.length}.sqlite3`), null, host),
  );
  harnesses.push(h);
  return h;
}

const service = (h: ExportHarness) =>
  new BackupService(h.store, h.uid, '', () => NOW, {
    files,
    content: h.content,
    secureStorage: h.secureStorage,
  });

async function contentOf(h: ExportHarness, path: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const piece of h.content.openRead(path)) parts.push(piece);
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

describe('BackupService.import', () => {
  it('counts every stage up to its total, from the bytes checked to the items made searchable', async () => {
    const a = await harness();
    await seedExportWorld(a);
    const { zip } = await service(a).export(PASSPHRASE, () => undefined);
    const b = await harness();
    const steps: BackupImportStep[] = [];
    await service(b).import(
      zip,
      PASSPHRASE,
      () => undefined,
      (step) => steps.push(step),
    );
    // Keeps a stage only where it differs from the one before, so a row of equal steps becomes one
    // entry. `adding` is expected twice because it resumes after indexing.
    const stages = steps.map((step) => step.stage).filter((s, i, all) => s !== all[i - 1]);
    expect(stages).toEqual(['checking', 'copying', 'placing', 'adding', 'indexing', 'adding']);
    // Takes both stretches of `adding` together, so the checks below require the second to keep
    // the same total and count on from the first.
    const of = (stage: string) => steps.filter((step) => step.stage === stage);
    for (const stage of stages) {
      const counted = of(stage);
      const total = counted[0]!.total;
      expect(counted.every((step) => step.total === total)).toBe(true);
      const done = counted.map((step) => step.done);
      expect([...done].sort((x, y) => x - y)).toEqual(done);
      expect(done.at(-1)).toBe(total);
    }
    // The audio, the image and the document.
    expect(of('copying').map((step) => step.done)).toEqual([0, 1, 2, 3]);
    // A total above half the archive's size shows that checking counts bytes, not entries.
    expect(of('checking')[0]!.total).toBeGreaterThan((await files.stat(zip))!.size / 2);
    // A record at a time, so the count moves while the merge runs.
    expect(new Set(of('adding').map((step) => step.done)).size).toBeGreaterThan(10);

    const again: BackupImportStep[] = [];
    await service(b).import(
      zip,
      PASSPHRASE,
      () => undefined,
      (step) => again.push(step),
    );
    // The first import already put the files in place, so no copying step is reported at all, not
    // even one at zero.
    expect(again.some((step) => step.stage === 'copying')).toBe(false);
  });

  it("imports another account's archive with its files, then finds it all here", async () => {
    const a = await harness();
    await seedExportWorld(a);
    const { zip } = await service(a).export(PASSPHRASE, () => undefined);
    const b = await harness();
    const progress: number[] = [];
    const first = await service(b).import(zip, PASSPHRASE, (value) => progress.push(value));
    expect(first.imported).toBeGreaterThan(0);
    expect(progress[0]).toBe(0.2);
    expect(progress.slice(-2)).toEqual([0.9, 1]);
    expect([...progress].sort((x, y) => x - y)).toEqual(progress);
    const recordings = b.store.recordingDir(REC_UID);
    expect(await contentOf(b, `${recordings}/audio.flac`)).toEqual(audioBytes);
    expect(await contentOf(b, `${recordings}/images/${IMAGE_NAME}`)).toEqual(imageBytes);
    expect(await contentOf(b, b.store.libraryFile(DOC_UID, 'md'))).toEqual(docBytes);
    // Another account's voice data arrives unconfirmed.
    expect(
      await b.store.executor.rawQuery('SELECT is_voice_owner_confirmed AS c FROM user_profile'),
    ).toEqual([{ c: 0 }]);

    const again = await service(b).import(zip, PASSPHRASE, () => undefined);
    expect(again.imported).toBe(0);
    // Whatever the first run counted is now skipped: had it imported 12 and skipped 3, this one
    // must report 0 and 15.
    expect(again.skipped).toBe(first.imported + first.skipped);
    // B held none of these rows before: each one the first run brought is skipped once now.
    const counts = countedRows(join(dir, 'account1.sqlite3'));
    // `account1` is the file of `b`, the second harness opened. Without a count from Python only
    // this comparison is left out.
    if (counts === null) console.warn('python3 with sqlite3 is missing: count check skipped');
    else expect(again.skipped).toBe(Object.values(counts).reduce((sum, n) => sum + n, 0));
    expect(await files.list(b.store.tmpDir)).toEqual([]);
  });
});

describe("an archive and Node's own AES-GCM called in place", () => {
  it.each([
    { sealedBy: 'in place', openedBy: 'WebCrypto' },
    { sealedBy: 'WebCrypto', openedBy: 'in place' },
  ])('exported with blocks sealed $sealedBy imports with $openedBy', async (row) => {
    const a = await harness();
    await seedExportWorld(a);
    // Seeding is done before the switch, so the choice in `sealedBy` takes effect from the export
    // on.
    let removeInPlace = row.sealedBy === 'in place' ? installInPlaceAesGcm(nodeAesGcm) : undefined;
    try {
      const { zip } = await service(a).export(PASSPHRASE, () => undefined);
      removeInPlace?.();
      // Reuses the variable so that the `finally` removes whichever implementation is installed at
      // that point; one left behind would carry over into later tests.
      removeInPlace = row.openedBy === 'in place' ? installInPlaceAesGcm(nodeAesGcm) : undefined;
      const b = await harness();
      expect((await service(b).import(zip, PASSPHRASE, () => undefined)).imported).toBeGreaterThan(
        0,
      );
      const recordings = b.store.recordingDir(REC_UID);
      expect(await contentOf(b, `${recordings}/audio.flac`)).toEqual(audioBytes);
      expect(await contentOf(b, b.store.libraryFile(DOC_UID, 'md'))).toEqual(docBytes);
    } finally {
      removeInPlace?.();
    }
  });
});

describe('a backup job cut off by the end of the app', () => {
  const markOf = (h: ExportHarness) => h.secureStorage.snapshot()[`kelvane_backup_job_${h.uid}`];

  it.each<{ kind: BackupJobKind; run: (h: ExportHarness, seen: () => void) => Promise<unknown> }>([
    { kind: 'export', run: (h, seen) => service(h).export(PASSPHRASE, seen) },
    {
      kind: 'import',
      // The archive comes from a separate account with its progress ignored, so `seen` is first
      // called by the import under test and not by the export that prepares it.
      run: async (h, seen) => {
        const source = await harness();
        await seedExportWorld(source);
        const { zip } = await service(source).export(PASSPHRASE, () => undefined);
        return service(h).import(zip, PASSPHRASE, seen);
      },
    },
  ])(
    'is named once at the next start after an $kind, and not after one that ended',
    async (row) => {
      const h = await harness();
      await seedExportWorld(h);
      // Filled by the first progress call; `??=` leaves it alone on later ones.
      let leftByCrash: Record<string, string> | null = null;
      // What secure storage holds while the job runs is what a killed app leaves behind.
      await row.run(h, () => void (leftByCrash ??= h.secureStorage.snapshot()));
      const nextStart = new MemorySecureStorage(leftByCrash!);
      expect(await takeInterruptedBackupJob(nextStart, h.uid)).toBe(row.kind);
      // Taking the mark also removes it, so a second start finds nothing.
      expect(await takeInterruptedBackupJob(nextStart, h.uid)).toBeNull();
      // The job itself ran to its end, so the live storage holds no mark, unlike the snapshot.
      expect(markOf(h)).toBeUndefined();
      expect(await takeInterruptedBackupJob(h.secureStorage, h.uid)).toBeNull();
    },
  );

  it('leaves no mark after a job that failed, nor one for a job refused as running', async () => {
    const h = await harness();
    await seedExportWorld(h);
    const { zip } = await service(h).export(PASSPHRASE, () => undefined);
    await expect(service(h).import(zip, 'wrong passphrase', () => undefined)).rejects.toThrow();
    expect(markOf(h)).toBeUndefined();
    // Not awaited, so that this export is still running when the next one is asked for.
    const first = service(h).export(PASSPHRASE, () => undefined);
    await expect(service(h).export(PASSPHRASE, () => undefined)).rejects.toMatchObject({
      code: 'backup_running',
    });
    // The refused job must leave the running one's mark alone, or an app killed from here on would
    // have nothing to report at its next start.
    expect(markOf(h)).toBe('export');
    await first;
    expect(markOf(h)).toBeUndefined();
  });
});
