/*
 * Dismisses report items inside a transaction on a real account database and reads the stored rows
 * back, to check that a dismissal can be repeated without an error or a second row.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { reportItemDismissalsOn as dismissals } from './report_item_dismissals_repository';

const account = useAccountDatabase('report-item-dismissals-');

describe("a report item's dismissal by the feature that deleted its task or event", () => {
  it('records the item once and keeps the first record on a repeat', async () => {
    const report = await account.db.insert('reports', rowDefaults('reports'));
    await account.db.transaction(async (tx) => {
      await dismissals.dismissOn(tx, report, 'todo:1', 10);
      // The repeat carries a later time, so the 10 read back below shows that the conflicting
      // insert was ignored and did not overwrite the first row.
      await dismissals.dismissOn(tx, report, 'todo:1', 20);
      await dismissals.dismissOn(tx, report, 'todo:2', 30);
    });
    expect(
      await account.db.rawQuery(
        'SELECT item_ref, created_at FROM report_suggestion_dismissals WHERE report_id = ? ORDER BY item_ref',
        [report],
      ),
    ).toEqual([
      { item_ref: 'todo:1', created_at: 10 },
      { item_ref: 'todo:2', created_at: 30 },
    ]);
  });
});
