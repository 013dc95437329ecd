/**
 * The reads behind report progress: earlier report versions' facts, due changes after a cutoff,
 * and the decisions a period's progress follows with their tasks counted. Nothing is written.
 */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { ReportInt } from './report_facts_reader';
import { ownerPrefilter } from './report_facts_repository';

const BASELINE_SQL =
  'SELECT id, period_start_date, facts_json FROM reports WHERE report_type = ? AND ' +
  'period_start_date = ? AND is_final = 1 ORDER BY version DESC LIMIT 1';
const VERSION_FACTS_SQL =
  'SELECT facts_json FROM reports WHERE report_type = ? AND period_start_date = ? ORDER BY version DESC';

// One statement however many ids: the list goes bound as one JSON array, read through the index.
const IN_ID_LIST = 'IN (SELECT value FROM json_each(?))';

/** The ids as a JSON array in ascending order; 64-bit ids stay exact as JSON integers. */
function idList(ids: readonly ReportInt[]): string {
  // Tens of thousands of ids on a long history: a numeric sort when no id needs a bigint.
  if (ids.every((id) => typeof id === 'number')) {
    return JSON.stringify([...(ids as readonly number[])].sort((a, b) => a - b));
  }
  return `[${[...ids].sort(compareIds).map(String).join(',')}]`;
}

/** The ascending order of 64-bit ids, numbers and bigints alike. */
export function compareIds(a: ReportInt, b: ReportInt): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class ReportProgressRepository {
  private readonly _reads: ReadableDb;

  constructor(reads: ReadableDb) {
    this._reads = reads;
  }

  /** The highest final version of the period, or null: `id`, `period_start_date`, `facts_json`. */
  async finalVersion(type: string, periodKey: string): Promise<SqlRow | null> {
    const [row] = await this._reads.rawQuery(BASELINE_SQL, [type, periodKey]);
    return row ?? null;
  }

  /** The `facts_json` of every version of the period, highest version first. */
  async versionFacts(type: string, periodKey: string): Promise<SqlValue[]> {
    const rows = await this._reads.rawQuery(VERSION_FACTS_SQL, [type, periodKey]);
    return rows.map((row) => row['facts_json'] ?? null);
  }

  /** The `task_id` of the tasks among `ids` whose due date changed at or after `since`. */
  async dueChangedSince(ids: readonly ReportInt[], since: number): Promise<SqlValue[]> {
    const rows = await this._reads.rawQuery(
      "SELECT DISTINCT task_id FROM task_followups WHERE followup_type = 'due_change' AND " +
        `created_at >= ? AND task_id ${IN_ID_LIST}`,
      [since, idList(ids)],
    );
    return rows.map((row) => row['task_id'] ?? null);
  }

  /**
   * The decisions among `ids` created before `until`, each with its tasks created before
   * `until` counted per assignee: `id`, `title`, `withdrawn_at`, `assignee`, `total` and
   * `completed` (done before `until`), by id and assignee. A decision none of whose tasks may be of
   * `names` comes once, with a NULL assignee and a total of 0.
   */
  decisionProgressRows(
    ids: readonly ReportInt[],
    until: number,
    names: readonly string[],
  ): Promise<SqlRow[]> {
    const owner = ownerPrefilter('t.assignee', names);
    return this._reads.rawQuery(
      'SELECT d.id, d.title, d.withdrawn_at, t.assignee, COUNT(t.id) AS total, ' +
        "COUNT(CASE WHEN typeof(t.completed_at) = 'integer' AND t.completed_at < ? THEN 1 END) " +
        'AS completed FROM decisions d LEFT JOIN tasks t ON t.decision_id = d.id AND ' +
        `t.created_at < ?${owner.sql} WHERE d.id ${IN_ID_LIST} AND d.created_at < ? ` +
        'GROUP BY d.id, t.assignee ORDER BY d.id, t.assignee',
      [until, until, ...owner.args, idList(ids), until],
    );
  }
}
