/**
 * The SQLite connection underneath the database worker: better-sqlite3-multiple-ciphers in Node,
 * wa-sqlite in the browser. Drivers convert values at this boundary: integers come out as numbers
 * when they are safe integers and as bigint otherwise; blobs come out as Uint8Array.
 *
 * Methods may complete synchronously or return a promise, so that asynchronous VFSs fit too.
 */

import type { SqlRow, SqlTable, SqlValue } from '../../private/core/store/private_executor';

export type MaybePromise<T> = T | Promise<T>;

export interface SqliteRunResult {
  /** Rows changed by the statement (SQLite's change count). */
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** A prepared statement, reused for rows of one shape. */
export interface SqliteStatement {
  run(args: readonly SqlValue[]): MaybePromise<SqliteRunResult>;
  close(): MaybePromise<void>;
}

/** One open database handle. */
export interface SqliteDatabase {
  /** Runs SQL text that may hold several statements, without parameters. */
  exec(sql: string): MaybePromise<void>;
  /** Runs one statement and reports its change count and last row id. */
  run(sql: string, args: readonly SqlValue[]): MaybePromise<SqliteRunResult>;
  /** Runs one statement and copies out every row it returns (none for a statement without rows). */
  all(sql: string, args: readonly SqlValue[]): MaybePromise<SqlRow[]>;
  /** As `all`, in columnar form (no object per row). */
  table(sql: string, args: readonly SqlValue[]): MaybePromise<SqlTable>;
  prepare(sql: string): MaybePromise<SqliteStatement>;
  close(): MaybePromise<void>;
}

export interface SqliteDriver {
  /** Whether a database file exists at `path`. */
  exists(path: string): MaybePromise<boolean>;
  /** Opens (creating when missing) the file at `path`; null opens a private in-memory database. */
  open(path: string | null): MaybePromise<SqliteDatabase>;
  /**
   * Optional: the statement keying the existing file at `path` as `PRAGMA key` with `passphrase`
   * would, its key derived outside the engine where that is quicker; undefined where it is not
   * (no file yet). Asked before `open`, so that it may run while the engine loads; never rejects.
   */
  keyPragma?(path: string, passphrase: string): Promise<string | undefined>;
}

/** A failure reported by SQLite itself, with its extended result code. */
export class SqliteDriverError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
    this.name = 'SqliteDriverError';
  }
}
