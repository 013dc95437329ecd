/**
 * Read and write handles over an account database. Repositories take a `ReadableDb` for their
 * queries and a `WritableDb` for their changes; a writable handle exists only inside
 * `writeTransaction`, so a path that was handed a readable one cannot write.
 */

import { PrivateArgumentError } from '../../errors';
import type {
  PrivateExecutor,
  QueryOptions,
  SqlRow,
  SqlValue,
  SqlValues,
} from '../private_executor';

declare const readableBrand: unique symbol;
declare const writableBrand: unique symbol;

/** Runs queries only. */
export interface ReadableDb {
  readonly [readableBrand]: true;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** A single SELECT (or WITH … SELECT) statement; anything else is refused before it runs. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Runs queries and changes, inside one open transaction. */
export interface WritableDb extends ReadableDb {
  readonly [writableBrand]: true;
  insert(table: string, values: SqlValues): Promise<number>;
  update(
    table: string,
    values: SqlValues,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Number of changed rows. */
  run(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

const SELECT_STATEMENT = /^\s*select\b/i;
const WITH_STATEMENT = /^\s*with\b/i;
const CHANGE_WORD = /\b(?:insert|update|delete|replace)\b/i;

/** A plain SELECT, or a WITH whose body names no change (a CTE may end in DELETE or UPDATE). */
function isReadStatement(sql: string): boolean {
  return SELECT_STATEMENT.test(sql) || (WITH_STATEMENT.test(sql) && !CHANGE_WORD.test(sql));
}

function readOnly(executor: PrivateExecutor): ReadableDb {
  return {
    query: (table, options) => executor.query(table, options),
    rawQuery: (sql, args) => {
      if (!isReadStatement(sql)) {
        return Promise.reject(new PrivateArgumentError('read_handle_write_refused', 'sql'));
      }
      return executor.rawQuery(sql, args);
    },
  } as ReadableDb;
}

/** The read handle of `executor` (the open store's executor or a transaction's view). */
export function readableDb(executor: PrivateExecutor): ReadableDb {
  return readOnly(executor);
}

/**
 * Runs `action` in one transaction with a write handle; the handle refuses every call once the
 * transaction has ended, so it cannot leak past its commit.
 */
export function writeTransaction<T>(
  executor: PrivateExecutor,
  action: (db: WritableDb) => Promise<T>,
): Promise<T> {
  return executor.transaction(async (view) => {
    let open = true;
    const live = <R>(call: () => Promise<R>): Promise<R> =>
      open ? call() : Promise.reject(new PrivateArgumentError('transaction_finished', 'db'));
    const reads = readOnly(view);
    const db = {
      query: (table: string, options?: QueryOptions) => live(() => reads.query(table, options)),
      rawQuery: (sql: string, args?: readonly SqlValue[]) => live(() => reads.rawQuery(sql, args)),
      insert: (table: string, values: SqlValues) => live(() => view.insert(table, values)),
      update: (table: string, values: SqlValues, where: string, whereArgs?: readonly SqlValue[]) =>
        live(() => view.update(table, values, where, whereArgs ? { whereArgs } : {})),
      delete: (table: string, where: string, whereArgs?: readonly SqlValue[]) =>
        live(() => view.delete(table, where, whereArgs ? { whereArgs } : {})),
      run: (sql: string, args: readonly SqlValue[] = []) => live(() => view.rawUpdate(sql, args)),
    } as unknown as WritableDb;
    try {
      return await action(db);
    } finally {
      open = false;
    }
  });
}
