/**
 * Reading the cells of backup rows for the merge: ids as exact integers, cells as bound values,
 * and the overrides that need no database (trash timing, settling of unfinished work, options).
 */

import { newId } from '../../../core/ids';
import { PrivateFormatError } from '../../../core/errors';
import { JsonReal, encodeJson, isJsonObject, parseJson } from '../../../core/json';
import type { SqlValue } from '../../../core/store/private_executor';
import type { BackupCellValue, BackupRow } from '../backup_jsonl';
import { BackupRejected } from '../backup_rejected';

/** 30 days: the retention a trashed recording gets again from the import. */
export const IMPORT_TRASH_RETENTION_MS = 2592000000;

export const IMPORT_INCOMPLETE = 'import_incomplete';

const IN_FLIGHT = new Set(['pending', 'active', 'capturing']);

/** Overrides of a prepared row: column to value, a null writing NULL. */
export type MergeOverrides = Record<string, SqlValue>;

/** An integer cell as an exact integer key; anything else (reals and texts too) is none. */
export function backupInt(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value === 'bigint') return value;
  return null;
}

/** The row's integer `column`; a row without one fails the import. */
export function requiredInt(row: BackupRow, column = 'id'): bigint {
  const value = backupInt(row.get(column));
  if (value === null) throw new BackupRejected('backup_row_invalid');
  return value;
}

/** The row's text `column`, or null. */
export function textCell(row: BackupRow, column: string): string | null {
  const value = row.get(column);
  return typeof value === 'string' ? value : null;
}

/** A cell as a bound value: integers beyond 2^53 stay bigint, reals become numbers. */
export function sqlValueOf(value: BackupCellValue | undefined): SqlValue {
  if (value === undefined) return null;
  if (value instanceof JsonReal) return value.value;
  return value;
}

/** Trashed rows arrive trashed now, with a full retention counted from the import. */
export function trashOverrides(row: BackupRow, now: number): MergeOverrides {
  const overrides: MergeOverrides = {};
  const deleted = row.get('deleted_at');
  const inTrash = deleted !== undefined && deleted !== null;
  if (row.has('deleted_at')) overrides['deleted_at'] = inTrash ? now : null;
  if (row.has('purge_after_at')) {
    overrides['purge_after_at'] = inTrash ? now + IMPORT_TRASH_RETENTION_MS : null;
  }
  return overrides;
}

/**
 * Work that was still running when the backup was made cannot resume here: it arrives failed
 * with a key of its own. Empty when the row's work had finished.
 */
export function settleInFlight(row: BackupRow, statusColumn: string): MergeOverrides {
  const status = row.get(statusColumn);
  if (typeof status !== 'string' || !IN_FLIGHT.has(status)) return {};
  const overrides: MergeOverrides = {
    [statusColumn]: 'failed',
    error_code: IMPORT_INCOMPLETE,
    operation_key: newId(),
  };
  if (status === 'capturing' && statusColumn === 'translation_status') {
    const startMissing = (row.get('start_ms') ?? null) === null;
    const endMissing = (row.get('end_ms') ?? null) === null;
    if (startMissing !== endMissing) {
      overrides['start_ms'] = null;
      overrides['end_ms'] = null;
    }
  }
  return overrides;
}

/** Parses stored JSON text; undefined when it is none or not JSON. */
export function parseStoredJson(text: unknown): ReturnType<typeof parseJson> | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof PrivateFormatError || error instanceof TypeError) return undefined;
    throw error;
  }
}

/** A recording's options without the insight requests that only its old device could finish. */
export function stripPendingInsightRefs(options: BackupCellValue | undefined): SqlValue {
  const value = parseStoredJson(options);
  if (!isJsonObject(value) || !value.has('pending_insight_refs')) return sqlValueOf(options);
  value.delete('pending_insight_refs');
  return encodeJson(value);
}
