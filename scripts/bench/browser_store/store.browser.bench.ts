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

  // The insert's floor: the same rows into an in-memory database on the same kind of worker (no
  // file, no cipher), which leaves the engine, the bindings and the messages.
  const memory = await SqliteWorkerExecutor.openFile(null, null, webSqliteWorkerHost());
  await memory.execute(TABLE);
  const memorySteps = storeSteps(memory);
  const memoryInserts: number[] = [];
  for (let round = -WARMUP; round < ROUNDS; round++) {
    const elapsed = await memorySteps.insert();
    if (round >= 0) memoryInserts.push(elapsed);
  }
  await memory.close();
  lines.splice(
    1,
    0,
    `  floor: ${'the same insert, in-memory database'.padEnd(40)} browser ${median(memoryInserts)
      .toFixed(1)
      .padStart(8)} ms`,
  );

  // A keyed database holding the whole account schema, opened cold: a new worker, the engine,
  // the key derivation and the first read. An in-memory database opened the same way shows
  // what the worker and the engine alone cost.
  const path = store.nativePath('account.db');
  const account = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, webSqliteWorkerHost());
  await account.transaction((view) =>
    createAccountSchema(view, 7, Date.now(), '0123456789abcdef0123456789abcdef'),
  );
  await account.close();
  for (const target of [path, null]) {
    const opens: number[] = [];
    for (let round = -WARMUP; round < ROUNDS; round++) {
      const start = performance.now();
      const again = await SqliteWorkerExecutor.openFile(
        target,
        target === null ? null : PASSPHRASE,
        webSqliteWorkerHost(),
      );
      await again.rawQuery('SELECT count(*) AS n FROM sqlite_master');
      const elapsed = performance.now() - start;
      await again.close();
      if (round >= 0) opens.push(elapsed);
    }
    const open = median(opens);
    lines.push(
      target === null
        ? `${'cold open, in-memory (worker and engine only)'.padEnd(48)} browser ${open.toFixed(1).padStart(8)} ms   (the floor under the keyed row)`
        : `${'cold open, keyed, full account schema'.padEnd(48)} browser ${open.toFixed(1).padStart(8)} ms   target < 150 ms   ${open < 150 ? 'meets' : 'misses'}`,
    );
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
  // done natively by WebCrypto: what the derivation costs at the least, outside the engine.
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
  lines.push(
    `${'  floor: a bare worker started and answering'.padEnd(48)} browser ${median(bareStarts)
      .toFixed(1)
      .padStart(8)} ms`,
  );
  lines.push(
    `${'  floor: the key derivation alone, native'.padEnd(48)} browser ${median(derivations)
      .toFixed(1)
      .padStart(8)} ms`,
  );
  await commands.benchReport([
    `median of ${ROUNDS} interleaved rounds after warm-up (Chromium vs Node)`,
    ...lines,
  ]);
});
