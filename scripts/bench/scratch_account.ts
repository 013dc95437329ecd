/** A keyed account database in a temporary folder for a bench, and the plain driver beside it. */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  NativeSqlite,
  type NativeDatabase,
} from '../../src/device/node/sqlite/better_sqlite_driver';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(9)).toString('base64');

/** The same keyed file opened on the plain driver, as the reference side reads it. */
export function openKeyedNative(path: string, passphrase: string): NativeDatabase {
  const direct = new NativeSqlite(path);
  direct.exec("PRAGMA cipher='sqlcipher'");
  direct.exec('PRAGMA legacy=4');
  direct.exec(`PRAGMA key = '${passphrase}'`);
  return direct;
}

export interface ScratchAccount {
  readonly db: SqliteWorkerExecutor;
  /** Opens the file again on the plain driver; the account closes it after `run`. */
  direct(): NativeDatabase;
}

/**
 * Runs `run` over a fresh account database with the app's schema, through the app's worker
 * executor, and removes the folder afterwards whatever happens.
 */
export async function withScratchAccount(
  prefix: string,
  run: (account: ScratchAccount) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const path = join(dir, 'account.db');
  const opened: NativeDatabase[] = [];
  try {
    const db = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, nodeSqliteWorkerHost());
    await db.transaction((view) =>
      createAccountSchema(view, 7, 0, (7).toString(16).padStart(32, '0')),
    );
    try {
      await run({
        db,
        direct: () => {
          const direct = openKeyedNative(path, PASSPHRASE);
          opened.push(direct);
          return direct;
        },
      });
    } finally {
      for (const direct of opened) direct.close();
      await db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
