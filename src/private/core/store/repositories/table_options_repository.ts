/** The `options_json` column of one row of the tables that have one: read merged, and written. */

import { PrivateArgumentError, PrivateStateError } from '../../errors';
import type { JsonValue } from '../../json';
import { mergeSettingsOptionsJson, OPTIONS_JSON_TABLES } from '../../options_json';
import type { PrivateExecutor, SqlValue } from '../private_executor';
import { UPDATED_AT_STAMP } from '../updated_at_stamp';

/** The row's current options merged with `patch`, without writing. */
export async function mergedTableOptionsJson(
  executor: Pick<PrivateExecutor, 'query'>,
  table: string,
  patch: ReadonlyMap<string, JsonValue>,
  id = 1,
): Promise<string> {
  if (!OPTIONS_JSON_TABLES.includes(table)) throw new PrivateArgumentError(table, 'table');
  const rows = await executor.query(table, {
    columns: ['options_json'],
    where: 'id = ?',
    whereArgs: [id],
  });
  if (rows.length !== 1) throw new PrivateStateError('options_row_not_found');
  const raw = rows[0]!.options_json;
  return mergeSettingsOptionsJson(patch, typeof raw === 'string' ? raw : null);
}

/**
 * Merges `patch` into the row's options and writes them, moving `updated_at` strictly forward.
 * Give it a transaction's view so that the read and the write see the same row.
 */
export async function updateTableOptionsJson(
  executor: Pick<PrivateExecutor, 'query' | 'rawUpdate'>,
  table: string,
  patch: ReadonlyMap<string, JsonValue>,
  now: number,
  id = 1,
): Promise<void> {
  const merged = await mergedTableOptionsJson(executor, table, patch, id);
  await writeTableOptionsJson(executor, table, id, merged, now);
}

/** The row's stored options text as it is; undefined when there is no such row. */
export async function storedTableOptionsJson(
  executor: Pick<PrivateExecutor, 'rawQuery'>,
  table: string,
  id: number,
): Promise<SqlValue | undefined> {
  if (!OPTIONS_JSON_TABLES.includes(table)) throw new PrivateArgumentError(table, 'table');
  const [row] = await executor.rawQuery(`SELECT options_json FROM ${table} WHERE id = ?`, [id]);
  return row === undefined ? undefined : (row['options_json'] ?? null);
}

/** Writes the row's options text as given, moving `updated_at` strictly forward. */
export async function writeTableOptionsJson(
  executor: Pick<PrivateExecutor, 'rawUpdate'>,
  table: string,
  id: number,
  json: string,
  now: number,
): Promise<void> {
  if (!OPTIONS_JSON_TABLES.includes(table)) throw new PrivateArgumentError(table, 'table');
  await executor.rawUpdate(
    `UPDATE ${table} SET options_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
    [json, now, id],
  );
}
