/**
 * Messages between the executor and the database worker. Both ends share one ordered channel:
 * the main thread sends the start message, then requests; the worker answers the start with id 0
 * and each request with a reply carrying the request's id, in request order. Ids are sequence
 * numbers: each request of a root and its views takes the next one.
 *
 * Every operation has its own request shape (`SqliteRequestOf<Op>`) and reply value
 * (`SqliteValueOf<Op>`), so both ends are checked by the compiler rather than by casts.
 */

import type { WorkerHost } from '../../../device/ports/worker_host';
import { PrivateException } from '../errors';
import { SqliteDriverError } from '../../../device/ports/sqlite_driver';
import type { PrivateConflict, SqlRow, SqlTable, SqlValue, SqlValues } from './private_executor';
import { PrivateSqlException } from './private_sql_exception';

export const SQLITE_WORKER_NAME = 'kelvane-private-sqlite';

/**
 * The first message to a new worker; a null path opens a private in-memory database. `doorbell`
 * (see `SqliteDoorbell`) comes only from a host whose workers share memory with the caller.
 */
export interface SqliteStartMessage {
  readonly path: string | null;
  readonly passphrase: string | null;
  readonly doorbell?: SharedArrayBuffer | undefined;
}

/**
 * A worker host whose workers run on threads of their own and can share memory with the caller
 * (Node's worker threads); the executor then adds a doorbell to the channel.
 */
export interface SharedMemoryWorkerHost extends WorkerHost {
  readonly sharesMemory: true;
}

export function sharesMemory(host: WorkerHost): host is SharedMemoryWorkerHost {
  return (host as Partial<SharedMemoryWorkerHost>).sharesMemory === true;
}

export interface SqliteQueryFields {
  readonly table: string;
  readonly columns?: readonly string[] | undefined;
  readonly where?: string | undefined;
  readonly whereArgs?: readonly SqlValue[] | undefined;
  readonly orderBy?: string | undefined;
  readonly limit?: number | undefined;
  readonly offset?: number | undefined;
}

export interface SqliteSqlFields {
  readonly sql: string;
  readonly arguments?: readonly SqlValue[] | undefined;
}

/** One read of a batch: a query or a raw query. */
export type SqliteRead =
  ({ readonly op: 'query' } & SqliteQueryFields) | ({ readonly op: 'rawQuery' } & SqliteSqlFields);

/** The fields of each operation's request, beside `id` and `op`. */
export interface SqliteOpFields {
  query: SqliteQueryFields;
  rawQuery: SqliteSqlFields;
  insert: {
    readonly table: string;
    readonly values: SqlValues;
    readonly conflict: PrivateConflict;
  };
  insertAll: {
    readonly table: string;
    readonly rows: readonly SqlValues[];
    readonly conflict: PrivateConflict;
  };
  /** Rows of one shape in columnar form: one statement, prepared once. */
  insertTable: {
    readonly table: string;
    readonly rows: SqlTable;
    readonly conflict: PrivateConflict;
  };
  update: {
    readonly table: string;
    readonly values: SqlValues;
    readonly where: string | null;
    readonly whereArgs?: readonly SqlValue[] | undefined;
  };
  delete: {
    readonly table: string;
    readonly where: string | null;
    readonly whereArgs?: readonly SqlValue[] | undefined;
  };
  execute: SqliteSqlFields;
  rawUpdate: SqliteSqlFields;
  rawInsert: SqliteSqlFields;
  /** Several reads answered with one reply; the first failure fails the whole batch. */
  readBatch: { readonly reads: readonly SqliteRead[] };
  begin: Record<never, never>;
  commit: Record<never, never>;
  rollback: Record<never, never>;
  close: Record<never, never>;
}

/** The value each operation's success reply carries. */
export interface SqliteOpValues {
  query: SqlTable;
  rawQuery: SqlTable;
  insert: number;
  insertAll: number;
  insertTable: number;
  update: number;
  delete: number;
  execute: void;
  rawUpdate: number;
  rawInsert: number;
  readBatch: readonly SqlTable[];
  begin: void;
  commit: void;
  rollback: void;
  close: void;
}

export type SqliteOp = keyof SqliteOpFields;

export const SQLITE_OPS: readonly SqliteOp[] = [
  'query',
  'rawQuery',
  'insert',
  'insertAll',
  'insertTable',
  'update',
  'delete',
  'execute',
  'rawUpdate',
  'rawInsert',
  'readBatch',
  'begin',
  'commit',
  'rollback',
  'close',
];

export type SqliteRequestOf<Op extends SqliteOp> = {
  readonly id: number;
  readonly op: Op;
} & SqliteOpFields[Op];

