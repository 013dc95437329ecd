/**
 * The stored rows report facts are built from, each read once into typed values: the counts and
 * the progress work on the same owner's tasks, so a row is checked and placed in the zone once.
 */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { localDayBoundsReader } from '../../core/local_dates';
import { matchesOwnerNames } from '../tasks';
import type { ReportInt } from './report_facts_reader';

/** A 64-bit id of a row: a number when safe, else the exact bigint. */
export function rowId(table: string, row: SqlRow, column: string): ReportInt | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new StoredRowTypeError(table, column, 'an integer');
}

export function requiredRowId(table: string, row: SqlRow, column: string): ReportInt {
  const id = rowId(table, row, column);
  if (id === null) throw new StoredRowTypeError(table, column, 'a present integer');
  return id;
}

/** A stored title as text: a number SQLite kept as such is written out. */
export function rowTitle(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** Whether a task of `assignee` is the owner's: every task without names, unassigned ones always. */
export function isOwnersTask(assignee: string | null, names: readonly string[]): boolean {
  return names.length === 0 || assignee === null || matchesOwnerNames(assignee, names);
}

/** One task of the facts. */
export interface ReportTaskRow {
  readonly id: ReportInt;
  readonly title: string;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  readonly completedAt: number | null;
  readonly dueAt: number | null;
  /** The stored due day of a date-only task; null when the task has a due time. */
  readonly dueDate: string | null;
  /** The instant the task falls due: its due time, or the start of its due day. */
  readonly due: number | null;
  /** The instant it is late from: its due time, or the start of the day after its due day. */
  readonly deadline: number | null;
  readonly decisionId: ReportInt | null;
}

/**
 * The rows of the tasks of `names` (see `isOwnersTask`), in the order given, with due days placed
 * in `zone`. A stored date naming no real day fails with "local_date_invalid".
 */
export function ownerTaskRows(
  rows: readonly SqlRow[],
  names: readonly string[],
  zone: string,
): ReportTaskRow[] {
  const dayBounds = localDayBoundsReader(zone);
  const tasks: ReportTaskRow[] = [];
  for (const row of rows) {
    const v = new RowValues('tasks', row);
    if (!isOwnersTask(v.text('assignee'), names)) continue;
    const dueAt = v.int('due_at');
    const dueDate = v.text('due_date');
    let due = dueAt;
    let deadline = dueAt;
    if (dueAt === null && dueDate !== null) {
      const bounds = dayBounds(dueDate);
      due = bounds.start;
      deadline = bounds.next;
    }
    tasks.push({
      id: requiredRowId('tasks', row, 'id'),
      title: rowTitle(row['title']),
      createdAt: v.requiredInt('created_at'),
      updatedAt: v.int('updated_at'),
      completedAt: v.int('completed_at'),
      dueAt,
      dueDate: dueAt === null ? dueDate : null,
      due,
      deadline,
      decisionId: rowId('tasks', row, 'decision_id'),
    });
  }
  return tasks;
}
