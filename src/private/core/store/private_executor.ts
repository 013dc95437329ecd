/**
 * The one database interface repositories and services use. The account database worker's
 * executor implements it; a transaction's action receives a view that refuses `transaction` and
 * `close`.
 */

/** A value that crosses into or out of SQLite: 64-bit integers beyond 2^53 travel as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A row: column name to value, in the column order of the statement. */
export type SqlRow = Record<string, SqlValue>;

/**
 * Rows in columnar form: the column names once, then every row's values one after another
 * (row r, column c at `r * columns.length + c`). Cheaper to build and to send than one object
 * per row.
 */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/** Column name to value, bound in the map's order. */
export type SqlValues = Readonly<Record<string, SqlValue>>;

/** The conflict clause of inserts. */
export type PrivateConflict = 'abort' | 'ignore' | 'replace';

const CONFLICT_WORDS: Readonly<Record<PrivateConflict, string>> = {
  abort: 'ABORT',
  ignore: 'IGNORE',
  replace: 'REPLACE',
};

/** Reads a conflict name off the wire; a name that matches no member is read as abort. */
export function privateConflictFromName(name: unknown): PrivateConflict {
  return name === 'ignore' || name === 'replace' ? name : 'abort';
}

/** The SQL word of a conflict clause ("ABORT", "IGNORE", "REPLACE"). */
export function privateConflictSqlWord(conflict: PrivateConflict): string {
  return CONFLICT_WORDS[conflict];
}

/** Text form, e.g. "PrivateConflict.ignore". */
export function privateConflictText(conflict: PrivateConflict): string {
  return `PrivateConflict.${conflict}`;
}

export interface QueryOptions {
  columns?: readonly string[];
  /** SQL condition with ? placeholders; its arguments are `whereArgs`. */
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
    values: SqlValues,
    options?: { conflict?: PrivateConflict },
  ): Promise<number>;
  /** Number of rows processed; the batch runs in one transaction unless one is open. */
  insertAll(table: string, rows: readonly SqlValues[]): Promise<number>;
  /** Number of changed rows. An empty or null `where` updates every row. */
  update(
    table: string,
    values: SqlValues,
    where: string | null,
    options?: { whereArgs?: readonly SqlValue[] },
  ): Promise<number>;
  /** Number of deleted rows. */
  delete(
    table: string,
    where: string | null,
    options?: { whereArgs?: readonly SqlValue[] },
  ): Promise<number>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Number of changed rows. */
  rawUpdate(sql: string, args: readonly SqlValue[]): Promise<number>;
  /** Last inserted row id. */
  rawInsert(sql: string, args: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `action` inside one transaction on the root; every other call on the root waits until it
   * has committed or rolled back, so the action must work through the view it receives.
   */
  transaction<T>(action: (view: PrivateExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** False once the root is closed or its worker has died; a view answers for its root. */
  readonly isOpen: boolean;
}

/** One read of a batch: a table query, or SQL text with its arguments. */
export type PrivateBatchRead =
  | { readonly table: string; readonly options?: QueryOptions }
  | { readonly sql: string; readonly args?: readonly SqlValue[] };

/**
 * Reads issued together: one message to the database and one back for all of them, which is
 * what a run of point queries costs the worker hop. The first failure fails the whole batch.
 */
export interface PrivateBatchReader {
  readBatch(reads: readonly PrivateBatchRead[]): Promise<SqlRow[][]>;
}
