/**
 * The SQL of the cloud writing step over `reports`: which versions wait for a writing, and the
 * conditional updates that start, store and fail an attempt. Every update moves `updated_at`
 * forward, and applies only while the row is still in the state the step saw.
 */

import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { readableDb, writeTransaction } from '../../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

export const WRITING_ATTEMPTS = 3;
export const WRITING_RETRY_GAP_MS = 600_000;

const LATEST_ONLY =
  'NOT EXISTS (SELECT 1 FROM reports n WHERE n.report_type = r.report_type AND ' +
  'n.period_start_date = r.period_start_date AND n.version > r.version)';

const PENDING_WRITINGS_SQL =
  "SELECT r.* FROM reports r WHERE (r.status = 'pending' OR (r.status = 'failed' AND " +
  'r.writing_attempt_count < ? AND COALESCE(r.writing_attempted_at, 0) <= ?)) AND ' +
  `${LATEST_ONLY} ORDER BY r.created_at, r.id`;

export class ReportWorkRepository {
  constructor(private readonly _executor: PrivateExecutor) {}

  /** The latest versions waiting for a writing at `now`, oldest first. */
  pendingWritings(now: number): Promise<SqlRow[]> {
    return readableDb(this._executor).rawQuery(PENDING_WRITINGS_SQL, [
      WRITING_ATTEMPTS,
      now - WRITING_RETRY_GAP_MS,
    ]);
  }

  /** Every row whose writing was left 'active' (any version), oldest first. */
  activeWritings(): Promise<SqlRow[]> {
    return readableDb(this._executor).rawQuery(
      "SELECT * FROM reports WHERE status = 'active' ORDER BY created_at, id",
    );
  }

  /** Every row whose assessment was left 'active' (any version), oldest first. */
  activeAssessments(): Promise<SqlRow[]> {
    return readableDb(this._executor).rawQuery(
      "SELECT * FROM reports WHERE assessment_status = 'active' ORDER BY created_at, id",
    );
  }

  async find(id: number): Promise<SqlRow | null> {
    const [row] = await readableDb(this._executor).rawQuery('SELECT * FROM reports WHERE id = ?', [
      id,
    ]);
    return row ?? null;
  }

  /** Nothing to write about: completed as it stands, key, count and writing untouched. */
  completeUnwritten(id: number, now: number): Promise<number> {
    return this._update(
      `UPDATE reports SET status = 'completed', error_code = NULL, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [now, id],
    );
  }

  /** Starts an attempt under `key`, only from 'pending' or 'failed'; answers the rows changed. */
  startWriting(id: number, key: string, now: number): Promise<number> {
    return this._update(
      "UPDATE reports SET status = 'active', operation_key = ?, error_code = NULL, " +
        `writing_attempt_count = writing_attempt_count + 1, writing_attempted_at = ?, ${UPDATED_AT_STAMP} ` +
        "WHERE id = ? AND status IN ('pending', 'failed')",
      [key, now, now, id],
    );
  }

  /**
   * Stores the writing `make` gives for the row as read in the same transaction, while the row
   * still carries `key` and is 'active'; answers the rows changed.
   */
  storeWriting(
    id: number,
    key: string,
    now: number,
    make: (row: SqlRow) => string,
  ): Promise<number> {
    return writeTransaction(this._executor, async (db) => {
      const [row] = await db.rawQuery('SELECT * FROM reports WHERE id = ?', [id]);
      if (row === undefined || row['operation_key'] !== key || row['status'] !== 'active') return 0;
      return db.rawUpdate(
        `UPDATE reports SET writing_json = ?, status = 'completed', error_code = NULL, ${UPDATED_AT_STAMP} ` +
          'WHERE id = ? AND operation_key = ?',
        [make(row), now, id, key],
      );
    });
  }

  /** Ends the attempt under `key` as 'failed' or 'cancelled' with `code`, while still 'active'. */
  endWriting(
    id: number,
    key: string,
    status: 'failed' | 'cancelled',
    code: string,
    now: number,
  ): Promise<number> {
    return this._update(
      `UPDATE reports SET status = ?, error_code = ?, ${UPDATED_AT_STAMP} ` +
        "WHERE id = ? AND operation_key = ? AND status = 'active'",
      [status, code, now, id, key],
    );
  }

  private _update(sql: string, args: (string | number)[]): Promise<number> {
    return writeTransaction(this._executor, (db) => db.rawUpdate(sql, args));
  }
}
