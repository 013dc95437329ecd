/**
 * The database worker's message handling, free of any platform: it opens the connection named by
 * the start message, then serves requests one at a time in arrival order until "close".
 */

import type { WorkerSelf } from '../../../device/ports/worker_host';
import type { SqliteDriver } from '../../../device/ports/sqlite_driver';
import { PrivateArgumentError } from '../errors';
import type { QueryOptions, SqlValue, SqlValues } from './private_executor';
import { privateConflictFromName } from './private_executor';
import { SqliteConnection } from './sqlite_connection';
import type { SqliteRequest, SqliteStartMessage } from './sqlite_protocol';
import { failureReply } from './sqlite_protocol';

/** Serves one database on `self` until the main thread sends "close". */
export function runSqliteWorker(self: WorkerSelf, driver: SqliteDriver): void {
  let connection: Promise<SqliteConnection | undefined> | undefined;
  // Requests are handled one after another; the chain keeps arrival order across awaits.
  let tail: Promise<void> = Promise.resolve();
  let ended = false;

  self.onMessage((message) => {
    if (ended) return;
    if (connection === undefined) {
      connection = start(self, driver, message as SqliteStartMessage);
      return;
    }
    const opened = connection;
    tail = tail.then(async () => {
      const db = await opened;
      if (db === undefined || ended) return;
      const request = message as SqliteRequest;
      if (!Number.isSafeInteger(request?.id)) return;
      if (request.op === 'close') {
        ended = true;
        await db.close().catch(() => {});
        self.post({ id: request.id, ok: true });
        self.close();
        return;
      }
      try {
        const value = await dispatch(db, request);
        self.post({ id: request.id, ok: true, value });
      } catch (error) {
        self.post(failureReply(request.id, error));
      }
    });
  });
}

async function start(
  self: WorkerSelf,
  driver: SqliteDriver,
  message: SqliteStartMessage,
): Promise<SqliteConnection | undefined> {
  try {
    const db =
      message.path === null || message.path === undefined
        ? await SqliteConnection.openInMemory(driver)
        : await SqliteConnection.openFile(driver, message.path, message.passphrase ?? null);
    self.post({ id: 0, ok: true });
    return db;
  } catch (error) {
    self.post(failureReply(0, error));
    self.close();
    return undefined;
  }
}

function dispatch(db: SqliteConnection, request: SqliteRequest): Promise<unknown> {
  const table = request.table as string;
  const args = request.arguments as SqlValue[] | undefined;
  const whereArgs = request.whereArgs as SqlValue[] | undefined;
  const where = (request.where as string | null | undefined) ?? null;
  switch (request.op) {
    case 'query':
      return db.query(table, queryOptions(request));
    case 'rawQuery':
      return db.rawQuery(request.sql as string, args);
    case 'insert':
      return db.insert(
        table,
        request.values as SqlValues,
        privateConflictFromName(request.conflict),
      );
    case 'insertAll':
      return db.insertAll(
        table,
        request.rows as SqlValues[],
        privateConflictFromName(request.conflict),
      );
    case 'update':
      return db.update(table, request.values as SqlValues, where, whereArgs);
    case 'delete':
      return db.delete(table, where, whereArgs);
    case 'execute':
      return db.execute(request.sql as string, args);
    case 'rawUpdate':
      return db.rawUpdate(request.sql as string, args);
    case 'rawInsert':
      return db.rawInsert(request.sql as string, args);
    case 'begin':
      return db.begin();
    case 'commit':
      return db.commit();
    case 'rollback':
      return db.rollback();
    default:
      return Promise.reject(new PrivateArgumentError(`unknown_op: ${String(request.op)}`));
  }
}

function queryOptions(request: SqliteRequest): QueryOptions {
  const options: QueryOptions = {};
  if (request.columns !== undefined) options.columns = request.columns as string[];
  if (request.where !== undefined) options.where = request.where as string;
  if (request.whereArgs !== undefined) options.whereArgs = request.whereArgs as SqlValue[];
  if (request.orderBy !== undefined) options.orderBy = request.orderBy as string;
  if (request.limit !== undefined) options.limit = request.limit as number;
  if (request.offset !== undefined) options.offset = request.offset as number;
  return options;
}
