/**
 * The database executor (main thread → database worker → SQLite) against direct, in-process use
 * of the same SQLite library, interleaved round by round on keyed databases:
 *   insertAll of 10,000 rows in one transaction, 2,000 point queries one after another, the same
 *   2,000 point queries as read batches, and a 5,000-row query copied out.
 * The floor of the point-query row is the bare worker hop (with the executor's doorbell, and
 * for comparison without it), interleaved the same way and printed beside it.
 * Run: npm run bench -- store   (or npx tsx scripts/bench/store_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { SqliteDoorbell } from '../../src/private/core/store/sqlite_doorbell';
import { NodeWorkerHost } from '../../src/device/node/worker_host_node';
import { openKeyedNative } from './scratch_account';
import { interleave, reportRow, roundsFromArgs, type Target, type Timing } from './interleaved';

const ROWS = 10_000;
const POINTS = 2_000;
const BATCH = 100;
const COPY = 5_000;
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(7)).toString('base64');
const TABLE = `CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT,
  n INTEGER NOT NULL, created_at INTEGER NOT NULL)`;

const rows: SqlValues[] = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  title: `Meeting ${i} 季度评审`,
  body: 'Decisions, owners and dates of the weekly supplier review. '.repeat(2),
  n: i * 7,
  created_at: 1_700_000_000_000 + i,
}));

async function viaExecutor(path: string) {
  const db = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, nodeSqliteWorkerHost());
  await db.execute(TABLE);
  return {
    insert: async () => {
      await db.execute('DELETE FROM items');
      await db.insertAll('items', rows);
    },
    points: async () => {
      for (let i = 1; i <= POINTS; i++) {
        await db.query('items', { where: 'id = ?', whereArgs: [i] });
      }
    },
    batchedPoints: async () => {
      for (let first = 1; first <= POINTS; first += BATCH) {
        await db.readBatch(
          Array.from({ length: BATCH }, (_, k) => ({
            table: 'items',
            options: { where: 'id = ?', whereArgs: [first + k] },
          })),
        );
      }
    },
    copy: async () => {
      if ((await db.query('items', { limit: COPY })).length !== COPY) throw new Error('short copy');
    },
    close: () => db.close(),
  };
}

function direct(path: string) {
  const db = openKeyedNative(path, PASSPHRASE);
  db.exec('PRAGMA foreign_keys=ON; PRAGMA temp_store=MEMORY; PRAGMA cache_size=-8000');
  db.exec(TABLE);
  const insert = db.prepare(
    'INSERT INTO items (id, title, body, n, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const point = db.prepare('SELECT * FROM items WHERE id = ?');
  const copy = db.prepare(`SELECT * FROM items LIMIT ${COPY}`);
  return {
    insert: () => {
      db.exec('DELETE FROM items');
      db.exec('BEGIN');
      for (const r of rows) insert.run(r.id, r.title, r.body, r.n, r.created_at);
      db.exec('COMMIT');
    },
    points: () => {
      for (let i = 1; i <= POINTS; i++) point.all(i);
    },
    copy: () => {
      if (copy.all().length !== COPY) throw new Error('short copy');
    },
    close: () => db.close(),
  };
}

/**
 * A worker thread that echoes each message, with or without the executor's doorbell, and `count`
 * round trips to it one after another.
 */
async function echoWorker(count: number, withDoorbell: boolean) {
  const echo = new NodeWorkerHost(new URL('./store_echo_worker.ts', import.meta.url)).start(
    'store-bench-echo',
  );
  const doorbell = withDoorbell ? SqliteDoorbell.create() : undefined;
  let answer: ((message: unknown) => void) | undefined;
  const removeListener = echo.onMessage((message) => answer?.(message));
  const roundTrip = (message: unknown) =>
    new Promise((resolve) => {
      answer = resolve;
      echo.post(message);
      doorbell?.posted();
    });
  await new Promise((resolve) => {
    answer = resolve;
    echo.post({ doorbell: doorbell?.buffer });
  });
  return {
    roundTrips: async () => {
      for (let i = 1; i <= count; i++) {
        await roundTrip({ id: i, op: 'query', table: 'items', where: 'id = ?', whereArgs: [i] });
      }
    },
    close: () => {
      removeListener();
      echo.terminate();
    },
  };
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs();
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const lines: string[] = [];
  let pointsRow = 0;
  let oursPointsMs = 0;
  let directPointsMs = 0;
  let floor: Timing | undefined;
  let bare: Timing | undefined;
  try {
    const ours = await viaExecutor(join(dir, 'executor.db'));
    const theirs = direct(join(dir, 'direct.db'));
    await ours.insert();
    theirs.insert();
    const table: [string, () => unknown, () => unknown, Target][] = [
      [`insertAll ${ROWS} rows, one transaction`, theirs.insert, ours.insert, { atMost: 1.3 }],
      [`${POINTS} point queries, one after another`, theirs.points, ours.points, { atMost: 3 }],
      [
        `${POINTS} point queries in read batches of ${BATCH}`,
        theirs.points,
        ours.batchedPoints,
        { atMost: 3 },
      ],
      [`query of ${COPY} rows copied out`, theirs.copy, ours.copy, { atMost: 3 }],
    ];
    for (const [label, baseline, run, target] of table) {
      const timing = await interleave({ baseline, ours: run }, { rounds });
      if (run === ours.points) {
        pointsRow = lines.length;
        oursPointsMs = timing.oursMs;
        directPointsMs = timing.baselineMs;
      }
      lines.push(reportRow(`keyed: ${label}`, timing, target));
    }
    // The floor of the point-query row: the same number of bare round trips to a worker thread
    // with the executor's doorbell, interleaved with the direct point queries like the rows
    // above; and, for comparison, the plain message hop without it.
    for (const withDoorbell of [true, false]) {
      const echo = await echoWorker(POINTS, withDoorbell);
      const timing = await interleave(
        { baseline: theirs.points, ours: echo.roundTrips },
        { rounds },
      );
      echo.close();
      if (withDoorbell) floor = timing;
      else bare = timing;
    }
    await ours.close();
    theirs.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `executor vs direct better-sqlite3-multiple-ciphers; median of ${rounds} interleaved rounds`,
  );
  const each = (ms: number) => `${((ms / POINTS) * 1000).toFixed(0)} µs each`;
  const floorLines: string[] = [];
  if (floor && bare) {
    floorLines.push(
      `  floor: ${POINTS} bare worker_threads round trips with the doorbell: ${floor.oursMs.toFixed(1)} ms ` +
        `(${each(floor.oursMs)}) = ${floor.ratio.toFixed(2)}× the direct point queries;`,
    );
    floorLines.push(
      `  the executor's point queries take ${(oursPointsMs / floor.oursMs).toFixed(2)}× the floor ` +
        `(${each(oursPointsMs - floor.oursMs)} above the hop, of which the query itself takes ` +
        `${each(directPointsMs)} directly: ${each(oursPointsMs - floor.oursMs - directPointsMs)} ` +
        `left for the executor, the worker loop and the rows' messages)`,
    );
    floorLines.push(
      `  without the doorbell a bare round trip takes ${bare.oursMs.toFixed(1)} ms ` +
        `(${each(bare.oursMs)}) = ${bare.ratio.toFixed(2)}× the direct point queries: two thread wake-ups each`,
    );
  }
  // The floor goes right under the row it is the floor of.
  lines.splice(pointsRow + 1, 0, ...floorLines);
  console.log(lines.join('\n'));
}

await main();
