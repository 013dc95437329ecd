// The browser's database worker (wa-sqlite, keyed, on OPFS) against Node's on the same rows,
// interleaved round by round, and the cold open of a keyed database with the account schema.
// Run through scripts/bench/browser_store_bench.ts.
import { afterAll, it } from 'vitest';
import { commands } from 'vitest/browser';
import { webSqliteWorkerHost } from '../../../src/device/web/sqlite/web_sqlite_host';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';
import { createAccountSchema } from '../../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../../src/private/core/store/sqlite_worker_executor';
import { median } from '../interleaved';
import { PASSPHRASE, POINTS, ROWS, BATCH, TABLE, storeSteps, type StoreStep } from './store_rows';

declare module 'vitest/browser' {
  interface BrowserCommands {
    nodeStoreStep(step: StoreStep): Promise<number>;
    nodeStoreClose(): Promise<void>;
    benchReport(lines: string[]): Promise<void>;
  }
}

const ROUNDS = 7;
const WARMUP = 1;
const ROOT = `store-bench-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);

afterAll(async () => {
  await commands.nodeStoreClose();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

it('times the browser store against Node and its cold open', { timeout: 600_000 }, async () => {
  const db = await SqliteWorkerExecutor.openFile(
    store.nativePath('bench.db'),
    PASSPHRASE,
    webSqliteWorkerHost(),
  );
  await db.execute(TABLE);
  const steps = storeSteps(db);
  const lines: string[] = [];
  const rows: [string, StoreStep, number][] = [
    [`insertAll ${ROWS} rows, one transaction`, 'insert', 2],
    [`${POINTS} point queries, one after another`, 'points', 2],
    [`${POINTS} point queries in read batches of ${BATCH}`, 'batched', 2],
  ];
  await steps.insert();
  await commands.nodeStoreStep('insert');
  for (const [label, step, target] of rows) {
    const ratios: number[] = [];
    const browser: number[] = [];
    const node: number[] = [];
    for (let round = -WARMUP; round < ROUNDS; round++) {
      let ours: number;
      let theirs: number;
      if (round % 2 === 0) {
        ours = await steps[step]();
        theirs = await commands.nodeStoreStep(step);
      } else {
        theirs = await commands.nodeStoreStep(step);
        ours = await steps[step]();
      }
      if (round < 0) continue;
      browser.push(ours);
      node.push(theirs);
      ratios.push(ours / theirs);
    }
    const ratio = median(ratios);
    lines.push(
      `${label.padEnd(48)} browser ${median(browser).toFixed(1).padStart(8)} ms   node ${median(
        node,
      )
        .toFixed(1)
        .padStart(
          8,
        )} ms   ratio ${ratio.toFixed(2)}×   target ≤ ${target}×   ${ratio <= target ? 'meets' : 'misses'}`,
    );
  }
  await db.close();

  // Under the insert: the same rows into an OPFS file without the cipher (the cipher's share is
  // the difference: its AES and HMAC run as WebAssembly, natively in Node), and into an
  // in-memory database (no file, no cipher), which leaves the engine, the bindings and the
  // messages.
  const insertFloors: [string, string | null][] = [
    ['the same insert, unkeyed OPFS file', store.nativePath('plain.db')],
    ['the same insert, in-memory database', null],
  ];
  const floorLines: string[] = [];
  for (const [label, target] of insertFloors) {
    const floorDb = await SqliteWorkerExecutor.openFile(target, null, webSqliteWorkerHost());
    await floorDb.execute(TABLE);
    const floorSteps = storeSteps(floorDb);
    const inserts: number[] = [];
    for (let round = -WARMUP; round < ROUNDS; round++) {
      const elapsed = await floorSteps.insert();
      if (round >= 0) inserts.push(elapsed);
    }
    await floorDb.close();
    floorLines.push(
      `  floor: ${label.padEnd(40)} browser ${median(inserts).toFixed(1).padStart(8)} ms`,
    );
  }
  lines.splice(1, 0, ...floorLines);

  // A keyed database holding the whole account schema, opened cold: a new worker, the engine,
  // the key derivation and the first read. Under it: the same keyed open of a database without
  // tables (what the schema's first read adds), and an in-memory database opened the same way
  // (what the worker and the engine alone cost).
  const path = store.nativePath('account.db');
  const account = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, webSqliteWorkerHost());
  await account.transaction((view) =>
    createAccountSchema(view, 7, Date.now(), '0123456789abcdef0123456789abcdef'),
  );
  await account.close();
  const emptyPath = store.nativePath('empty.db');
  const empty = await SqliteWorkerExecutor.openFile(emptyPath, PASSPHRASE, webSqliteWorkerHost());
  await empty.execute('PRAGMA user_version = 1');
  await empty.close();
  const opens = new Map<string | null, number[]>([
    [path, []],
    [emptyPath, []],
    [null, []],
  ]);
  for (let round = -WARMUP; round < ROUNDS; round++) {
    for (const target of opens.keys()) {
      const start = performance.now();
      const again = await SqliteWorkerExecutor.openFile(
        target,
        target === null ? null : PASSPHRASE,
        webSqliteWorkerHost(),
      );
      await again.rawQuery('SELECT count(*) AS n FROM sqlite_master');
      const elapsed = performance.now() - start;
      await again.close();
      if (round >= 0) opens.get(target)!.push(elapsed);
    }
  }
  // Under the cold opens: a worker that loads nothing and answers at once.
  const bareStarts: number[] = [];
  const source = URL.createObjectURL(new Blob(['postMessage(0)'], { type: 'text/javascript' }));
  for (let round = -WARMUP; round < ROUNDS; round++) {
    const start = performance.now();
    const bare = new Worker(source);
    await new Promise((resolve) => (bare.onmessage = resolve));
    const elapsed = performance.now() - start;
    bare.terminate();
    if (round >= 0) bareStarts.push(elapsed);
  }
  URL.revokeObjectURL(source);
  // The key derivation of a keyed open (the cipher's PBKDF2-HMAC-SHA512 over 256,000 rounds),
  // done natively by WebCrypto, as the page does it now: the least a keyed open can take.
  const derivations: number[] = [];
  const passphrase = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(PASSPHRASE),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  for (let round = -WARMUP; round < ROUNDS; round++) {
    const start = performance.now();
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(16), iterations: 256_000 },
      passphrase,
      256,
    );
    if (round >= 0) derivations.push(performance.now() - start);
  }
  const keyed = median(opens.get(path)!);
  const floor = (label: string, ms: number) =>
    `  floor: ${label.padEnd(40)} browser ${ms.toFixed(1).padStart(8)} ms`;
  const derivation = median(derivations);
  const workerAndEngine = median(opens.get(null)!);
  lines.push(
    `${'cold open, keyed, full account schema'.padEnd(48)} browser ${keyed.toFixed(1).padStart(8)} ms   target < 150 ms   ${keyed < 150 ? 'meets' : 'misses'}`,
    floor('the same open, keyed, no tables', median(opens.get(emptyPath)!)),
    floor('the key derivation alone, native', derivation),
    floor('worker and engine, in-memory open', workerAndEngine),
    floor('derivation beside worker and engine', Math.max(derivation, workerAndEngine)),
    floor('a bare worker started and answering', median(bareStarts)),
  );
  await commands.benchReport([
    `median of ${ROUNDS} interleaved rounds after warm-up (Chromium vs Node)`,
    ...lines,
  ]);
});
