/** SQL text of the table-level operations; every value travels as a bound parameter. */

import { PrivateArgumentError } from '../errors';
import type { PrivateConflict, QueryOptions, SqlValue, SqlValues } from './private_executor';
import { privateConflictSqlWord } from './private_executor';
import { sqlId } from './sql_identifier';

/**
 * `args` is in the order of the `?` marks in `sql`, since SQLite binds plain marks by position.
 */
export interface BuiltStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/**
 * Clauses are appended in the order SQL demands. `where` and `orderBy` go into the text as given,
 * while only `whereArgs` travel apart from it, so `where` must hold one `?` for each of them.
 */
export function buildQuery(table: string, options: QueryOptions = {}): BuiltStatement {
  const columns =
    options.columns && options.columns.length > 0
      ? options.columns.map((c) => sqlId(c, 'columns')).join(', ')
      : '*';
  let sql = `SELECT ${columns} FROM ${sqlId(table, 'table')}`;
  let args: readonly SqlValue[] = [];
  if (options.where) {
    sql += ` WHERE ${options.where}`;
    args = options.whereArgs ?? [];
  }
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const offset = checkedCount(options.offset, 'offset') ?? 0;
  const limit = checkedCount(options.limit, 'limit');
  if (limit !== undefined) {
    sql += ` LIMIT ${limit}`;
    if (offset > 0) sql += ` OFFSET ${offset}`;
  } else if (offset > 0) {
    // SQLite accepts OFFSET only after a LIMIT, and a negative limit means no upper bound: an
    // offset of 5 alone gives `LIMIT -1 OFFSET 5`.
    sql += ` LIMIT -1 OFFSET ${offset}`;
  }
  return { sql, args };
}

/** The insert statement for the given column names, in their order. */
export function buildInsertSql(
  table: string,
  columns: readonly string[],
  conflict: PrivateConflict,
): string {
  const head = `INSERT OR ${privateConflictSqlWord(conflict)} INTO ${sqlId(table, 'table')}`;
  // SQLite has no empty column list, so a row without values needs this form.
  if (columns.length === 0) return `${head} DEFAULT VALUES`;
  const names = columns.map((c) => sqlId(c, 'values')).join(',');
  return `${head} (${names}) VALUES (${columns.map(() => '?').join(',')})`;
}

export function buildInsert(
  table: string,
  values: SqlValues,
  conflict: PrivateConflict,
): BuiltStatement {
  // One key list drives both names and arguments, which keeps each value under its own column.
  const columns = Object.keys(values);
  return { sql: buildInsertSql(table, columns, conflict), args: columns.map((c) => values[c]!) };
}

export function buildUpdate(
  table: string,
  values: SqlValues,
  where: string | null | undefined,
  whereArgs: readonly SqlValue[] | undefined,
): BuiltStatement {
  const columns = Object.keys(values);
  // An empty SET list is not valid SQL, so this fails before any text is built.
  if (columns.length === 0) throw new PrivateArgumentError(`empty_update_values: ${table}`);
  let sql = `UPDATE ${sqlId(table, 'table')} SET ${columns.map((c) => `${sqlId(c, 'values')}=?`).join(', ')}`;
  // The SET marks precede the WHERE marks in the text, so the column values must come first: `{ a:
  // 'y' }` with `id = ?` and `[3]` gives `['y', 3]`.
  const args: SqlValue[] = columns.map((c) => values[c]!);
  if (where) {
    sql += ` WHERE ${where}`;
    args.push(...(whereArgs ?? []));
  }
  return { sql, args };
}

export function buildDelete(
  table: string,
  where: string | null | undefined,
  whereArgs: readonly SqlValue[] | undefined,
): BuiltStatement {
  const sql = `DELETE FROM ${sqlId(table, 'table')}`;
  // Without a condition the statement covers the whole table, and `whereArgs` is dropped because
  // no mark is left to take it.
  return where ? { sql: `${sql} WHERE ${where}`, args: whereArgs ?? [] } : { sql, args: [] };
}

// Limits and offsets are written into the text, so only plain integers are let through.
function checkedCount(value: number | undefined, argument: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Stops 1.5, NaN, Infinity and strings alike; negative integers pass.
  if (!Number.isSafeInteger(value)) throw new PrivateArgumentError('not_an_integer', argument);
  return value;
}
