/**
 * One account store as the cloud writing and assessment work on it: its read handle, the rows
 * of both steps, the redactor and the receipts of their operations. The steps are handed this,
 * never the store's executor.
 */

import type { JsonValue } from '../../../core/json';
import { perStore, StoreHandles } from '../../../core/store/store_handles';
import type { DateTimeLike } from '../../../core/time';
import { forgetOperationReceipts } from '../../../redaction/operation_receipt_repository';
import { Redactor } from '../../../redaction/redactor';
import { operationReceiptIn, restoreJsonIn } from '../../../redaction/restore_texts';
import { ReportAssessmentRepository } from './report_assessment_repository';
import { ReportWorkRepository } from './report_work_repository';

export class ReportCloudStore extends StoreHandles {
  /** The cloud steps' view of `store`, one per store. */
  static readonly of = perStore((executor) => new ReportCloudStore(executor));

  /** The rows of the writing step. */
  get writings(): ReportWorkRepository {
    return new ReportWorkRepository(this._executor);
  }

  /** The rows of the assessment step and the background it reads. */
  get assessments(): ReportAssessmentRepository {
    return new ReportAssessmentRepository(this._executor);
  }

  /** A redactor over the store's aliases; each call is its own transaction. */
  redactor(clock?: () => DateTimeLike): Redactor {
    return new Redactor(this, clock);
  }

  /**
   * The output of the operation `key` with the aliases its request sent put back, read from the
   * receipt stored with the key: a run resumed after a restart restores no other alias.
   */
  async restoredOutput(key: string, output: JsonValue): Promise<JsonValue> {
    return restoreJsonIn(this.reads, output, await operationReceiptIn(this.reads, key));
  }

  /** Drops the receipt of an operation whose result is stored. */
  forgetReceipt(key: string): Promise<void> {
    return forgetOperationReceipts(this._executor, [key]);
  }
}
