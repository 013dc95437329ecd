/**
 * The trash's purgeExpired against one `DELETE FROM recordings WHERE id IN (…)` of the same rows
 * on the same SQLite library in process, on copies of one keyed account of 500 expired
 * recordings with 500 segments, marks, images and minutes each. Each round purges fresh copies;
 * only the purge is timed, the two sides alternating which goes first.
 * Run: npm run bench -- trash_purge   (or npx tsx scripts/bench/trash_purge_bench.ts [rounds])
 */

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileStore } from '../../src/device/fakes/memory_file_store';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { Clock } from '../../src/device/ports/clock';
import type { TrashServiceDeps } from '../../src/private/features/library/trash_service_contract';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { PrivateTrashService } from '../../src/private/features/library/trash_service';
import { median, reportRow, roundsFromArgs, type Target } from './interleaved';
import { openKeyedNative } from './scratch_account';
import { recordingWrites } from '../../src/private/features/recording';

/**
 * The worker executor and the native baseline open copies of one keyed file, so both must be given
 * this same key.
 */
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(3)).toString('base64');
const RECORDINGS = 500;
const EACH = 500;
const NOW = 1_800_000_000_000;
/**
 * Pads to 32 hex digits, so distinct numbers give distinct ids of equal length: 255 becomes thirty
 * zeros and then ff.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
const T = { created_at: 0, updated_at: 0 };

/**
 * Child rows name their parents by number and not by returned ids, so this needs an empty database
 * in which recordings and transcripts are numbered from 1 in insertion order. It writes a million
 * child rows: 500 recordings with 500 of each of four kinds.
 */
async function fill(db: PrivateExecutor): Promise<void> {
  // Deletion lies 31 days before NOW and the purge time one day before it, so against the fixed
  // clock every recording is already due.
  await db.insertAll(
    'recordings',
    Array.from({ length: RECORDINGS }, (_, i) => ({
      uid: hex(i + 1),
      title: `Recording ${i}`,
      session_type: 'recording',
      source_type: 'phone_mic',
      started_at: 0,
      time_zone: 'Asia/Shanghai',
      audio_status: 'available',
      audio_format: 'flac',
      deleted_at: NOW - 31 * 86_400_000,
      purge_after_at: NOW - 86_400_000,
      ...T,
    })),
  );
  await db.insertAll(
    'transcripts',
    Array.from({ length: RECORDINGS }, (_, i) => ({
      recording_id: i + 1,
      status: 'completed',
      ...T,
    })),
  );
  for (let r = 1; r <= RECORDINGS; r++) {
    // Rows are gathered and inserted per recording, which holds 2,000 of them in memory at a time
    // and not the full million.
    const segments: SqlValues[] = [];
    const marks: SqlValues[] = [];
    const images: SqlValues[] = [];
    const minutes: SqlValues[] = [];
    for (let i = 0; i < EACH; i++) {
      segments.push({ transcript_id: r, sequence: i, text: `segment ${i}`, ...T });
      marks.push({
        recording_id: r,
        mark_type: 'focus',
        origin_type: 'app',
        position_ms: i * 1000,
        is_position_exact: 1,
        ...T,
      });
      images.push({ recording_id: r, file_name: `${i}.webp`, ...T });
      // Each of a recording's minutes has its own language, and only the first is primary. Since i
      // stays below 1,000, r * 1000 + i never repeats: recording 2 with i = 7 gives 2007.
      minutes.push({
        generation_type: 'minutes',
        recording_id: r,
        language: `l${i}`,
        is_primary: i === 0 ? 1 : 0,
        operation_key: hex(r * 1000 + i),
        status: 'completed',
        content_json: '{"meeting":{"summary":"s"}}',
        generated_at: 1,
        ...T,
      });
    }
    await db.insertAll('transcript_segments', segments);
    await db.insertAll('recording_marks', marks);
    await db.insertAll('recording_images', images);
    await db.insertAll('generations', minutes);
  }
}

/**
 * Gives the service just enough of a store to purge with. The casts switch off type checking, so
 * if purgeExpired comes to need another member, this fails at run time and not at compile time.
 */
