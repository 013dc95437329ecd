/**
 * The cloud assessment of report versions: once a version's writing is settled, sends its
 * redacted writing package with a background about the company, industry and memories as a
 * "report_assessment" operation, and stores the restored reading citing only what was sent.
 */

import { SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import {
  encodeJson,
  isJsonObject,
  jsonObject,
  parseJson,
  type JsonValue,
} from '../../../core/json';
import {
  ReportAssessmentOutput,
  ReportAssessmentRequest,
  ReportInput,
} from '../../../core/net/contracts/reports_contracts';
import { runTypedOperation } from '../../../core/net/operation_api';
import type { Redacted } from '../../../core/net/redacted_request';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { redactRequest } from '../../../redaction/redact_request';
import { Redactor } from '../../../redaction/redactor';
import { industryChineseLabels, industryKeys } from '../../account';
import { MemoryRepository } from '../../memory';
import { ReportAssessment } from '../report_assessment';
import type { Report } from '../report_record';
import { decodeReportRowOrNull } from '../report_repository';
import { clipSafeRedacted, WRITING_PACKAGE_CLEAR_KEYS } from './redacted_facts';
import { ReportAssessmentRepository } from './report_assessment_repository';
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
import { clipRedactedRequest, reportPackage } from './report_writing_step';
import { writingPackageEmpty, type WritingPackage } from './writing_package';
import { StoreHandles } from '../../../core/store/store_handles';

/**
 * The operation kind, given both when the operation is run and when its result is acknowledged;
 * the two must agree.
 */
export const REPORT_ASSESSMENT = 'report_assessment';
/**
 * Counted in UTF-16 code units of the redacted text, not of the text as read from the database.
 */
export const BACKGROUND_MAX = 12_000;

/**
 * Strings under these keys skip redaction. "background" must stay out of the list, since it
 * carries the company name and free text from memories.
 */
const REQUEST_CLEAR_KEYS = [...WRITING_PACKAGE_CLEAR_KEYS, 'report_type', 'output_language'];

/**
 * Gives the Chinese label of a known code, as "manufacturing" gives "制造业"; an unknown code comes
 * back as it is.
 */
function industryName(code: string): string {
  const key = industryKeys.find((k) => k === code);
  return key === undefined ? code : industryChineseLabels[key];
}

/** Company, industry and confirmed memories, one labelled line each; labels always Chinese. */
export async function assessmentBackground(executor: PrivateExecutor): Promise<string> {
  const { company, industry } = await new ReportAssessmentRepository(executor).backgroundRows();
  const lines: string[] = [];
  if (company !== null) {
    // A name that is not text or is blank after trimming adds no line, but the profile below is
    // still read.
    const name = typeof company.name === 'string' ? company.name.trim() : '';
    if (name !== '') lines.push(`公司：${name}`);
    let content: JsonValue | undefined;
    try {
      content =
        typeof company.contentJson === 'string' ? parseJson(company.contentJson) : undefined;
    } catch {
      // A profile that cannot be read adds nothing.
      content = undefined;
    }
    // Only a JSON object with at least one key counts: "{}", a list or a bare value adds nothing.
    if (isJsonObject(content) && content.size > 0) lines.push(`企业画像：${encodeJson(content)}`);
  }
  // A missing industry becomes the empty string here and is left out just like "other", which
  // would tell the reader nothing.
  const code = typeof industry === 'string' ? industry.trim() : '';
  if (code !== '' && code !== 'other') lines.push(`行业：${industryName(code)}`);
  const memories = await MemoryRepository.recall(executor);
  if (memories.length > 0) {
    // The memories come last, and clipping keeps the start of the text, so they are the first to
    // go when the background is too long.
    lines.push(`历史记忆：\n${memories.map((memory) => `- ${memory.text}`).join('\n')}`);
  }
  // With nothing to tell, this is the empty string rather than a heading without content.
  return lines.join('\n');
}

/** Clips the redacted background after redaction, then the package as the writing does. */
function clipAssessmentRequest(value: JsonValue): JsonValue {
  const clipped = clipRedactedRequest(value);
  if (!isJsonObject(clipped)) return clipped;
  const out = jsonObject(clipped);
  const background = clipped.get('background');
  // Trimmed before the cut, so that outer white space uses up none of the 12,000 units. A missing
  // background becomes the empty string.
  const text = typeof background === 'string' ? background.trim() : '';
  out.set('background', clipSafeRedacted(text, BACKGROUND_MAX));
  return out;
}

/** The background is redacted whole, with the package, in one transaction, then clipped. */
export async function prepareAssessmentRequest(
  executor: PrivateExecutor,
  report: Report,
  pack: WritingPackage,
  key: string,
  now: () => number,
): Promise<Redacted<ReportAssessmentRequest>> {
  // `key` has to be the one the version's row holds, because the result is later looked up and
  // stored under it. The background is read anew on each call.
  const request = new ReportAssessmentRequest({
    operationKey: key,
    reportType: report.period.type,
    facts: ReportInput.fromJson(pack.facts),
    background: await assessmentBackground(executor),
    outputLanguage: pack.language,
  });
  const redactor = new Redactor(new StoreHandles(executor), () => new Date(now()));
  // Clipping is handed in as a callback because it has to work on the redacted value, where
  // aliases already stand in the text.
  return redactRequest(redactor, request, REQUEST_CLEAR_KEYS, clipAssessmentRequest);
}

/**
 * The stored form of a reading with four empty lists and the insufficient evidence flag set.
 */
const INSUFFICIENT = encodeJson(new ReportAssessment([], [], [], [], true).toJson());

/** Assesses every version that waits for it, one at a time, oldest first. */
export async function assessPending(
  context: ReportCloudContext,
  scope: ReportScope,
  executor: PrivateExecutor,
): Promise<void> {
  const work = new ReportAssessmentRepository(executor);
  // The list is read once, so a version that starts waiting during the pass is left for the next
  // one. Rows that change meanwhile are caught by the conditional updates.
  for (const row of await work.pendingAssessments()) {
    // Throws once the session has ended, which stops the whole pass. It is repeated after awaits
    // because the session can end during any of them.
    scope.ensureCurrent();
    const report = decodeReportRowOrNull(row, 'report-assess-pending', context.programFailure);
    if (report === null) continue;
    const pack = await reportPackage(context, executor, report);
    scope.ensureCurrent();
    // Either no facts to write about or no reference to cite is enough to finish the version
    // locally, without an operation.
    if (writingPackageEmpty(report.facts) || pack.refs.size === 0) {
      // A count of 0 means the row is no longer 'pending'; nothing changed, so nobody is notified.
      if ((await work.completePending(report.id, INSUFFICIENT, context.now())) > 0) {
        context.notify();
      }
      continue;
    }
    const key = newId();
    let request: Redacted<ReportAssessmentRequest>;
    try {
      request = await prepareAssessmentRequest(executor, report, pack, key, context.now);
    } catch (error) {
      // An ended session can make the preparation fail too; it is passed on as such and not
      // reported as a program failure. Otherwise the version is skipped and stays 'pending', since
      // it has not been started yet.
      if (!scope.isCurrent) throw new SessionChangedException();
      context.programFailure(error, 'report-prepare-assessment');
      continue;
    }
    scope.ensureCurrent();
    // Only a row still 'pending' takes the key. On 0 the prepared request is dropped unsent.
    if ((await work.startAssessment(report.id, key, context.now())) === 0) continue;
    context.notify();
    // Read again because `report` was decoded before the start and lacks the new key, without
    // which `collectAssessment` would return at once.
    const started = await new ReportWorkRepository(executor).find(report.id);
    const fresh =
      started === null
        ? null
        : decodeReportRowOrNull(started, 'report-assess-pending', context.programFailure);
    if (fresh === null) continue;
    // The key is new, so there is nothing to recover. Package and request are passed on so that
    // neither is built twice.
    await collectIsolated(context, scope, () =>
      collectAssessment(context, scope, executor, fresh, false, { pack, request }),
    );
  }
}

/** Runs or resumes the assessment of a version whose assessment is 'active'. */
export async function collectAssessment(
  context: ReportCloudContext,
  scope: ReportScope,
  executor: PrivateExecutor,
  report: Report,
  recover: boolean,
  given: {
    /**
     * Decides which references the reading may cite; built from the report when left out.
     */
    readonly pack?: WritingPackage;
    readonly request?: Redacted<ReportAssessmentRequest>;
  } = {},
): Promise<void> {
  const key = report.assessmentOperationKey;
  if (key === null) return;
  const pack = given.pack ?? (await reportPackage(context, executor, report));
  // As for the writing: a recovered operation's request is not redacted anew.
  const create = async () =>
    context.api.createReportAssessment(
      given.request ?? (await prepareAssessmentRequest(executor, report, pack, key, context.now)),
    );
  const work = new ReportAssessmentRepository(executor);
  scope.ensureCurrent();
  let output: ReportAssessmentOutput;
  try {
    output = await runTypedOperation(
      context.api,
      (map) => ReportAssessmentOutput.fromJson(map),
      REPORT_ASSESSMENT,
      key,
      create,
      { recoverExisting: recover, check: () => scope.ensureCurrent() },
    );
  } catch (error) {
    const failure = operationFailureOf(error);
    // Anything that is not an operation failure goes to the caller and leaves the row 'active'.
    if (failure === null) throw error;
    // A passing failure writes nothing: the row keeps its status and key, and a later call can
    // resume.
    if (failure.kind === 'passing') return;
    scope.ensureCurrent();
    if ((await work.failAssessment(report.id, key, failure.code, context.now())) > 0) {
      context.notify();
    }
    return;
  }
  scope.ensureCurrent();
  const restored = await restoredOutput(executor, key, output.toJson());
  // The callback runs inside the write transaction on the row as read there. An item withdrawn
  // while the operation ran, say m1, is still in `pack.refs` but is hidden by the row's current
  // facts.
  const changed = await work.storeAssessment(report.id, key, context.now(), (row) => {
    // If the row no longer decodes, the facts known at the start are used instead.
    const facts = decodeReportRowOrNull(row, 'report-store-assessment')?.facts ?? report.facts;
    const assessment = ReportAssessment.parse(restored, pack.refs).visible(facts.withdrawnRefs);
    return encodeJson(assessment.toJson());
  });
  // Receipt and result are let go only after the store has returned, so a store that throws keeps
  // both. They are also let go when it changed no row, as the reading then has no place to go.
  await forgetReceipt(executor, key);
  if (changed > 0) context.notify();
  await ackSafely(context.api, REPORT_ASSESSMENT, key);
}
