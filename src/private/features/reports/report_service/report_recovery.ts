/**
 * The resumption of cloud operations a pass left running (the app stopped, the network failed):
 * every row whose writing or assessment is still 'active' is fetched again by its key, never
 * created again.
 */

import { decodeReportRowOrNull } from '../report_repository';
import type { ReportSettings } from '../report_settings';
import { assessPending, collectAssessment } from './report_assessment_step';
import { collectIsolated, type ReportCloudContext, type ReportScope } from './report_cloud_steps';
import type { ReportCloudStore } from './report_cloud_store_repository';
import { collectWriting, writePending } from './report_writing_step';

export async function recoverInterrupted(
  context: ReportCloudContext,
  scope: ReportScope,
  store: ReportCloudStore,
): Promise<void> {
  const work = store.writings;
  for (const row of await work.activeWritings()) {
    scope.ensureCurrent();
    const report = decodeReportRowOrNull(row, 'report-recover-writing', context.programFailure);
    if (report === null) continue;
    await collectIsolated(context, scope, () =>
      collectWriting(context, scope, store, report, true),
    );
  }
  for (const row of await work.activeAssessments()) {
    scope.ensureCurrent();
    const report = decodeReportRowOrNull(row, 'report-recover-assessment', context.programFailure);
    if (report === null) continue;
    await collectIsolated(context, scope, () =>
      collectAssessment(context, scope, store, report, true),
    );
  }
}

/** The cloud part of a pass: resume what was left running, then write, then assess. */
export async function runReportCloudSteps(
  context: ReportCloudContext,
  scope: ReportScope,
  store: ReportCloudStore,
  settings: ReportSettings,
): Promise<void> {
  await recoverInterrupted(context, scope, store);
  scope.ensureCurrent();
  await writePending(context, scope, store, settings);
  scope.ensureCurrent();
  await assessPending(context, scope, store);
}
