/**
 * The cloud writing of report versions: picks the latest versions waiting for a writing, sends
 * their redacted writing package as a "report_writing" operation, and stores the restored result
 * with only the lines citing what was sent. Resumes an interrupted operation by its key.
 */

import { SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { encodeJson, isJsonObject, jsonObject, type JsonValue } from '../../../core/json';
import {
  ReportInput,
  ReportOutput,
  ReportRequest,
} from '../../../core/net/contracts/reports_contracts';
import { runTypedOperation } from '../../../core/net/operation_api';
import type { Redacted } from '../../../core/net/redacted_request';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { redactRequest } from '../../../redaction/redact_request';
import { Redactor } from '../../../redaction/redactor';
import { decodeReportRowOrNull } from '../report_repository';
import type { Report } from '../report_record';
import type { ReportSettings, ReportStyle } from '../report_settings';
import { availableUnresolvedRefs } from '../report_unresolved';
import { ReportWriting } from '../report_writing';
import { reportOutputLanguage } from './output_language';
import { sanitizeRedactedFacts, WRITING_PACKAGE_CLEAR_KEYS } from './redacted_facts';
import {
  ackSafely,
  collectIsolated,
  forgetReceipt,
  operationFailureOf,
  restoredOutput,
  type ReportCloudContext,
  type ReportScope,
} from './report_cloud_steps';
import { ReportWorkRepository } from './report_work_repository';
import { writingPackage, writingPackageEmpty, type WritingPackage } from './writing_package';
import { StoreHandles } from '../../../core/store/store_handles';

export const REPORT_WRITING = 'report_writing';

/** The keys of a request that go out as they are, besides those of the package. */
const REQUEST_CLEAR_KEYS = [...WRITING_PACKAGE_CLEAR_KEYS, 'report_type', 'output_language'];

/** The writing package of a stored version, as the cloud steps send it. */
export async function reportPackage(
  context: ReportCloudContext,
  executor: PrivateExecutor,
  report: Report,
): Promise<WritingPackage> {
  const available = await availableUnresolvedRefs(executor, report.facts.unresolved);
  const language = await reportOutputLanguage(context.preferences, executor);
  return writingPackage(
    report.facts,
    report.period,
    available,
    report.isFinal,
    language,
    context.zone(),
  );
}

/** Clips the redacted package inside a redacted request; the rest stays as it was. */
export function clipRedactedRequest(value: JsonValue): JsonValue {
  if (!isJsonObject(value)) return value;
  const out = jsonObject(value);
  const facts = value.get('facts');
  if (facts !== undefined) out.set('facts', sanitizeRedactedFacts(facts));
  return out;
}

/** The request of one attempt: redacted, clipped after redaction and read back strictly. */
export function prepareWritingRequest(
  executor: PrivateExecutor,
  report: Report,
  pack: WritingPackage,
  style: ReportStyle,
  key: string,
  now: () => number,
): Promise<Redacted<ReportRequest>> {
  const request = new ReportRequest({
    operationKey: key,
    reportType: report.period.type,
    facts: ReportInput.fromJson(pack.facts),
    writingStyle: style,
    outputLanguage: pack.language,
  });
  const redactor = new Redactor(new StoreHandles(executor), () => new Date(now()));
  return redactRequest(redactor, request, REQUEST_CLEAR_KEYS, clipRedactedRequest);
}

/** Writes every version that needs it, one at a time, oldest first. */
export async function writePending(
  context: ReportCloudContext,
  scope: ReportScope,
  executor: PrivateExecutor,
  settings: ReportSettings,
): Promise<void> {
  const work = new ReportWorkRepository(executor);
  for (const row of await work.pendingWritings(context.now())) {
    scope.ensureCurrent();
    const report = decodeReportRowOrNull(row, 'report-write-pending', context.programFailure);
    if (report === null) continue;
    const pack = await reportPackage(context, executor, report);
    scope.ensureCurrent();
    if (writingPackageEmpty(report.facts) || pack.refs.size === 0) {
      if ((await work.completeUnwritten(report.id, context.now())) > 0) context.notify();
      continue;
    }
    const key = newId();
    let request: Redacted<ReportRequest>;
    try {
      request = await prepareWritingRequest(
        executor,
        report,
        pack,
        settings.style,
        key,
        context.now,
      );
    } catch (error) {
      if (!scope.isCurrent) throw new SessionChangedException();
      // Left as it is: prepared again at the next pass, its attempts not counted.
      context.programFailure(error, 'report-prepare-writing');
      continue;
    }
    scope.ensureCurrent();
    if ((await work.startWriting(report.id, key, context.now())) === 0) continue;
    context.notify();
    const started = await work.find(report.id);
    const fresh =
      started === null
        ? null
        : decodeReportRowOrNull(started, 'report-write-pending', context.programFailure);
    if (fresh === null) continue;
    await collectIsolated(context, scope, () =>
      collectWriting(context, scope, executor, fresh, false, { pack, request }),
    );
  }
}

/**
 * Runs or resumes the writing of an 'active' version and stores its result. On recovery the
 * operation is only fetched by its key, never created again.
 */
export async function collectWriting(
  context: ReportCloudContext,
  scope: ReportScope,
  executor: PrivateExecutor,
  report: Report,
  recover: boolean,
  given: { readonly pack?: WritingPackage; readonly request?: Redacted<ReportRequest> } = {},
  style: ReportStyle = 'standard',
): Promise<void> {
  const key = report.operationKey;
  if (key === null) return;
  const pack = given.pack ?? (await reportPackage(context, executor, report));
  // A recovered operation is never created again, so its request is not redacted anew: that
  // would add aliases it never sent to the receipt stored with its key.
  const create = async () =>
    context.api.createReportWriting(
      given.request ??
        (await prepareWritingRequest(executor, report, pack, style, key, context.now)),
    );
  const work = new ReportWorkRepository(executor);
  scope.ensureCurrent();
  let output: ReportOutput;
  try {
    output = await runTypedOperation(
      context.api,
      (map) => ReportOutput.fromJson(map),
      REPORT_WRITING,
      key,
      create,
      { recoverExisting: recover, check: () => scope.ensureCurrent() },
    );
  } catch (error) {
    const failure = operationFailureOf(error);
    if (failure === null) throw error;
    if (failure.kind === 'passing') return;
    scope.ensureCurrent();
    const status = failure.cancelled ? 'cancelled' : 'failed';
    const changed = await work.endWriting(report.id, key, status, failure.code, context.now());
    if (changed > 0) context.notify();
    return;
  }
  scope.ensureCurrent();
  const restored = await restoredOutput(executor, key, output.toJson());
  const changed = await work.storeWriting(report.id, key, context.now(), (row) => {
    const facts = decodeReportRowOrNull(row, 'report-store-writing')?.facts ?? report.facts;
    const items = facts.items;
    const allWithdrawn = items.length > 0 && items.every((item) => item.withdrawn);
    const writing = ReportWriting.parse(restored, pack.refs).visible(
      facts.withdrawnRefs,
      allWithdrawn,
    );
    return encodeJson(writing.toJson());
  });
  await forgetReceipt(executor, key);
  if (changed > 0) context.notify();
  await ackSafely(context.api, REPORT_WRITING, key);
}
