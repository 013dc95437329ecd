/**
 * The database worker's message handling, free of any platform: it opens the connection named by
 * the start message, then serves requests one at a time in arrival order until "close".
 */

import type { WorkerSelf } from '../../../device/ports/worker_host';
import type { SqliteDriver } from '../../../device/ports/sqlite_driver';
import { PrivateArgumentError } from '../errors';
import type { QueryOptions, SqlTable } from './private_executor';
import { privateConflictFromName } from './private_executor';
import { SqliteConnection } from './sqlite_connection';
import type {
  SqliteOp,
  SqliteQueryFields,
  SqliteRead,
  SqliteRequest,
  SqliteStartMessage,
  SqliteValueOf,
} from './sqlite_protocol';
import { decodeSqliteRequest, failureReply } from './sqlite_protocol';
import { SqliteDoorbell } from './sqlite_doorbell';

/** Serves one database on `self` until the main thread sends "close". */
export function runSqliteWorker(self: WorkerSelf, driver: SqliteDriver): void {
  // Undefined until the first message arrives. It holds the promise rather than the opened
  // connection, so requests arriving while the database is still opening can queue on it; a failed
  // open resolves to undefined.
  let connection: Promise<SqliteConnection | undefined> | undefined;
  let doorbell: SqliteDoorbell | undefined;
  // Requests are handled one after another; the chain keeps arrival order across awaits.
  let tail: Promise<void> = Promise.resolve();
  // Requests received whose serving has not finished, the running one included.
  let waiting = 0;
  let ended = false;

  self.onMessage((message) => {
    if (ended) return;
    if (connection === undefined) {
      // The first message is taken as the start message whatever its content. `connection` is
      // assigned before anything is awaited, so the very next message already counts as a request.
      doorbell = SqliteDoorbell.of((message as Partial<SqliteStartMessage> | null)?.doorbell);
      connection = start(self, driver, message as SqliteStartMessage);
      return;
    }
    const opened = connection;
    doorbell?.received();
    waiting++;
    // The counters move in `finally`, so a request that failed or was dropped without an answer
    // still counts as served.
    tail = tail.then(async () => {
      try {
        await serve(opened, message);
      } finally {
        waiting--;
        doorbell?.served();
      }
      // Reached with zero by the last queued request alone: three messages received together leave
      // 2, then 1, then 0, and the wait follows the third.
      if (waiting === 0 && !ended) doorbell?.awaitNext();
    });
  });

  async function serve(opened: Promise<SqliteConnection | undefined>, message: unknown) {
    const db = await opened;
    // Requests queued behind a "close" passed the check on arrival, when `ended` was still false,
    // and are dropped here unanswered. After a failed open there is nothing to answer either, as
    // `start` has posted that failure under id 0.
    if (db === undefined || ended) return;
    const id = (message as { id?: unknown } | null)?.id;
    // An answer is matched to its request by id, so a message without a usable one gets none.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    const request = decodeSqliteRequest(message);
    if (request === undefined) {
      const op = String((message as { op?: unknown }).op);
      self.post(failureReply(id, new PrivateArgumentError(`unknown_op: ${op}`)));
      return;
    }
    // `ended` is set before the await, so messages arriving while the database closes are ignored.
    // A failing close is still answered as ok, and the answer is posted before the worker ends
    // itself.
    if (request.op === 'close') {
      ended = true;
      await db.close().catch(() => {});
      self.post({ id, ok: true });
      self.close();
      return;
    }
    try {
      // Awaited inside the `try`, so a rejected statement becomes the failure answer of this id
      // and the chain goes on to the next request.
      const value = await dispatch(db, request);
      self.post({ id, ok: true, value });
    } catch (error) {
      self.post(failureReply(id, error));
    }
  }
}

async function start(
  self: WorkerSelf,
  driver: SqliteDriver,
  message: SqliteStartMessage,
): Promise<SqliteConnection | undefined> {
  // A failure to open is posted and turned into undefined instead of a rejection, which would
  // otherwise resurface in each request awaiting the connection.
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

/**
 * `serve` handles "close" itself, so `dispatch` needs no case for it.
 */
type Dispatched = Exclude<SqliteRequest, { op: 'close' }>;

function dispatch(db: SqliteConnection, request: Dispatched): Promise<SqliteValueOf<SqliteOp>> {
  switch (request.op) {
    case 'query':
    case 'rawQuery':
      return read(db, request);
    case 'readBatch':
      return readBatch(db, request.reads);
    case 'insert':
      return db.insert(request.table, request.values, privateConflictFromName(request.conflict));
    case 'insertAll':
      return db.insertAll(request.table, request.rows, privateConflictFromName(request.conflict));
    case 'insertTable':
      return db.insertTable(request.table, request.rows, privateConflictFromName(request.conflict));
    case 'update':
      return db.update(request.table, request.values, request.where ?? null, request.whereArgs);
    case 'delete':
      return db.delete(request.table, request.where ?? null, request.whereArgs);
    case 'execute':
      return db.execute(request.sql, request.arguments);
    case 'rawUpdate':
      return db.rawUpdate(request.sql, request.arguments);
    case 'rawInsert':
      return db.rawInsert(request.sql, request.arguments);
    case 'begin':
      return db.begin();
    case 'commit':
      return db.commit();
    case 'rollback':
      return db.rollback();
  }
}

/**
 * Both forms answer whole tables, which lets `readBatch` mix them in one batch.
 */
function read(db: SqliteConnection, request: SqliteRead): Promise<SqlTable> {
  return request.op === 'query'
    ? db.queryTable(request.table, queryOptions(request))
    : db.rawQueryTable(request.sql, request.arguments);
}

/** The reads one after another; the first failure is the batch's. */
async function readBatch(
  db: SqliteConnection,
  reads: readonly SqliteRead[],
): Promise<readonly SqlTable[]> {
  // Handed over only when complete: if the third read fails, the two tables already read are
  // discarded with it.
  const tables: SqlTable[] = [];
  for (const request of reads) tables.push(await read(db, request));
  return tables;
}

/**
 * Copies just the fields that are set, leaving the others absent. The test is against undefined,
 * so a `limit` of 0 is kept.
 */
function queryOptions(request: SqliteQueryFields): QueryOptions {
  const options: QueryOptions = {};
  if (request.columns !== undefined) options.columns = request.columns;
  if (request.where !== undefined) options.where = request.where;
  if (request.whereArgs !== undefined) options.whereArgs = request.whereArgs;
  if (request.orderBy !== undefined) options.orderBy = request.orderBy;
  if (request.limit !== undefined) options.limit = request.limit;
  if (request.offset !== undefined) options.offset = request.offset;
  return options;
}
