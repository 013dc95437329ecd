import type { SqlValue } from '../core/store/private_executor';
import type { SqlWriter } from '../core/store/repositories/db_handles';
import { WiredPort } from './wired_port';

/**
 * A report's item kept handled when the task or event made from it is deleted, so that the
 * report does not suggest it again. Tasks and calendar call it on their own transaction; the
 * reports feature implements it, which imports both.
 */
export interface ReportItemDismissals {
  /** Records the item dismissed; one already dismissed stays as it was. */
  dismissOn(db: SqlWriter, reportId: SqlValue, itemRef: SqlValue, now: number): Promise<void>;
}

/** Unwired, the dismissal is refused: a deleted item would come back as a suggestion. */
export const reportItemDismissals = new WiredPort<ReportItemDismissals>('report_item_dismissals');
