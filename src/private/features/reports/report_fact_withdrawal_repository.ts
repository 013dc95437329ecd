/** What withdrawing decisions does to stored periodic reports. */

import { encodeJson, parseJson } from '../../core/json';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { ReportAssessment } from './report_assessment';
import { ReportFacts } from './report_facts';
import { visibleWritingFor } from './report_record';
import { ReportWriting } from './report_writing';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

// Every version: an old version still shows its text when the user opens it.
const ROWS_SQL =
  'SELECT id, facts_json, status, operation_key, writing_attempt_count, writing_json, ' +
  'assessment_status, assessment_operation_key, assessment_json FROM reports ORDER BY id';

/**
 * Rewrites every stored report version citing one of the decisions so that nothing of them shows,
 * and answers the keys of the writing and assessment operations that were working from the old
 * facts (sent back to pending), for the caller to cancel. Runs on the caller's executor, as a rule
 * inside the transaction that withdraws the decisions.
 */
export async function rewriteReportFacts(
  executor: SqlWriter,
  decisionIds: ReadonlySet<number>,
  now: number,
): Promise<string[]> {
  if (decisionIds.size === 0) return [];
  const keys: string[] = [];
  for (const row of await executor.rawQuery(ROWS_SQL)) {
    const facts = decodedFacts(row)?.withdrawDecisions(decisionIds) ?? null;
    if (facts === null) continue;
    const { assignments, values, operationKeys } = rewriteOf(new RowValues('reports', row), facts);
    keys.push(...operationKeys);
    await executor.rawUpdate(`UPDATE reports SET ${assignments.join(', ')} WHERE id = ?`, [
      ...values,
      now,
      row.id ?? null,
    ]);
  }
  return keys;
}

// Facts that no longer decode cannot cite anything this build could find: the row is left alone.
function decodedFacts(row: SqlRow): ReportFacts | null {
  try {
    return typeof row.facts_json === 'string'
      ? ReportFacts.fromJson(parseJson(row.facts_json))
      : null;
  } catch {
    return null;
  }
}

function rewriteOf(v: RowValues, facts: ReportFacts) {
  const assignments = ['facts_json = ?'];
  const values: SqlValue[] = [encodeJson(facts.toJson())];
  const operationKeys: string[] = [];
  const refs = new Set(facts.items.map((item) => item.ref));

  const writingKey = v.text('operation_key');
  if (v.text('status') === 'active' && writingKey !== null) {
    // The writing step writes the report again from the new facts; the interrupted attempt
    // does not count against its limit.
    operationKeys.push(writingKey);
    assignments.push(
      "status = 'pending'",
      'operation_key = NULL',
      'error_code = NULL',
      'writing_attempt_count = max(writing_attempt_count - 1, 0)',
    );
  } else {
    const writing = v.text('writing_json');
    if (writing !== null) {
      const visible = visibleWritingFor(ReportWriting.parse(parseJson(writing), refs), facts);
      assignments.push('writing_json = ?');
      values.push(encodeJson(visible.toJson()));
    }
  }

  const assessmentKey = v.text('assessment_operation_key');
  const assessmentStatus = v.text('assessment_status');
  if (assessmentStatus === 'active' && assessmentKey !== null) {
    operationKeys.push(assessmentKey);
    assignments.push(
      "assessment_status = 'pending'",
      'assessment_operation_key = NULL',
      'assessment_error_code = NULL',
      'assessment_json = NULL',
    );
  } else {
    const assessment = v.text('assessment_json');
    if (assessmentStatus === 'completed' && assessment !== null) {
      const parsed = ReportAssessment.parse(parseJson(assessment), refs);
      assignments.push('assessment_json = ?');
      values.push(encodeJson(parsed.visible(facts.withdrawnRefs).toJson()));
    }
  }
  assignments.push(`${UPDATED_AT_STAMP}`);
  return { assignments, values, operationKeys };
}
