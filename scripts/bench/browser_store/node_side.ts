// The Node side of the browser store benchmark, loaded into the test runner's process: one keyed
// database on a Node database worker, its steps run on the browser's request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../../src/device/node/sqlite/node_sqlite_host';
import { SqliteWorkerExecutor } from '../../../src/private/core/store/sqlite_worker_executor';
import { PASSPHRASE, TABLE, storeSteps, type StoreStep } from './store_rows';

let opened:
  Promise<{ steps: ReturnType<typeof storeSteps>; close: () => Promise<void> }> | undefined;

async function open() {
  const dir = mkdtempSync(join(tmpdir(), 'browser-store-bench-'));
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'node.db'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  await db.execute(TABLE);
  return {
    steps: storeSteps(db),
    close: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs one step on the Node database, opening it on first use; the elapsed milliseconds. */
export async function runNodeStep(step: StoreStep): Promise<number> {
  opened ??= open();
  return (await opened).steps[step]();
}

export async function closeNodeSide(): Promise<void> {
  const current = opened;
  opened = undefined;
  await (await current)?.close();
}
