/**
 * The SQL a scheduling pass needs beyond `ReportRepository`: the account's creation time, whether
 * a period has any or a final version, the open latest versions, and the closing of one.
 */

import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { RowValues } from '../../../core/store/row_values';
import { encodeJson } from '../../../core/json';
import type { ReportFacts } from '../report_facts';
import type { ReportPeriod } from '../report_period';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/** Latest versions that are not final, of periods without any final version, oldest first. */
const OPEN_LATEST_SQL =
  'SELECT * FROM reports r WHERE r.is_final = 0 AND NOT EXISTS (SELECT 1 FROM reports f ' +
  'WHERE f.report_type = r.report_type AND f.period_start_date = r.period_start_date AND ' +
  'f.is_final = 1) AND NOT EXISTS (SELECT 1 FROM reports n WHERE n.report_type = r.report_type ' +
  'AND n.period_start_date = r.period_start_date AND n.version > r.version) ' +
  'ORDER BY r.created_at, r.id';

type Reads = Pick<PrivateExecutor, 'rawQuery'>;
type Writes = Pick<PrivateExecutor, 'rawQuery' | 'rawUpdate'>;

/** Whether any version of the period is stored; run on a transaction's view to check again. */
export async function hasReport(db: Reads, period: ReportPeriod): Promise<boolean> {
  const rows = await db.rawQuery(
    'SELECT 1 FROM reports WHERE report_type = ? AND period_start_date = ? LIMIT 1',
    [period.type, period.key],
  );
  return rows.length > 0;
}

/** The first final version of the period, or null. */
export async function finalVersionId(db: Reads, period: ReportPeriod): Promise<number | null> {
  const [row] = await db.rawQuery(
    'SELECT id FROM reports WHERE report_type = ? AND period_start_date = ? AND is_final = 1 ' +
      'ORDER BY id LIMIT 1',
    [period.type, period.key],
  );
  return row === undefined ? null : new RowValues('reports', row).requiredInt('id');
}

/**
 * Marks a version final in place with the facts taken at its period's end, which differ from its
 * own only in their cutoff; answers the rows changed.
 */
export function markFinal(
  db: Writes,
  id: number,
  facts: ReportFacts,
  now: number,
): Promise<number> {
  return db.rawUpdate(
    `UPDATE reports SET is_final = 1, facts_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
    [encodeJson(facts.toJson()), now, id],
  );
}

/** The latest versions still open, of any type. */
export function openLatestVersions(executor: PrivateExecutor): Promise<SqlRow[]> {
  return readableDb(executor).rawQuery(OPEN_LATEST_SQL);
}

/** The id of the period's highest version, or null when it has none. */
export async function latestVersionId(db: Reads, period: ReportPeriod): Promise<number | null> {
  const [row] = await db.rawQuery(
    'SELECT id FROM reports WHERE report_type = ? AND period_start_date = ? ' +
      'ORDER BY version DESC LIMIT 1',
    [period.type, period.key],
  );
  return row === undefined ? null : new RowValues('reports', row).requiredInt('id');
}

/** The automatic versions of the period, counted on the view given (a transaction's, to recount). */
export async function autoUpdatesOf(db: Reads, period: ReportPeriod): Promise<number> {
  const [row] = await db.rawQuery(
    'SELECT COUNT(*) AS n FROM reports WHERE report_type = ? AND period_start_date = ? ' +
      "AND origin_type = 'auto_update'",
    [period.type, period.key],
  );
  return row === undefined ? 0 : new RowValues('reports', row).requiredInt('n');
}

/** The manual versions created in [from, until), counted on the view given. */
export async function manualCountBetween(db: Reads, from: number, until: number): Promise<number> {
  const [row] = await db.rawQuery(
    "SELECT COUNT(*) AS n FROM reports WHERE origin_type = 'manual' AND created_at >= ? " +
      'AND created_at < ?',
    [from, until],
  );
  return row === undefined ? 0 : new RowValues('reports', row).requiredInt('n');
}
