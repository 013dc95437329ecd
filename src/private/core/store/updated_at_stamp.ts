/**
 * The one rule for moving a row's `updated_at`: to the clock's time, or one past the row's last
 * stamp when the clock stands at or behind it. A stamp so never goes backwards and two writes in
 * the same millisecond still differ, which the body editor's stale-edit check and the backup
 * merge's newer-row choice both rely on.
 */

import { sqlId } from './sql_identifier';

/** The assignment for an UPDATE's SET list; binds one value, the clock's time, at its `?`. */
export const UPDATED_AT_STAMP = 'updated_at = max(?, updated_at + 1)';

/**
 * The same assignment for an upsert's DO UPDATE SET list, where the clock's time is the inserted
 * row's `updated_at` and the stored row is named by its table; binds nothing.
 */
export function upsertUpdatedAtStamp(table: string): string {
  return `updated_at = max(excluded.updated_at, ${sqlId(table, 'table')}.updated_at + 1)`;
}
