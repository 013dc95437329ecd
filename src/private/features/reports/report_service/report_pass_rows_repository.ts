/**
 * What a scheduling pass reads and writes over one store: a read handle, write transactions, the
 * report repository, the facts collection, the account's age, the open versions and the cloud
 * steps (whose redaction writes on the store as well).
 */

import type { SqlRow } from '../../../core/store/private_executor';
import { perStore, StoreHandles } from '../../../core/store/store_handles';
import type { ReportFacts } from '../report_facts';
import { collectReportFacts, type ReportFactsInputs } from '../report_facts_collection';
import { ReportRepository, type ReportRowFailure } from '../report_repository';
import type { ReportSettings } from '../report_settings';
import type { ReportCloudContext, ReportScope } from './report_cloud_steps';
import { accountCreatedAt, openLatestVersions } from './report_pass_repository';
import { runReportCloudSteps } from './report_recovery';

export class ReportPassRows extends StoreHandles {
  /** The pass's rows over `store`, one per store. */
  static readonly of = perStore((executor) => new ReportPassRows(executor));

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
