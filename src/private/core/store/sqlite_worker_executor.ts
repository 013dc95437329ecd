/**
 * The main thread's side of an account database: turns each call into a request to the database
 * worker, routes replies back, keeps root calls in order through a queue and runs explicit
 * transactions. Views (what a transaction's action receives) share the root's worker and ids.
 */

import type { WorkerConnection, WorkerExit, WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../errors';
import type {
  PrivateConflict,
  PrivateExecutor,
  QueryOptions,
  SqlRow,
  SqlValue,
  SqlValues,
} from './private_executor';
import { PrivateSqlException } from './private_sql_exception';
import type {
  SqliteFailureReply,
  SqliteOp,
  SqliteReply,
  SqliteStartMessage,
} from './sqlite_protocol';
import { exceptionOfReply, SQLITE_WORKER_NAME } from './sqlite_protocol';

const TERMINATED = 'worker_isolate_terminated';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** What a root and its views share. */
interface RootState {
  readonly connection: WorkerConnection;
  nextId: number;
  closed: boolean;
  readonly pending: Map<number, Pending>;
  removeMessage: (() => void) | undefined;
  removeExit: (() => void) | undefined;
}

type Fields = Record<string, unknown>;

export class SqliteWorkerExecutor implements PrivateExecutor {
  // The root's queue tail; views have none and send at once.
  private _tail: Promise<void> = Promise.resolve();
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
    let removeMessage: (() => void) | undefined;
    let removeExit: (() => void) | undefined;
    const answer = await new Promise<unknown>((resolve) => {
      removeExit = connection.onExit(() => resolve(undefined));
      removeMessage = connection.onMessage(resolve);
      const start: SqliteStartMessage = { path, passphrase };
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

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return this._call('query', {
      table,
      columns: options.columns && [...options.columns],
      where: options.where,
      whereArgs: options.whereArgs && [...options.whereArgs],
      orderBy: options.orderBy,
      limit: options.limit,
      offset: options.offset,
    });
  }

  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._call('rawQuery', { sql, arguments: args && [...args] });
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

  private _call<T>(op: SqliteOp, fields: Fields): Promise<T> {
    if (!this._isRoot) {
      if (this._finished) return Promise.reject(new PrivateStateError('transaction_finished'));
      return this._send(op, fields);
    }
    return this._enqueue(() => this._send<T>(op, fields));
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this._tail.then(job);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _send<T>(op: SqliteOp, fields: Fields): Promise<T> {
    const state = this._state;
    if (state.closed) return Promise.reject(new PrivateStateError('executor_closed'));
    const id = ++state.nextId;
    const request: Fields = { id, op };
    for (const key in fields) if (fields[key] !== undefined) request[key] = fields[key];
    return new Promise<T>((resolve, reject) => {
      state.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        state.connection.post(request);
      } catch (error) {
        state.pending.delete(id);
        reject(error);
      }
    });
  }
}

function routeReply(state: RootState, message: unknown): void {
  const reply = message as Partial<SqliteReply> | null;
  if (reply === null || typeof reply !== 'object' || typeof reply.id !== 'number') return;
  const pending = state.pending.get(reply.id);
  if (pending === undefined) return;
  state.pending.delete(reply.id);
  if (reply.ok === true) pending.resolve((reply as { value?: unknown }).value);
  else pending.reject(exceptionOfReply(reply as Partial<SqliteFailureReply>, 'worker_error'));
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
