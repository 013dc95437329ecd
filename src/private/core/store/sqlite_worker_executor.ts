/**
 * The main thread's side of an account database: turns each call into a request to the database
 * worker, routes replies back, keeps root calls in order through a queue and runs explicit
 * transactions. Views (what a transaction's action receives) share the root's worker and ids.
 *
 * Root calls made while nothing waits in the queue are sent at once: the worker answers in
 * arrival order, so calls issued together travel together instead of one round trip each. Once a
 * transaction is queued, later root calls wait behind it as before.
 *
 * Over a host whose workers share memory with the caller (Node's threads), a doorbell beside the
 * messages spares a call the two thread wake-ups of a round trip (see `SqliteDoorbell`).
 */

import type { WorkerConnection, WorkerExit, WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../errors';
import type {
  PrivateBatchRead,
  PrivateBatchReader,
  PrivateConflict,
  PrivateExecutor,
  QueryOptions,
  SqlRow,
  SqlTable,
  SqlValue,
  SqlValues,
} from './private_executor';
import { PrivateSqlException } from './private_sql_exception';
import type {
  SqliteFailureReply,
  SqliteOp,
  SqliteOpFields,
  SqliteQueryFields,
  SqliteRead,
  SqliteReply,
  SqliteStartMessage,
  SqliteValueOf,
} from './sqlite_protocol';
import {
  decodeSqliteReply,
  exceptionOfReply,
  rowsOfTable,
  sharesMemory,
  SQLITE_WORKER_NAME,
} from './sqlite_protocol';
import { SqliteDoorbell } from './sqlite_doorbell';

const TERMINATED = 'worker_isolate_terminated';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** What a root and its views share. */
interface RootState {
  readonly connection: WorkerConnection;
  readonly doorbell: SqliteDoorbell | undefined;
  nextId: number;
  closed: boolean;
  readonly pending: Map<number, Pending>;
  removeMessage: (() => void) | undefined;
  removeExit: (() => void) | undefined;
}

export class SqliteWorkerExecutor implements PrivateExecutor, PrivateBatchReader {
  // The root's queue tail; views have none and send at once.
  private _tail: Promise<void> = Promise.resolve();
  // Jobs in the root's queue that have not settled; while there are none, calls go out at once.
  private _queued = 0;
  private _finished = false;

  private constructor(
    private readonly _state: RootState,
    private readonly _isRoot: boolean,
  ) {}

  /**
   * Starts a database worker on `host` for the file at `path` (null: a private in-memory
   * database) and yields the root executor once the worker has opened it.
   */
  static async openFile(
    path: string | null,
    passphrase: string | null,
    host: WorkerHost,
  ): Promise<SqliteWorkerExecutor> {
    const connection = host.start(SQLITE_WORKER_NAME);
    const doorbell = sharesMemory(host) ? SqliteDoorbell.create() : undefined;
    let removeMessage: (() => void) | undefined;
    let removeExit: (() => void) | undefined;
    const answer = await new Promise<unknown>((resolve) => {
      removeExit = connection.onExit(() => resolve(undefined));
      removeMessage = connection.onMessage(resolve);
      const start: SqliteStartMessage =
        doorbell === undefined
          ? { path, passphrase }
          : { path, passphrase, doorbell: doorbell.buffer };
      try {
        connection.post(start);
      } catch {
        resolve(undefined);
      }
    });
    removeMessage?.();
    removeExit?.();
    const reply = answer as Partial<SqliteReply> | undefined;
    if (reply === undefined || reply === null || typeof reply !== 'object') {
      connection.terminate();
      throw new PrivateSqlException(TERMINATED);
    }
    if (reply.ok !== true) {
      connection.terminate();
      throw exceptionOfReply(reply as Partial<SqliteFailureReply>, 'open_failed');
    }
    const state: RootState = {
      connection,
      doorbell,
      nextId: 0,
      closed: false,
      pending: new Map(),
      removeMessage: undefined,
      removeExit: undefined,
    };
    state.removeExit = connection.onExit((exit) => onDeath(state, exit));
    state.removeMessage = connection.onMessage((message) => routeReply(state, message));
    return new SqliteWorkerExecutor(state, true);
  }

  get isOpen(): boolean {
    return !this._state.closed;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return rowsOfTable(await this._call('query', queryFields(table, options)));
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return rowsOfTable(await this._call('rawQuery', { sql, arguments: args && [...args] }));
  }

  /** Several reads in one message each way; the first failure fails the batch. */
  async readBatch(reads: readonly PrivateBatchRead[]): Promise<SqlRow[][]> {
    if (reads.length === 0) return [];
    const wire = reads.map((read): SqliteRead =>
      'table' in read
        ? { op: 'query', ...queryFields(read.table, read.options ?? {}) }
        : { op: 'rawQuery', sql: read.sql, arguments: read.args && [...read.args] },
    );
    const tables = await this._call('readBatch', { reads: wire });
    return tables.map(rowsOfTable);
  }

  insert(
    table: string,
    values: SqlValues,
    options: { conflict?: PrivateConflict } = {},
  ): Promise<number> {
    return this._call('insert', {
      table,
      values: { ...values },
      conflict: options.conflict ?? 'abort',
    });
  }

  insertAll(table: string, rows: readonly SqlValues[]): Promise<number> {
    const columnar = tableOfUniformRows(rows);
    if (columnar !== undefined) {
      return this._call('insertTable', { table, rows: columnar, conflict: 'abort' });
    }
    return this._call('insertAll', {
      table,
      rows: rows.map((row) => ({ ...row })),
      conflict: 'abort',
    });
  }

  update(
    table: string,
    values: SqlValues,
    where: string | null,
    options: { whereArgs?: readonly SqlValue[] } = {},
  ): Promise<number> {
    return this._call('update', {
      table,
      values: { ...values },
      where: where ?? null,
      whereArgs: options.whereArgs && [...options.whereArgs],
    });
  }

  delete(
    table: string,
    where: string | null,
    options: { whereArgs?: readonly SqlValue[] } = {},
  ): Promise<number> {
    return this._call('delete', {
      table,
      where: where ?? null,
      whereArgs: options.whereArgs && [...options.whereArgs],
    });
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this._call('execute', { sql, arguments: args && [...args] });
  }

  rawUpdate(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this._call('rawUpdate', { sql, arguments: [...args] });
  }

  rawInsert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this._call('rawInsert', { sql, arguments: [...args] });
  }

  transaction<T>(action: (view: PrivateExecutor) => Promise<T>): Promise<T> {
    if (!this._isRoot) {
      return Promise.reject(new PrivateStateError('transaction_requires_root_store'));
    }
    return this._enqueue(async () => {
      await this._send('begin', {});
      const view = new SqliteWorkerExecutor(this._state, false);
      try {
        const result = await action(view);
        await this._send('commit', {});
        return result;
      } catch (error) {
        await this._send('rollback', {}).catch(() => {});
        throw error;
      } finally {
        // A view that outlived its transaction would write outside it, or inside the next one.
        view._finished = true;
      }
    });
  }

  async close(): Promise<void> {
    if (!this._isRoot) throw new PrivateStateError('close_requires_root_store');
    const state = this._state;
    let failure: unknown;
    if (!state.closed) {
      try {
        await this._enqueue(async () => {
          if (state.closed) return;
          try {
            await this._send('close', {});
          } finally {
            state.closed = true;
          }
        });
      } catch (error) {
        failure = error;
      }
    }
    state.removeMessage?.();
    state.removeMessage = undefined;
    state.removeExit?.();
    state.removeExit = undefined;
    state.connection.terminate();
    if (failure !== undefined) throw failure;
  }

  private _call<Op extends SqliteOp>(
    op: Op,
    fields: SqliteOpFields[Op],
  ): Promise<SqliteValueOf<Op>> {
    if (!this._isRoot) {
      if (this._finished) return Promise.reject(new PrivateStateError('transaction_finished'));
      return this._send(op, fields);
    }
    // Nothing waits in the queue: the worker keeps arrival order, so the call can go at once.
    if (this._queued === 0) return this._send(op, fields);
    return this._enqueue(() => this._send(op, fields));
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    this._queued++;
    const run = this._tail.then(job);
    this._tail = run.then(
      () => void this._queued--,
      () => void this._queued--,
    );
    return run;
  }

  private _send<Op extends SqliteOp>(
    op: Op,
    fields: SqliteOpFields[Op],
  ): Promise<SqliteValueOf<Op>> {
    const state = this._state;
    if (state.closed) return Promise.reject(new PrivateStateError('executor_closed'));
    const id = ++state.nextId;
    const request: Record<string, unknown> = { id, op };
    const given = fields as Record<string, unknown>;
    for (const key in given) if (given[key] !== undefined) request[key] = given[key];
    return new Promise<SqliteValueOf<Op>>((resolve, reject) => {
      state.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        state.connection.post(request);
        state.doorbell?.posted();
      } catch (error) {
        state.pending.delete(id);
        reject(error);
      }
    });
  }
}

