/** What the report detail page reads over one store: the reports, the plan and the open matters. */

import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { readableDb, type ReadableDb } from '../../../core/store/repositories/db_handles';
import {
  loadDailyFollowups,
  loadReportPlan,
  type DailyFollowupsQuery,
  type ReportPlanItem,
  type ReportPlanQuery,
} from '../report_facts_plan';
import type { ReportUnresolved } from '../report_facts_records';
import { ReportRepository } from '../report_repository';
import { isReportUnresolvedAvailable } from '../report_unresolved';

export class ReportDetailReads {
  private readonly _reads: ReadableDb;

  private constructor(private readonly _executor: PrivateExecutor) {
    this._reads = readableDb(_executor);
  }

  static of(store: Pick<AccountStore, 'executor'>): ReportDetailReads {
    return new ReportDetailReads(store.executor);
  }

  reports(): ReportRepository {
    return new ReportRepository(this._executor);
  }

  plan(query: ReportPlanQuery): Promise<ReportPlanItem[]> {
    return loadReportPlan(this._reads, query);
  }

  dailyFollowups(query: DailyFollowupsQuery): Promise<TaskRow[]> {
    return loadDailyFollowups(this._reads, query);
  }

  /** Whether the minutes an open matter came from can still be opened. */
  unresolvedAvailable(matter: ReportUnresolved): Promise<boolean> {
    return isReportUnresolvedAvailable(this._reads, matter);
  }
}
