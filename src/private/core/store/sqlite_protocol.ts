/**
 * Messages between the executor and the database worker. Both ends share one ordered channel:
 * the main thread sends the start message, then requests; the worker answers the start with id 0
 * and each request with a reply carrying the request's id, in request order.
 */

import { PrivateException } from '../errors';
import { SqliteDriverError } from '../../../device/ports/sqlite_driver';
import { PrivateSqlException } from './private_sql_exception';

export const SQLITE_WORKER_NAME = 'kelvane-private-sqlite';

/** The first message to a new worker; a null path opens a private in-memory database. */
export interface SqliteStartMessage {
  readonly path: string | null;
  readonly passphrase: string | null;
}

export const SQLITE_OPS = [
  'query',
  'rawQuery',
  'insert',
  'insertAll',
  'update',
  'delete',
  'execute',
  'rawUpdate',
  'rawInsert',
  'begin',
  'commit',
  'rollback',
  'close',
] as const;
export type SqliteOp = (typeof SQLITE_OPS)[number];

export interface SqliteRequest {
  readonly id: number;
  readonly op: string;
  readonly [field: string]: unknown;
}

export interface SqliteSuccessReply {
  readonly id: number;
  readonly ok: true;
  readonly value?: unknown;
}

/**
 * A failure: SQLite's failures carry `resultCode`; others carry their text form as `error`, and
 * the failure code and class name of the app's own errors.
 */
export interface SqliteFailureReply {
  readonly id: number;
  readonly ok: false;
  readonly error: string;
  readonly sql: string | null;
  readonly resultCode?: number | null;
  readonly code?: string | null;
  readonly kind?: string;
}

export type SqliteReply = SqliteSuccessReply | SqliteFailureReply;

/** The failure form of `error` for request `id`. */
export function failureReply(id: number, error: unknown): SqliteFailureReply {
  if (error instanceof PrivateSqlException) {
    return {
      id,
      ok: false,
      error: error.error,
      sql: error.sql ?? null,
      resultCode: error.resultCode ?? null,
    };
  }
  if (error instanceof SqliteDriverError) {
    return { id, ok: false, error: error.message, sql: null, resultCode: error.resultCode };
  }
  if (error instanceof Error) {
    const code = error instanceof PrivateException ? (error.code ?? null) : null;
    return { id, ok: false, error: String(error), sql: null, code, kind: error.name };
  }
  return { id, ok: false, error: String(error), sql: null };
}

/** The exception a failure reply stands for on the main thread. */
export function exceptionOfReply(reply: Partial<SqliteFailureReply>, fallback: string) {
  return new PrivateSqlException(typeof reply.error === 'string' ? reply.error : fallback, {
    sql: typeof reply.sql === 'string' ? reply.sql : null,
    resultCode: typeof reply.resultCode === 'number' ? reply.resultCode : null,
    code: typeof reply.code === 'string' ? reply.code : null,
  });
}
