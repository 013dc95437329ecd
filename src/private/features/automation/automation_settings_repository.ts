/** The SQL of the workflow setting row, and the read of a recording's workflow snapshot. */

import { PrivateStateError } from '../../core/errors';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

type Reader = Pick<PrivateExecutor, 'rawQuery'>;
type Writer = Pick<PrivateExecutor, 'rawQuery' | 'rawUpdate'>;

const COLUMN = /^[a-z_]+$/;

export const AutomationSettingsRepository = {
  /** The one setting row; every account schema has it. */
  async row(db: Reader): Promise<SqlRow> {
    const [row] = await db.rawQuery('SELECT * FROM automation_settings WHERE id = 1');
    if (row === undefined) throw new PrivateStateError('automation_settings_invalid');
    return row;
  },

  /**
   * Writes the columns in their order in one statement; `updated_at` always grows, also for two
   * writes in one millisecond, and `created_at` stays.
   */
  async update(
    db: Writer,
    columns: ReadonlyArray<readonly [string, SqlValue]>,
    now: number,
  ): Promise<void> {
    // Column names come from the setting's own table, never from outside input.
    for (const [name] of columns) {
      if (!COLUMN.test(name)) throw new PrivateStateError('automation_settings_invalid');
    }
    const sets = columns.map(([name]) => `${name} = ?`).join(', ');
    await db.rawUpdate(`UPDATE automation_settings SET ${sets}, ${UPDATED_AT_STAMP} WHERE id=1`, [
      ...columns.map(([, value]) => value),
      now,
    ]);
  },

  /** Whether the row was never written since its schema made it. */
  async untouched(db: Reader): Promise<boolean> {
    const [row] = await db.rawQuery(
      'SELECT created_at = updated_at AS untouched FROM automation_settings WHERE id = 1',
    );
    return row !== undefined && Number(row['untouched']) === 1;
  },

  /** The recording's stored snapshot text; undefined when there is no such recording. */
  async snapshotText(db: Reader, recordingId: number): Promise<SqlValue | undefined> {
    const [row] = await db.rawQuery('SELECT automation_json FROM recordings WHERE id = ?', [
      recordingId,
    ]);
    return row === undefined ? undefined : (row['automation_json'] ?? null);
  },
};