/** Any request: a union discriminated by `op`. */
export type SqliteRequest = { [Op in SqliteOp]: SqliteRequestOf<Op> }[SqliteOp];

export type SqliteValueOf<Op extends SqliteOp> = SqliteOpValues[Op];

export interface SqliteSuccessReply<Op extends SqliteOp = SqliteOp> {
  readonly id: number;
  readonly ok: true;
  readonly value?: SqliteValueOf<Op> | undefined;
}

/**
 * What went wrong, as it crosses the channel: "sqlite" for SQLite's own failures (with their
 * result code), "private" for the app's own errors (with their failure code), "other" for the
 * rest. `name` and `message` are the original error's.
 */
export type SqliteFailureKind = 'sqlite' | 'private' | 'other';

/**
 * A failure: SQLite's failures carry `resultCode`; every failure carries its text form as
 * `error`, the original `name` and `message`, and its `kind`; the app's own errors their code.
 */
export interface SqliteFailureReply {
  readonly id: number;
  readonly ok: false;
  readonly error: string;
  readonly name: string;
  readonly message: string;
  readonly kind: SqliteFailureKind;
  readonly sql: string | null;
  readonly resultCode?: number | null;
  readonly code?: string | null;
}

export type SqliteReply = SqliteSuccessReply | SqliteFailureReply;

/** The failure form of `error` for request `id`. */
export function failureReply(id: number, error: unknown): SqliteFailureReply {
  if (error instanceof PrivateSqlException) {
    return {
      id,
      ok: false,
      error: error.error,
      name: error.name,
      message: error.message,
      kind: error.resultCode === undefined ? 'private' : 'sqlite',
      sql: error.sql ?? null,
      resultCode: error.resultCode ?? null,
      code: error.code ?? null,
    };
  }
  if (error instanceof SqliteDriverError) {
    return {
      id,
      ok: false,
      error: error.message,
      name: error.name,
      message: error.message,
      kind: 'sqlite',
      sql: null,
      resultCode: error.resultCode,
    };
  }
  if (error instanceof Error) {
    const isPrivate = error instanceof PrivateException;
    return {
      id,
      ok: false,
      error: String(error),
      name: error.name,
      message: error.message,
      kind: isPrivate ? 'private' : 'other',
      sql: null,
      code: isPrivate ? (error.code ?? null) : null,
    };
  }
  return {
    id,
    ok: false,
    error: String(error),
    name: 'Error',
    message: String(error),
    kind: 'other',
    sql: null,
  };
}

/** The exception a failure reply stands for on the main thread. */
export function exceptionOfReply(reply: Partial<SqliteFailureReply>, fallback: string) {
  return new PrivateSqlException(typeof reply.error === 'string' ? reply.error : fallback, {
    sql: typeof reply.sql === 'string' ? reply.sql : null,
    resultCode: typeof reply.resultCode === 'number' ? reply.resultCode : null,
    code: typeof reply.code === 'string' ? reply.code : null,
  });
}

/** A reply as it arrives, or undefined when the message is not one. */
export function decodeSqliteReply(message: unknown): SqliteReply | undefined {
  if (message === null || typeof message !== 'object') return undefined;
  const reply = message as Partial<SqliteReply>;
  if (typeof reply.id !== 'number' || typeof reply.ok !== 'boolean') return undefined;
  return reply as SqliteReply;
}

/** A request as it arrives, or undefined when the message is not one of the known operations. */
export function decodeSqliteRequest(message: unknown): SqliteRequest | undefined {
  if (message === null || typeof message !== 'object') return undefined;
  const request = message as { id?: unknown; op?: unknown };
  if (!Number.isSafeInteger(request.id)) return undefined;
  if (!SQLITE_OPS.includes(request.op as SqliteOp)) return undefined;
  return message as SqliteRequest;
}

/** Rows as objects, built on the caller's side from the columnar form. */
export function rowsOfTable(table: SqlTable): SqlRow[] {
  const { columns, values } = table;
  const width = columns.length;
  const count = width === 0 ? 0 : values.length / width;
  const rows = new Array<SqlRow>(count);
  for (let r = 0, at = 0; r < count; r++) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[at++]!;
    rows[r] = row;
  }
  return rows;
}

/** The columnar form of rows that are objects (drivers that give objects). */
export function tableOfRows(rows: readonly SqlRow[]): SqlTable {
  if (rows.length === 0) return { columns: [], values: [] };
  const columns = Object.keys(rows[0]!);
  const values: SqlValue[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column]!);
  return { columns, values };
}
