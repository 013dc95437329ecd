/**
 * What a scheduling pass reads and writes over one store: a read handle, write transactions, the
 * report repository, the facts collection, the account's age, the open versions and the cloud
 * steps (whose redaction writes on the store as well).
 */

import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from '../../../core/store/repositories/db_handles';
import type { ReportFacts } from '../report_facts';
import { collectReportFacts, type ReportFactsInputs } from '../report_facts_collection';
import { ReportRepository, type ReportRowFailure } from '../report_repository';
import type { ReportSettings } from '../report_settings';
import type { ReportCloudContext, ReportScope } from './report_cloud_steps';
import { accountCreatedAt, openLatestVersions } from './report_pass_repository';
import { runReportCloudSteps } from './report_recovery';

export class ReportPassRows {
  readonly reads: ReadableDb;

  private constructor(private readonly _executor: PrivateExecutor) {
    this.reads = readableDb(_executor);
  }

  static of(store: Pick<AccountStore, 'executor'>): ReportPassRows {
    return new ReportPassRows(store.executor);
  }

  /** Runs `action` in one transaction of the store. */
  write<T>(action: (db: WritableDb) => Promise<T>): Promise<T> {
    return writeTransaction(this._executor, action);
  }

  reports(reportFailure?: ReportRowFailure): ReportRepository {
    return new ReportRepository(this._executor, reportFailure);
  }

  facts(inputs: ReportFactsInputs, zone: string): Promise<ReportFacts> {
    return collectReportFacts(this._executor, inputs, zone);
  }

  accountCreatedAt(): Promise<number> {
    return accountCreatedAt(this._executor);
  }

  openLatestVersions(): Promise<SqlRow[]> {
    return openLatestVersions(this._executor);
  }

  /** Recovers interrupted cloud work, then writes what is pending. */
  cloudSteps(
    context: ReportCloudContext,
    scope: ReportScope,
    settings: ReportSettings,
  ): Promise<void> {
    return runReportCloudSteps(context, scope, this._executor, settings);
  }
}
