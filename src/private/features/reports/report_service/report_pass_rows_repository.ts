/**
 * What a scheduling pass reads and writes over one store: a read handle, write transactions, the
 * report repository, the facts collection, the account's age, the open versions and the cloud
 * steps, which it hands itself as their store (their redaction writes on the store as well).
 */

import type { SqlRow } from '../../../core/store/private_executor';
import { perStore } from '../../../core/store/store_handles';
import type { ReportFacts } from '../report_facts';
import { collectReportFacts, type ReportFactsInputs } from '../report_facts_collection';
import { ReportRepository, type ReportRowFailure } from '../report_repository';
import type { ReportSettings } from '../report_settings';
import type { ReportCloudContext, ReportScope } from './report_cloud_steps';
import { ReportCloudStore } from './report_cloud_store_repository';
import { openLatestVersions } from './report_pass_repository';
import { runReportCloudSteps } from './report_recovery';

export class ReportPassRows extends ReportCloudStore {
  /** The pass's rows over `store`, one per store. */
  static override readonly of = perStore((executor) => new ReportPassRows(executor));

  reports(reportFailure?: ReportRowFailure): ReportRepository {
    return new ReportRepository(this._executor, reportFailure);
  }

  facts(inputs: ReportFactsInputs, zone: string): Promise<ReportFacts> {
    return collectReportFacts(this.reads, inputs, zone);
  }

  accountCreatedAt(): Promise<number> {
    return this.reports().accountCreatedAt();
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
    return runReportCloudSteps(context, scope, this, settings);
  }
}
