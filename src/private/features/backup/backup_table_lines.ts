/**
 * A table row as one JSON line of the backup: column order as the database gave it, INTEGER as
 * a JSON integer (exact beyond 2^53), REAL as a real (1.0 stays 1.0), TEXT, NULL, and BLOBs as
 * entry names or Base64 by the export's mode.
 */

import { base64Encode } from '../../core/base64';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import { encodeJson, jsonReal, type JsonValue } from '../../core/json';
import type { SqlValue } from '../../core/store/private_executor';

/** One column of a row: its value and whether SQLite stored it as REAL (`typeof(…)`). */
export interface BackupCell {
  readonly column: string;
  readonly value: SqlValue;
  readonly real?: boolean;
}

/**
 * A BLOB where a normal export expects none. The message names the column (of our own schema,
 * never row content); the code is the plain failure code.
 */
export class UnexpectedBlobColumnError extends PrivateStateError {
  override readonly name: string = 'UnexpectedBlobColumnError';

  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`unexpected_blob_column:${table}.${column}`);
  }

  override get code(): string {
    return 'unexpected_blob_column';
  }
}

/** The `user_profile` BLOB columns that travel as entries of their own. */
export const USER_PROFILE_BLOB_COLUMNS: readonly string[] = [
  'avatar',
  'voiceprint',
  'voice_reference',
  'voice_sample',
];

const TABLE_NAME = /^[a-z0-9_]+$/;
const utf8 = new TextEncoder();

export function tableEntryName(table: string): string {
  if (!TABLE_NAME.test(table)) throw new PrivateArgumentError('not a table name', 'table', table);
  return `tables/${table}.jsonl`;
}

export function userProfileBlobEntryName(column: string): string {
  if (!USER_PROFILE_BLOB_COLUMNS.includes(column)) {
    throw new PrivateArgumentError('not a profile blob column', 'column', column);
  }
  return `blobs/user_profile/${column}`;
}

/**
 * The row's line, ending in a line feed. A BLOB outside the profile's four columns is Base64
 * in a safe-mode export and stops a normal one with "unexpected_blob_column:" + table + "." +
 * column.
 */
export function encodeBackupTableLine(
  table: string,
  cells: readonly BackupCell[],
  safeMode: boolean,
): Uint8Array<ArrayBuffer> {
  const row = new Map<string, JsonValue>();
  for (const cell of cells) row.set(cell.column, cellValue(table, cell, safeMode));
  return utf8.encode(`${encodeJson(row)}\n`);
}

function cellValue(table: string, cell: BackupCell, safeMode: boolean): JsonValue {
  const value = cell.value;
  if (value instanceof Uint8Array) {
    if (table === 'user_profile' && USER_PROFILE_BLOB_COLUMNS.includes(cell.column)) {
      return userProfileBlobEntryName(cell.column);
    }
    if (safeMode) return new Map([['__blob_base64__', base64Encode(value)]]);
    throw new UnexpectedBlobColumnError(table, cell.column);
  }
  if (typeof value === 'number' && cell.real === true) return jsonReal(value);
  return value;
}
