/*
 * Checks what the new-report notice depends on: the settings switch that shows it, the choice of
 * the report it announces, and the marking of that report as read. Each test opens a fresh
 * database and inserts rows directly, so versions and times can be set to values that pull against
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { writeTransaction } from '../../core/store/repositories/db_handles';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { markReportRead, ReportRepository } from './report_repository';

const databases = useKeyedAccountDatabases('report-notice-');

async function fresh() {
  const db = await databases.fresh();
  const repo = new ReportRepository(db);
  const report = (values: Record<string, string | number | null>) =>
    insertRow(db, 'reports', values);
  return { db, repo, report };
}

describe('the report notice reads', () => {
  it.each<[string, string | null, boolean]>([
    ['the row as created', null, true],
    ['the option missing', '{}', true],
    ['the option on', '{"is_new_report_shown_in_tasks":true}', true],
    ['the option off', '{"is_new_report_shown_in_tasks":false}', false],
    ['the option not a boolean', '{"is_new_report_shown_in_tasks":0}', true],
  ])('reads the notice switch with %s', async (_name, options, shown) => {
    const { db, repo } = await fresh();
    // Null leaves the settings row untouched, which tests the stored default rather than an empty
    // options object.
    if (options !== null) {
      await db.rawUpdate('UPDATE report_settings SET options_json = ? WHERE id = 1', [options]);
    }
    expect((await repo.settings()).newReportShownInTasks).toBe(shown);
  });

  it('answers the newest unread report that is the highest version of its period', async () => {
    const { repo, report } = await fresh();
    expect(await repo.latestUnread()).toBeNull();
    // Version 1 is unread and has the latest creation time, so a query that looked for unread rows
    // before settling the highest version would wrongly answer it.
    await report({ period_start_date: '2025-01-06', version: 1, created_at: 50 });
    await report({ period_start_date: '2025-01-06', version: 2, created_at: 10, read_at: 11 });
    const daily = await report({
      report_type: 'daily',
      period_start_date: '2025-01-07',
      created_at: 20,
      writing_json: '{"title":"  Tuesday  "}',
    });
    // The newer version 1 is hidden by its read version 2: the daily one is the notice.
    const notice = await repo.latestUnread();
    expect([notice?.id, notice?.period.type, notice?.headline]).toEqual([
      daily,
      'daily',
      'Tuesday',
    ]);
  });

  it('marks a report read once, its update time never going back', async () => {
    const { db, report } = await fresh();
    const id = await report({ updated_at: 500 });
    const mark = (now: number) => writeTransaction(db, (w) => markReportRead(w, id, now));
    expect(await mark(100)).toBe(1);
    expect(await mark(900)).toBe(0);
    // The clock reads 100 while the row was last updated at 500: read_at takes the 100, but
    // updated_at steps to 501. The second call changes no row, so the 900 appears nowhere.
    expect(await db.rawQuery('SELECT read_at, updated_at FROM reports WHERE id = ?', [id])).toEqual(
      [{ read_at: 100, updated_at: 501 }],
    );
  });
});
