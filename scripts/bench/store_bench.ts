/**
 * Database executor against direct use of the SQLite library, side by side in one run:
 *   (a) 10,000-row insertAll in one transaction, (b) 2,000 point queries one after another,
 *   (c) a 5,000-row query copied out; each keyed and unkeyed.
 * Run: npx tsx scripts/bench/store_bench.ts
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { NativeSqlite } from '../../src/device/node/sqlite/better_sqlite_driver';
import { openNodeDatabase } from '../../src/device/node/sqlite/node_sqlite_host';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';

const ROWS = 10_000;
const POINTS = 2_000;
const COPY = 5_000;
const RUNS = 5;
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

interface Case {
  insert(): Promise<void> | void;
  points(): Promise<void> | void;
  copy(): Promise<void> | void;
  close(): Promise<void> | void;
}

async function executorCase(path: string, keyed: boolean): Promise<Case> {
  const db: PrivateExecutor = await openNodeDatabase(path, keyed ? PASSPHRASE : null);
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
    copy: async () => {
      if ((await db.query('items', { limit: COPY })).length !== COPY) throw new Error('short copy');
    },
    close: () => db.close(),
  };
}

function directCase(path: string, keyed: boolean): Case {
  const db = new NativeSqlite(path);
  if (keyed) {
    db.exec("PRAGMA cipher='sqlcipher'");
    db.exec('PRAGMA legacy=4');
    db.exec(`PRAGMA key = '${PASSPHRASE}'`);
  }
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

// The bare cost of a message to a worker thread and back, for reading the point-query figures.
async function bareRoundTrips(count: number): Promise<number> {
  const echo = new Worker(
    "const { parentPort } = require('node:worker_threads'); parentPort.on('message', (m) => parentPort.postMessage(m));",
    { eval: true },
  );
  const roundTrip = (message: unknown) =>
    new Promise((resolve) => {
      echo.once('message', resolve);
      echo.postMessage(message);
    });
  await roundTrip(0);
  const start = performance.now();
  for (let i = 1; i <= count; i++) await roundTrip({ id: i, op: 'query', table: 'items' });
  const elapsed = performance.now() - start;
  await echo.terminate();
  return elapsed;
}

async function median(step: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const lines: string[] = [];
  try {
    for (const keyed of [false, true]) {
      const executor = await executorCase(join(dir, `executor-${keyed}.db`), keyed);
      const direct = directCase(join(dir, `direct-${keyed}.db`), keyed);
      for (const [label, pick] of [
        [`(a) insertAll ${ROWS} rows, one transaction`, (c: Case) => c.insert],
        [`(b) ${POINTS} point queries, one after another`, (c: Case) => c.points],
        [`(c) query of ${COPY} rows copied out`, (c: Case) => c.copy],
      ] as const) {
        const viaWorker = await median(pick(executor));
        const inProcess = await median(pick(direct));
        lines.push(
          `${keyed ? 'keyed  ' : 'no key '} ${label.padEnd(46)} executor ${viaWorker.toFixed(1).padStart(8)} ms` +
            `   direct ${inProcess.toFixed(1).padStart(8)} ms   ratio ${(viaWorker / inProcess).toFixed(2)}`,
        );
      }
      await executor.close();
      direct.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const bare = await median(() => bareRoundTrips(POINTS).then(() => undefined));
  const perTrip = (await bareRoundTrips(POINTS)) / POINTS;
  console.log(`median of ${RUNS} runs each\n${lines.join('\n')}`);
  console.log(
    `bare worker_threads round trips (${POINTS}, empty echo): ${bare.toFixed(1)} ms total, ` +
      `${(perTrip * 1000).toFixed(0)} µs each`,
  );
}

await main();
