/**
 * Read and write handles over an account database. Repositories take a `ReadableDb` for their
 * queries and a `WritableDb` for their changes; a writable handle exists only inside
 * `writeTransaction`, so a path that was handed a readable one cannot write.
 */

import { PrivateArgumentError, PrivateStateError } from '../../errors';
import type { PrivateExecutor } from '../private_executor';

declare const readableBrand: unique symbol;
declare const writableBrand: unique symbol;

type ReadCalls = 'query' | 'rawQuery';
type WriteCalls =
  'insert' | 'insertAll' | 'update' | 'delete' | 'execute' | 'rawUpdate' | 'rawInsert';

/** Runs queries only; `rawQuery` takes a single SELECT (or a WITH that changes nothing). */
export type ReadableDb = Pick<PrivateExecutor, ReadCalls> & { readonly [readableBrand]: true };

/** Runs queries and changes, inside one open transaction. */
export type WritableDb = Pick<PrivateExecutor, ReadCalls | WriteCalls> & {
  readonly [readableBrand]: true;
  readonly [writableBrand]: true;
};

/**
 * The calls of a write step that runs on its caller's transaction: a write handle answers them,
 * and so does the executor of a path not yet moved onto `writeTransaction`.
 */
export type SqlWriter = Pick<PrivateExecutor, ReadCalls | WriteCalls>;

/** The calls of a read step: a read handle, a write handle and the executor all answer them. */
export type SqlReader = Pick<PrivateExecutor, ReadCalls>;

const SELECT_STATEMENT = /^\s*select\b/i;
const WITH_STATEMENT = /^\s*with\b/i;
const CHANGE_WORD = /\b(?:insert|update|delete|replace)\b/i;

/** A plain SELECT, or a WITH whose body names no change (a CTE may end in DELETE or UPDATE). */
function isReadStatement(sql: string): boolean {
  return SELECT_STATEMENT.test(sql) || (WITH_STATEMENT.test(sql) && !CHANGE_WORD.test(sql));
}

/**
 * The read handle of `executor` (the open store's executor, a transaction's view or its write
 * handle); it refuses every statement that is not a read.
 */
export function readableDb(executor: SqlReader): ReadableDb {
  const handle: Pick<PrivateExecutor, ReadCalls> = {
    query: (table, options) => executor.query(table, options),
    rawQuery: (sql, args) => {
      if (!isReadStatement(sql)) {
        return Promise.reject(new PrivateArgumentError('read_handle_write_refused', 'sql'));
      }
      return executor.rawQuery(sql, args);
    },
  };
  return handle as ReadableDb;
}

/**
 * Runs `action` in one transaction with a write handle. The handle refuses every call once the
 * transaction has ended, so it cannot be used past its commit or rollback.
 */
export function writeTransaction<T>(
  executor: PrivateExecutor,
  action: (db: WritableDb) => Promise<T>,
): Promise<T> {
  return executor.transaction(async (view) => {
    let open = true;
    const live = <R>(call: () => Promise<R>): Promise<R> =>
      open ? call() : Promise.reject(new PrivateStateError('transaction_finished'));
    const reads = readableDb(view);
    const handle: Pick<PrivateExecutor, ReadCalls | WriteCalls> = {
      query: (table, options) => live(() => reads.query(table, options)),
      rawQuery: (sql, args) => live(() => reads.rawQuery(sql, args)),
      insert: (table, values, options) => live(() => view.insert(table, values, options)),
      insertAll: (table, rows) => live(() => view.insertAll(table, rows)),
      update: (table, values, where, options) =>
        live(() => view.update(table, values, where, options)),
      delete: (table, where, options) => live(() => view.delete(table, where, options)),
      execute: (sql, args) => live(() => view.execute(sql, args)),
      rawUpdate: (sql, args) => live(() => view.rawUpdate(sql, args)),
      rawInsert: (sql, args) => live(() => view.rawInsert(sql, args)),
    };
    try {
      return await action(handle as WritableDb);
    } finally {
      open = false;
    }
  });
}
