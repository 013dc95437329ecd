/**
 * A database worker for tests that ends its own thread in the middle of a request, the way a
 * crash would: asked for `EXIT_SQL`, it exits before answering.
 */

import { isMainThread } from 'node:worker_threads';
import type { SqliteDatabase } from '../../ports/sqlite_driver';
import { runSqliteWorker } from '../../../private/core/store/sqlite_worker_loop';
import { nodeWorkerSelf } from '../worker_host_node';
import { BetterSqliteDriver } from './better_sqlite_driver';

export const EXIT_SQL = "SELECT 'exit now'";

class ExitingDriver extends BetterSqliteDriver {
  override open(path: string | null): SqliteDatabase {
    const db = super.open(path);
    return {
      exec: (sql) => db.exec(sql),
      run: (sql, args) => db.run(sql, args),
      all: (sql, args) => db.all(sql, args),
      table: (sql, args) => {
        if (sql === EXIT_SQL) process.exit(7);
        return db.table(sql, args);
      },
      prepare: (sql) => db.prepare(sql),
      close: () => db.close(),
    };
  }
}

// Tests import the module for its SQL text; only a worker thread serves.
if (!isMainThread) runSqliteWorker(nodeWorkerSelf(), new ExitingDriver());
