/**
 * Statements over lists of ids. A statement binds at most a few thousand parameters (SQLite's
 * limit depends on the build), so long lists are cut into slices of one statement each.
 */

import type { SqlRow, SqlValue, SqlValues } from './private_executor';
import type { SqlReader, SqlWriter } from './repositories/db_handles';
import { sqlId } from './sql_identifier';

/** Ids per statement: far below every SQLite build's bound-parameter limit (999 at least). */
export const ID_SLICE_SIZE = 500;

/** `ids` cut into consecutive slices of at most `size`. */
export function idSlices<T>(ids: readonly T[], size = ID_SLICE_SIZE): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < ids.length; start += size)
    slices.push(ids.slice(start, start + size));
  return slices;
}

/** "?,?,?" for `count` parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/** The rows whose `column` is one of `ids`, slice by slice (rows in slice order). */
export async function queryWhereIn(
  executor: SqlReader,
  table: string,
  column: string,
  ids: readonly SqlValue[],
  columns?: readonly string[],
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const slice of idSlices(ids)) {
    rows.push(
      ...(await executor.query(table, {
        ...(columns ? { columns } : {}),
        where: `${sqlId(column, 'column')} IN (${placeholders(slice.length)})`,
        whereArgs: slice,
      })),
    );
  }
  return rows;
}

/** Deletes the rows whose `column` is one of `ids`; the number deleted. */
export async function deleteWhereIn(
  executor: SqlWriter,
  table: string,
  column: string,
  ids: readonly SqlValue[],
): Promise<number> {
  let deleted = 0;
  for (const slice of idSlices(ids)) {
    deleted += await executor.delete(
      table,
      `${sqlId(column, 'column')} IN (${placeholders(slice.length)})`,
      { whereArgs: slice },
    );
  }
  return deleted;
}

/** Sets `values` on the rows whose `column` is one of `ids`; the number changed. */
export async function updateWhereIn(
  executor: SqlWriter,
  table: string,
  values: SqlValues,
  column: string,
  ids: readonly SqlValue[],
): Promise<number> {
  let changed = 0;
  for (const slice of idSlices(ids)) {
    changed += await executor.update(
      table,
      values,
      `${sqlId(column, 'column')} IN (${placeholders(slice.length)})`,
      { whereArgs: slice },
    );
  }
  return changed;
}
