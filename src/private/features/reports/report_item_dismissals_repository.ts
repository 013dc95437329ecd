/**
 * The dismissal of a report's item whose task or event another feature deletes, reached
 * through the report-item port the app shell wires; it runs on the deleting transaction.
 */

import type { ReportItemDismissals } from '../../contracts/report_item_dismissals';
import type { SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

export const reportItemDismissalsOn: ReportItemDismissals = Object.freeze({
  async dismissOn(
    db: SqlWriter,
    reportId: SqlValue,
    itemRef: SqlValue,
    now: number,
  ): Promise<void> {
    await db.insert(
      'report_suggestion_dismissals',
      { report_id: reportId, item_ref: itemRef, created_at: now },
      { conflict: 'ignore' },
    );
  },
});
