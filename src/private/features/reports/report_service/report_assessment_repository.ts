/**
 * The SQL of the cloud assessment step over `reports`, and the background it reads: which
 * versions wait for an assessment once their writing is settled, the conditional updates of an
 * assessment, the company profile and the account's industry.
 */

import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { readableDb, writeTransaction } from '../../../core/store/repositories/db_handles';
import { WRITING_ATTEMPTS } from './report_work_repository';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

const PENDING_ASSESSMENTS_SQL =
  "SELECT r.* FROM reports r WHERE r.assessment_status = 'pending' AND (r.status IN " +
  "('completed', 'cancelled') OR (r.status = 'failed' AND r.writing_attempt_count >= ?)) AND " +
  'NOT EXISTS (SELECT 1 FROM reports n WHERE n.report_type = r.report_type AND ' +
  'n.period_start_date = r.period_start_date AND n.version > r.version) ORDER BY r.created_at, r.id';

export interface AssessmentBackgroundRows {
  readonly company: { readonly name: unknown; readonly contentJson: unknown } | null;
  readonly industry: unknown;
}

export class ReportAssessmentRepository {
  constructor(private readonly _executor: PrivateExecutor) {}

  /** The latest versions whose assessment waits and whose writing is settled, oldest first. */
  pendingAssessments(): Promise<SqlRow[]> {
    return readableDb(this._executor).rawQuery(PENDING_ASSESSMENTS_SQL, [WRITING_ATTEMPTS]);
  }

  async backgroundRows(): Promise<AssessmentBackgroundRows> {
    const reads = readableDb(this._executor);
    const [company] = await reads.rawQuery(
      'SELECT name, content_json FROM company_profile WHERE id = 1',
    );
    const [user] = await reads.rawQuery('SELECT industry_type FROM user_profile WHERE id = 1');
    return {
      company:
        company === undefined
          ? null
          : { name: company['name'], contentJson: company['content_json'] },
      industry: user?.['industry_type'] ?? null,
    };
  }

  /** Stores `json` as a finished assessment while the assessment is still 'pending'. */
  completePending(id: number, json: string, now: number): Promise<number> {
    return this._update(
      "UPDATE reports SET assessment_status = 'completed', assessment_error_code = NULL, " +
        `assessment_json = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND assessment_status = 'pending'`,
      [json, now, id],
    );
  }

  startAssessment(id: number, key: string, now: number): Promise<number> {
    return this._update(
      "UPDATE reports SET assessment_status = 'active', assessment_operation_key = ?, " +
        `assessment_error_code = NULL, assessment_json = NULL, ${UPDATED_AT_STAMP} ` +
        "WHERE id = ? AND assessment_status = 'pending'",
      [key, now, id],
    );
  }

  /** Stores what `make` gives for the row as read in the same transaction, while still 'active'. */
  storeAssessment(
    id: number,
    key: string,
    now: number,
    make: (row: SqlRow) => string,
  ): Promise<number> {
    return writeTransaction(this._executor, async (db) => {
      const [row] = await db.rawQuery('SELECT * FROM reports WHERE id = ?', [id]);
      if (
        row === undefined ||
        row['assessment_operation_key'] !== key ||
        row['assessment_status'] !== 'active'
      ) {
        return 0;
      }
      return db.rawUpdate(
        "UPDATE reports SET assessment_json = ?, assessment_status = 'completed', " +
          `assessment_error_code = NULL, ${UPDATED_AT_STAMP} WHERE id = ? AND assessment_operation_key = ?`,
        [make(row), now, id, key],
      );
    });
  }

  failAssessment(id: number, key: string, code: string, now: number): Promise<number> {
    return this._update(
      "UPDATE reports SET assessment_status = 'failed', assessment_error_code = ?, " +
        `assessment_json = NULL, ${UPDATED_AT_STAMP} WHERE id = ? AND assessment_operation_key = ? ` +
        "AND assessment_status = 'active'",
      [code, now, id, key],
    );
  }

  private _update(sql: string, args: (string | number)[]): Promise<number> {
    return writeTransaction(this._executor, (db) => db.rawUpdate(sql, args));
  }
}