function queryFields(table: string, options: QueryOptions): SqliteQueryFields {
  return {
    table,
    columns: options.columns && [...options.columns],
    where: options.where,
    whereArgs: options.whereArgs && [...options.whereArgs],
    orderBy: options.orderBy,
    limit: options.limit,
    offset: options.offset,
  };
}

/**
 * Rows that all have the same columns in the same order, in columnar form (also a copy, so the
 * caller may change its rows once the call returns); undefined for rows of mixed shapes.
 */
function tableOfUniformRows(rows: readonly SqlValues[]): SqlTable | undefined {
  if (rows.length === 0) return undefined;
  const columns = Object.keys(rows[0]!);
  const width = columns.length;
  if (width === 0) return undefined;
  const values = new Array<SqlValue>(rows.length * width);
  let at = 0;
  for (const row of rows) {
    let count = 0;
    for (const key in row) {
      if (key !== columns[count]) return undefined;
      values[at++] = row[key]!;
      count++;
    }
    if (count !== width) return undefined;
  }
  return { columns, values };
}

function routeReply(state: RootState, message: unknown): void {
  const reply = decodeSqliteReply(message);
  if (reply === undefined) return;
  const pending = state.pending.get(reply.id);
  if (pending === undefined) return;
  state.pending.delete(reply.id);
  if (reply.ok) pending.resolve(reply.value);
  else pending.reject(exceptionOfReply(reply, 'worker_error'));
}

function onDeath(state: RootState, _exit: WorkerExit): void {
  state.removeExit?.();
  state.removeExit = undefined;
  if (state.closed) return;
  state.closed = true;
  state.removeMessage?.();
  state.removeMessage = undefined;
  const pending = [...state.pending.values()];
  state.pending.clear();
  for (const entry of pending) entry.reject(new PrivateSqlException(TERMINATED));
}
