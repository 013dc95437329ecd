/**
 * The one database interface repositories and services use. The account database worker's
 * executor implements it; a transaction's action receives a view that refuses `transaction` and
 * `close`.
 */

/** A value that crosses into or out of SQLite: 64-bit integers beyond 2^53 travel as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A row: column name to value, in the column order of the statement. */
export type SqlRow = Record<string, SqlValue>;

export type PrivateConflict = 'abort' | 'ignore' | 'replace';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface PrivateExecutor {
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Row id of the new row, or 0 when no row was inserted. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflict?: PrivateConflict },
  ): Promise<number>;
  /** Number of rows processed. */
  insertAll(table: string, rows: readonly Readonly<Record<string, SqlValue>>[]): Promise<number>;
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string | null,
    options?: { whereArgs?: readonly SqlValue[] },
  ): Promise<number>;
  delete(
    table: string,
    where: string | null,
    options?: { whereArgs?: readonly SqlValue[] },
  ): Promise<number>;
  execute(sql: string): Promise<void>;
  rawUpdate(sql: string, args: readonly SqlValue[]): Promise<number>;
  rawInsert(sql: string, args: readonly SqlValue[]): Promise<number>;
  transaction<T>(action: (view: PrivateExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}