function trashOn(db: PrivateExecutor): PrivateTrashService {
  const store = {
    uid: 'bench',
    executor: db,
    recordingDir: (uid: string) => `users/bench/recordings/${uid}`,
    libraryFile: (uid: string, extension: string) => `users/bench/library/${uid}.${extension}`,
    imageFile: (uid: string, name: string) => `users/bench/recordings/${uid}/images/${name}`,
  };
  // The clock stands still at NOW, the moment the expiry dates are counted from. File work goes to
  // a new in-memory store, so the disk work timed is the database's.
  return new PrivateTrashService({
    store: store as unknown as TrashServiceDeps['store'],
    files: new MemoryFileStore(),
    clock: { now: () => NOW } as Clock,
    generations: {} as TrashServiceDeps['generations'],
    cardSync: { syncNow: async () => undefined },
    // These callbacks do nothing, so follow-up work outside the purge adds no time.
    cardDeletions: () => undefined,
    advanceProcessing: () => undefined,
    cancelWithdrawn: async () => undefined,
    cancelOperations: async () => undefined,
    recordingWrites,
  });
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs(5);
  const warmup = 1;
  const dir = mkdtempSync(join(tmpdir(), 'trash-bench-'));
  const base = join(dir, 'base.db');
  const host = nodeSqliteWorkerHost();
  const target: Target = { atMost: 3 };
  try {
    const db = await SqliteWorkerExecutor.openFile(base, PASSPHRASE, host);
    await db.transaction((view) => createAccountSchema(view, 7, 0, hex(7)));
    await fill(db);
    // Must come before the copying: copyFileSync takes only the main database file, and changes
    // still held in a journal beside it would be missing from the copies.
    await db.close();
    const ids = Array.from({ length: RECORDINGS }, (_, i) => i + 1);

    // Opening and closing the copy stay outside the timed span. The count check makes a purge that
    // removed fewer than all 500 recordings fail instead of looking fast.
    const ours = async (path: string) => {
      const copy = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, host);
      const start = performance.now();
      const purged = await trashOn(copy).purgeExpired();
      const ms = performance.now() - start;
      await copy.close();
      if (purged !== RECORDINGS) throw new Error(`purged ${purged}`);
      return ms;
    };
    const baseline = (path: string) => {
      const direct = openKeyedNative(path, PASSPHRASE);
      // SQLite leaves foreign keys unenforced by default, and the setting belongs to the
      // connection. Without it the DELETE would skip the child rows' foreign-key actions and do
      // less work. It has no effect inside a transaction, so it precedes BEGIN.
      direct.exec('PRAGMA foreign_keys = ON');
      // One placeholder per id, 500 in all; preparing the statement is not timed.
      const statement = direct.prepare(
        `DELETE FROM recordings WHERE id IN (${ids.map(() => '?').join(',')})`,
      );
      const start = performance.now();
      direct.exec('BEGIN');
      statement.run(...ids);
      // The commit is inside the timed span, so writing the changes out counts.
      direct.exec('COMMIT');
      const ms = performance.now() - start;
      direct.close();
      return ms;
    };

    const oursMs: number[] = [];
    const baselineMs: number[] = [];
    const ratios: number[] = [];
    // With the default five rounds this runs six times, and round 0 is the warm-up.
    for (let round = 0; round < warmup + rounds; round++) {
      const a = join(dir, `ours${round}.db`);
      const b = join(dir, `baseline${round}.db`);
      // A purge uses up its database, so each side gets an untouched copy every round.
      copyFileSync(base, a);
      copyFileSync(base, b);
      let o: number;
      let bl: number;
      // Even rounds run the baseline first and odd rounds ours, so neither side always profits
      // from what the other has warmed up.
      if (round % 2 === 0) {
        bl = baseline(b);
        o = await ours(a);
      } else {
        o = await ours(a);
        bl = baseline(b);
      }
      rmSync(a, { force: true });
      rmSync(b, { force: true });
      // Comes after the copies are removed, so the warm-up round leaves no files behind either.
      if (round < warmup) continue;
      oursMs.push(o);
      baselineMs.push(bl);
      // Each ratio pairs two runs of the same round, and the median of these can differ from the
      // ratio of the medians: 10, 20, 30 against 10, 10, 30 gives 1, not 2.
      ratios.push(o / bl);
    }
    const timing = {
      oursMs: median(oursMs),
      baselineMs: median(baselineMs),
      ratio: median(ratios),
    };
    console.log(
      `trash purge vs one DELETE … IN (…) on a copy; ${RECORDINGS} recordings × ${EACH} segments, marks, images and minutes; median of ${rounds} rounds`,
    );
    console.log(reportRow('purgeExpired of 500 recordings', timing, target));
  } finally {
    // Runs on failure too, and takes the base file and any copies left by an interrupted round
    // with it.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
