/*
 * Runs the endpoint bindings against a client with prepared answers and checks both directions:
 * the method, path and body that go out, and the record or error that comes back. `ROWS` holds one
 * entry per binding, built from fixtures by three row builders, and the first suites loop over it.
 * Later suites take single calls from it through `byName` to test missing records, second attempts
 * and cancelled operations. Argument checks and the refusal of unredacted requests are tested by
 * direct calls. The table is built while the module loads, so a wrong fixture name there stops the
 * whole run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJson, jsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import { ContractDecodeException } from './contract_decode_exception';
import * as c from './contracts';
import type { Readable, ContractInstance } from './contracts/contract_record';
import { ABSENT, loadFixtures, patched } from './contracts/fixtures/contract_table';
import { ENDPOINT_BINDINGS } from './endpoint_bindings';
import { ENDPOINTS, type Endpoint } from './endpoint_catalogue';
import { cancelOperationDynamic } from './operation_api';
import { clientAnswering } from './fake_api_client.fixture';
import type { PrivateApi } from './private_api';
import { sealRedacted, type Redacted } from './redacted_request';

/**
 * Parsed fixtures by domain and then by record name, filled on demand so that a domain's file is
 * read once however many rows use it.
 */
const domains = new Map<string, Map<string, JsonObject>>();
/** A hand-written fixture of the contract tests, named "domain/Record". */
function fixture(ref: string): JsonObject {
  // `support/TicketOut` names the record `TicketOut` in `support.json`.
  const [domain, name] = ref.split('/') as [string, string];
  let fixtures = domains.get(domain);
  if (fixtures === undefined) {
    // Resolved against this module and not the working directory, so the fixtures are found
    // wherever the run is started.
    const url = new URL(`contracts/fixtures/${domain}.json`, import.meta.url);
    fixtures = loadFixtures(readFileSync(url, 'utf8'));
    domains.set(domain, fixtures);
  }
  const found = fixtures.get(name);
  // A mistyped name stops here with its reference, before an undefined value can pass for a row
  // without a body.
  if (found === undefined) throw new Error(`no fixture ${domain}/${name}`);
  return found;
}

/** A request record read from its fixture; the client must send the fixture back unchanged. */
function requestOf<T>(type: new (members: never) => T, ref: string): T {
  // The `never` parameter lets a class match whatever members its constructor takes. The cast is
  // needed because `fromJson` is a static method that this constructor type does not show.
  return (type as unknown as Readable<T>).fromJson(fixture(ref));
}

/**
 * Wraps `result` in the envelope of a finished operation. The operation type must suit the result:
 * `createGeneration` and cancellation choose the record class by it.
 */
function completed(operationType: string, result: JsonValue): JsonObject {
  return jsonObject([
    ['operation_key', 'k1'],
    ['operation_type', operationType],
    ['status', 'completed'],
    ['error_code', null],
    ['error', null],
    ['result', result],
  ]);
}

/**
 * The class an answer must be an instance of, or undefined for a binding that gives nothing back.
 */
type Gives = (new (members: never) => ContractInstance) | undefined;

/**
 * What one binding must send and how it must read its answer. A row without `gives` is checked for
 * an undefined answer, and a row without `bad` is left out of the bad-answer suite.
 */
interface Row {
  readonly name: string;
  /**
   * A function and not a started call, so that each test can run the row against a client of its
   * own.
   */
  readonly call: (api: PrivateApi) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  /** The body the client must send. */
  readonly body?: JsonValue;
  /**
   * The whole reply body. In an envelope row this includes the envelope, while `written` holds
   * just the inner record.
   */
  readonly reply: JsonValue;
  /** The record the answer (or the envelope's result) must be, written back as `written`. */
  readonly gives: Gives;
  /**
   * When true, the record to compare is the answer's `result` and not the answer itself.
   */
  readonly inEnvelope?: boolean;
  /**
   * Must be set wherever `gives` is, because the comparison reads it without a check.
   */
  readonly written?: JsonValue;
  /** [key path in the reply, JSON text put there, path the reading must fail at]. */
  readonly bad?: readonly [string, string | typeof ABSENT, string];
}

const ticket = fixture('support/TicketOut');
const key = 'k1';
/**
 * The path for the key `k/1`: its slash is sent as `%2F`, so the key stays one path segment.
 */
const KEY = 'ask/operations/k%2F1';

/**
 * Builds a row whose answer is the record itself. The class is looked up by the second half of
 * `ref`, so fixture and class must share a name: `device/DeviceOut` gives `c.DeviceOut`. A name
 * without such a class would leave `gives` undefined, and the row would then expect no answer.
 */
function recordRow(
  name: string,
  call: (api: PrivateApi) => Promise<unknown>,
  route: string,
  body: JsonValue | undefined,
  ref: string,
  bad: NonNullable<Row['bad']>,
): Row {
  // `POST uploads` becomes the method and the path. Text after a second space would be dropped, so
  // a space within a path has to be written as `%20`, as it is sent.
  const [method, path] = route.split(' ') as [string, string];
  const type = (c as unknown as Record<string, Gives>)[ref.split('/')[1]!];
  const reply = fixture(ref);
  // `written` is the same fixture as `reply`, so reading a record and writing it back may neither
  // lose nor change a field.
  return {
    name,
    call,
    method,
    path,
    ...(body === undefined ? {} : { body }),
    reply,
    gives: type,
    written: reply,
    bad,
  };
}

/**
 * Builds a row whose answer is an operation envelope around the record. Key paths in `bad` start
 * at the envelope: `result.items` reaches into the record, while `status` breaks the envelope
 * itself.
 */
function envelopeRow(
  name: string,
  call: (api: PrivateApi) => Promise<unknown>,
  route: string,
  body: JsonValue | undefined,
  operationType: string,
  ref: string,
  bad: NonNullable<Row['bad']>,
): Row {
  const row = recordRow(name, call, route, body, ref, bad);
  // Only the reply is wrapped. `gives` and `written` still describe the bare record, which the
  // test takes out of the envelope before comparing.
  return { ...row, reply: completed(operationType, row.reply), inEnvelope: true };
}

/**
 * Builds a row for a binding that resolves to undefined. It has no `bad` of its own, so just the
 * request is checked unless the caller adds one, as the `cancelAskOperation` row does.
 */
function ignoredRow(
  name: string,
  call: (api: PrivateApi) => Promise<unknown>,
  route: string,
  body?: JsonValue,
): Row {
  const [method, path] = route.split(' ') as [string, string];
  // Not read: a reply no contract would accept still passes.
  return {
    name,
    call,
    method,
    path,
    ...(body === undefined ? {} : { body }),
    reply: [1],
    gives: undefined,
  };
}

const fx = fixture;
const req = requestOf;
const RECEIPT = { storeUid: 'f'.repeat(32), sentAliases: new Set<string>() };
/** A request record as the redactor hands it over (these fixtures hold no personal data). */
const redactedReq = <T extends object>(type: new (members: never) => T, ref: string) =>
  sealRedacted(requestOf(type, ref), RECEIPT);

/**
 * Used both for the call and for the expected body, so its row shows that the record's own JSON is
 * sent unchanged. It is passed as it is, while the other profile completion takes a sealed
 * request.
 */
const WEB_COMPLETION = new c.WebCompletionRequest('Acme', ['founding_year'], 'e'.repeat(32), 'en');

/**
 * In `bad`, the first path follows the reply and the last one names the record that holds the
 * field. `devices.0.bound_at` set to `"yesterday"` must therefore fail at `DeviceOut.bound_at`,
 * not at a path from the root. Names must be unique, since later suites look the rows up by name.
 */
const ROWS: readonly Row[] = [
  recordRow(
    'listDevices',
    (a) => a.listDevices(),
    'GET devices',
    undefined,
    'device/DeviceListOut',
    ['devices.0.bound_at', '"yesterday"', 'DeviceOut.bound_at'],
  ),
  recordRow(
    'bindDevice',
    (a) => a.bindDevice(req(c.BindIn, 'device/BindIn')),
    'POST devices',
    fx('device/BindIn'),
    'device/DeviceOut',
    ['is_frozen', '0', 'DeviceOut.is_frozen'],
  ),
  ignoredRow(
    'unbindDevice',
    (a) => a.unbindDevice('SN 1/2', req(c.UnbindIn, 'device/UnbindIn')),
    'DELETE devices/SN%201%2F2',
    fx('device/UnbindIn'),
  ),
  recordRow(
    'requestAccountCode',
    (a) => a.requestAccountCode(new c.ContactNewCodeRequest('user@example.com')),
    'POST account/codes',
    jsonObject([
      ['purpose', 'contact_new'],
      ['identifier', 'user@example.com'],
    ]),
    'account/AccountCodeOut',
    ['change_ref', '7', 'AccountCodeOut.change_ref'],
  ),
  recordRow('getAccount', (a) => a.getAccount(), 'GET account', undefined, 'account/AccountOut', [
    'uid',
    '"100042"',
    'AccountOut.uid',
  ]),
  ignoredRow('logout', (a) => a.logout(), 'POST auth/logout'),
  recordRow(
    'requestAccountDeletion',
    (a) => a.requestAccountDeletion(req(c.DeletionIn, 'account/DeletionIn')),
    'POST account/deletions',
    fx('account/DeletionIn'),
    'account/DeletionOut',
    ['status', '"done"', 'DeletionOut.status'],
  ),
  ignoredRow(
    'changeAccountContact',
    (a) => a.changeAccountContact(req(c.ContactChangeIn, 'account/ContactChangeIn')),
    'PATCH account/contact',
    fx('account/ContactChangeIn'),
  ),
  ignoredRow(
    'acceptLegal',
    (a) => a.acceptLegal('privacy_policy', '2024-05'),
    'POST legal/acceptances',
    jsonObject([
      ['document_type', 'privacy_policy'],
      ['version', '2024-05'],
    ]),
  ),
  envelopeRow(
    'createTranscription',
    (a) => a.createTranscription(req(c.TranscriptionCreate, 'transcription/TranscriptionCreate')),
    'POST transcriptions',
    fx('transcription/TranscriptionCreate'),
    'transcription',
    'transcription/TranscriptionResultOut',
    ['result.segments.0', '"text"', 'TranscriptionResultOut.segments[]'],
  ),
  recordRow(
    'authorizeUpload',
    (a) => a.authorizeUpload(req(c.UploadRequest, 'transcription/UploadRequest')),
    'POST uploads',
    fx('transcription/UploadRequest'),
    'transcription/UploadAuthorizationOut',
    ['expires_in', '600.5', 'UploadAuthorizationOut.expires_in'],
  ),
  envelopeRow(
    'createGeneration',
    (a) => a.createGeneration(redactedReq(c.MinutesRequest, 'minutes_request/MinutesRequest')),
    'POST generations',
    fx('minutes_request/MinutesRequest'),
    'minutes',
    'generation/MinutesResultOut',
    ['result.meeting', ABSENT, 'MinutesResultOut.meeting'],
  ),
  envelopeRow(
    'submitTranslation',
    (a) =>
      a.submitTranslation(
        sealRedacted(
          {
            translationType: 'sentence',
            operationKey: 'k-tr',
            // This request is an object literal and not a contract class. The body that goes out
            // must be what this method returns, so it has to agree with the expected body of the
            // row.
            toJson: () =>
              jsonObject([
                ['translation_type', 'sentence'],
                ['operation_key', 'k-tr'],
              ]),
          },
          RECEIPT,
        ),
      ),
    'POST translations',
    jsonObject([
      ['translation_type', 'sentence'],
      ['operation_key', 'k-tr'],
    ]),
    'realtime_translation',
    'translation/RealtimeTranslationResultOut',
    ['result.translated_text', '["x"]', 'RealtimeTranslationResultOut.translated_text'],
  ),
  recordRow(
    'getRealtimeTranslationAddress',
    (a) => a.getRealtimeTranslationAddress(req(c.RealtimeAddress, 'translation/RealtimeAddress')),
    'POST translations/realtime-address',
    fx('translation/RealtimeAddress'),
    'translation/RealtimeAddressOut',
    ['expires_at', '"2026-07-01T00:00:00Z"', 'RealtimeAddressOut.expires_at'],
  ),
  envelopeRow(
    'createVoiceArrangementParsing',
    (a) => a.createVoiceArrangementParsing(redactedReq(c.ParseRequest, 'voice/ParseRequest')),
    'POST voice-arrangements/parsings',
    fx('voice/ParseRequest'),
    'voice_arrangement',
    'voice/ParseResult',
    ['result.items', '{}', 'ParseResult.items'],
  ),
  envelopeRow(
    'createCompanyProfileCompletion',
    (a) =>
      a.createCompanyProfileCompletion(
        redactedReq(c.CompletionRequest, 'translation/CompletionRequest'),
      ),
    'POST company-profile/completions',
    fx('translation/CompletionRequest'),
    'profile_completion',
    'translation/CompletionOutput',
    ['result.web_status', '"skipped"', 'CompletionOutput.web_status'],
  ),
  envelopeRow(
    'createCompanyProfileWebCompletion',
    (a) => a.createCompanyProfileWebCompletion(WEB_COMPLETION),
    'POST company-profile/completions',
    WEB_COMPLETION.toJson(),
    'profile_completion',
    'translation/CompletionOutput',
    ['result.web_status', '"skipped"', 'CompletionOutput.web_status'],
  ),
  envelopeRow(
    'createReportWriting',
    (a) => a.createReportWriting(redactedReq(c.ReportRequest, 'reports/ReportRequest')),
    'POST reports/writings',
    fx('reports/ReportRequest'),
    'report_writing',
    'reports/ReportOutput',
    ['result.summary', ABSENT, 'ReportOutput.summary'],
  ),
  envelopeRow(
    'createReportAssessment',
    (a) =>
      a.createReportAssessment(
        redactedReq(c.ReportAssessmentRequest, 'reports/ReportAssessmentRequest'),
      ),
    'POST reports/assessments',
    fx('reports/ReportAssessmentRequest'),
    'report_assessment',
    'reports/ReportAssessmentOutput',
    ['result.judgments', '"none"', 'ReportAssessmentOutput.judgments'],
  ),
  recordRow(
    'startAskOperation',
    (a) => a.startAskOperation(redactedReq(c.StartIn, 'ask/StartIn')),
    'POST ask/operations',
    fx('ask/StartIn'),
    'ask/AskStartOut',
    ['operation_key', ABSENT, 'AskStartOut.operation_key'],
  ),
  recordRow(
    'submitAskTurn',
    (a) => a.submitAskTurn('k/1', redactedReq(c.TurnIn, 'ask/TurnIn')),
    `POST ${KEY}/turns`,
    fx('ask/TurnIn'),
    'ask/AskTurnToolCallsOut',
    ['type', '"tools"', 'AskTurnOut.type'],
  ),
  recordRow(
    'getAskTurnState',
    (a) => a.getAskTurnState('k/1', 2),
    `GET ${KEY}/turns/2`,
    undefined,
    'ask/AskTurnStateOut',
    ['result.answer.text', ABSENT, 'AskAnswerOut.text'],
  ),
  envelopeRow(
    'getAskOperation',
    (a) => a.getAskOperation(key),
    'GET operations/k1',
    undefined,
    'ask',
    'ask/AskAnswerOut',
    ['status', '"running"', 'OperationOut.status'],
  ),
  {
    ...ignoredRow('cancelAskOperation', (a) => a.cancelAskOperation(key), 'DELETE operations/k1'),
    // Read by its own type even though nothing is given back.
    reply: completed('ask', fx('ask/AskAnswerOut')),
    bad: ['result.followups', '"x"', 'AskAnswerOut.followups'],
  },
  ignoredRow(
    'ackAskOperation',
    (a) => a.ackAskOperation(key),
    'PATCH operations/k1',
    jsonObject([['acknowledged', true]]),
  ),
  recordRow(
    'sendMailDelivery',
    (a) => a.sendMailDelivery(req(c.DeliveryIn, 'support/DeliveryIn')),
    'POST mail/deliveries',
    fx('support/DeliveryIn'),
    'support/DeliveryOut',
    ['status', '"sent"', 'DeliveryOut.status'],
  ),
  recordRow(
    'getMailDelivery',
    (a) => a.getMailDelivery('mail key'),
    'GET mail/deliveries/mail%20key',
    undefined,
    'support/DeliveryOut',
    ['failed_count', 'null', 'DeliveryOut.failed_count'],
  ),
  recordRow(
    'createFirmwarePlan',
    (a) => a.createFirmwarePlan(req(c.PlanIn, 'device/PlanIn')),
    'POST firmware/plans',
    fx('device/PlanIn'),
    'device/PlanOut',
    ['release.files', ABSENT, 'FirmwareReleaseOut.files'],
  ),
  recordRow(
    'getModelDelivery',
    (a) => a.getModelDelivery(),
    'GET models',
    undefined,
    'model/ModelDeliveryOut',
    ['format_version', '2.0', 'ModelDeliveryOut.format_version'],
  ),
  recordRow(
    'submitFeedbackTicket',
    (a) => a.submitFeedbackTicket(req(c.FeedbackIn, 'support/FeedbackIn')),
    'POST feedback',
    fx('support/FeedbackIn'),
    'support/TicketOut',
    ['replies', ABSENT, 'TicketOut.replies'],
  ),
  recordRow(
    'createFeedbackAttachment',
    (a) => a.createFeedbackAttachment(req(c.FeedbackAttachmentIn, 'support/FeedbackAttachmentIn')),
    'POST feedback/attachments',
    fx('support/FeedbackAttachmentIn'),
    'support/AttachmentOut',
    ['upload_url', 'false', 'AttachmentOut.upload_url'],
  ),
  {
    name: 'listFeedback',
    // Written out by hand because the answer is a list. Both elements are compared with the same
    // ticket, and `bad` replaces the element at index 1, which must fail at `feedback[]`, a path
    // without the index.
    call: (a) => a.listFeedback(),
    method: 'GET',
    path: 'feedback',
    reply: [ticket, ticket],
    gives: c.TicketOut,
    written: ticket,
    bad: ['1', '"x"', 'feedback[]'],
  },
  recordRow(
    'sendSignInCode',
    (a) => a.sendSignInCode(req(c.CodeIn, 'account/CodeIn')),
    'POST auth/codes',
    fx('account/CodeIn'),
    'account/ChallengeOut',
    ['challenge_ref', '1', 'ChallengeOut.challenge_ref'],
  ),
  recordRow(
    'login',
    (a) => a.login(req(c.LoginIn, 'account/LoginIn')),
    'POST auth/login',
    fx('account/LoginIn'),
    'account/LoginOut',
    ['account.legal_acceptance_required', '"no"', 'AccountOut.legal_acceptance_required'],
  ),
  recordRow(
    'getLegalDocument',
    (a) => a.getLegalDocument('privacy policy'),
    'GET legal/privacy%20policy',
    undefined,
    'support/LegalDocumentOut',
    ['effective_at', '"20/05/2024"', 'LegalDocumentOut.effective_at'],
  ),
  recordRow(
    'getHelpDocument',
    (a) => a.getHelpDocument('card_pairing'),
    'GET help/card_pairing',
    undefined,
    'support/HelpDocumentOut',
    ['content', ABSENT, 'HelpDocumentOut.content'],
  ),
  recordRow(
    'getRelease',
    (a) => a.getRelease('stable', 'android'),
    'GET release?platform=android&channel=stable&build_type=release',
    undefined,
    'support/ReleaseOut',
    ['platform', '"windows"', 'ReleaseOut.platform'],
  ),
  recordRow(
    'getAccountDeletionStatus',
    (a) => a.getAccountDeletionStatus('d/1'),
    'GET account/deletions/d%2F1',
    undefined,
    'account/DeletionOut',
    ['operation_key', '5', 'DeletionOut.operation_key'],
  ),
  recordRow(
    'getContactChangeStatus',
    (a) => a.getContactChangeStatus('j1'),
    'GET account/contact-changes/j1',
    undefined,
    'account/ContactChangeOut',
    ['status', ABSENT, 'ContactChangeOut.status'],
  ),
];

/** Bindings that call another binding's catalogue row. */
const SHARED_ROWS: Record<string, string> = {
  createCompanyProfileWebCompletion: 'createCompanyProfileCompletion',
};
/**
 * The path at which an answer of the wrong JSON type must fail, taken from the catalogue.
 * `createCompanyProfileWebCompletion` is looked up under `createCompanyProfileCompletion`, and
 * other names are used as they are.
 */
const answerPathOf = (name: string): string | undefined =>
  (ENDPOINTS as Record<string, Endpoint>)[SHARED_ROWS[name] ?? name]?.answer;

/**
 * Takes the record out of an envelope answer so that both kinds of row can be compared in the same
 * way.
 */
function recordOf(row: Row, answer: unknown): unknown {
  return row.inEnvelope === true ? (answer as c.OperationOut<unknown>).result : answer;
}

describe('endpoint bindings', () => {
  it('covers every binding of the catalogue', () => {
    // Sorting makes the order of the table irrelevant. A binding without a row fails here, and so
    // does a row listed twice, because the lists then differ in length.
    expect(ROWS.map((row) => row.name).sort()).toEqual(Object.keys(ENDPOINT_BINDINGS).sort());
  });

  it.each(ROWS)('$name sends its request record and reads its answer', async (row) => {
    // The reply is turned into JSON text first, so the binding has to parse it as it would a real
    // body.
    const { api, sent } = clientAnswering({ body: encodeJson(row.reply) });
    const answer = await row.call(api);
    // One call must lead to one request. This also makes it sound to read just the first entry
    // below.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect({ method: request!.method, path: request!.path }).toEqual({
      method: row.method,
      path: row.path,
    });
    // Bodies are compared as JSON text, with undefined kept apart, so a request without a body is
    // not mistaken for one that sends `null`.
    expect(request!.body === undefined ? undefined : encodeJson(request!.body)).toBe(
      row.body === undefined ? undefined : encodeJson(row.body),
    );
    // Nothing is left to compare for these rows, and `written` is not set for them.
    if (row.gives === undefined) {
      expect(answer).toBeUndefined();
      return;
    }
    // A list answer is checked element by element, and a single answer becomes a list of one.
    const records = Array.isArray(answer) ? answer : [recordOf(row, answer)];
    for (const record of records) {
      expect(record).toBeInstanceOf(row.gives);
      // The class check alone would miss a field that was dropped or altered while reading.
      // Writing the record back and comparing it with the fixture shows such a change.
      expect(encodeJson((record as ContractInstance).toJson())).toBe(encodeJson(row.written!));
    }
  });

  it.each(ROWS.filter((row) => row.bad !== undefined))(
    '$name fails with the contract path for a bad answer',
    async (row) => {
      // `keyPath` says where the reply is damaged, and `path` is where the error must point.
      const [keyPath, value, path] = row.bad!;
      // For a list reply the key path is an index: with `1`, the second ticket becomes the string
      // `x` and the first stays valid. An object reply is changed at its dotted path by `patched`.
      const reply = Array.isArray(row.reply)
        ? row.reply.map((item, i) => (String(i) === keyPath ? parseJson(value as string) : item))
        : patched(row.reply as JsonObject, keyPath, value);
      const { api } = clientAnswering({ body: encodeJson(reply) });
      // The rejection is turned into a value so that its class and its path can both be checked. A
      // call that wrongly succeeds yields its answer, which then fails the class check.
      const error = await row.call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ContractDecodeException);
      expect((error as ContractDecodeException).fieldPath).toBe(path);
    },
  );

  // `listFeedback` is left out because a list is a valid outer form for it, so `[1]` would fail at
  // the element instead. Rows without `gives` are left out too, since they name no record to be
  // read.
  it.each(ROWS.filter((row) => row.gives !== undefined && row.name !== 'listFeedback'))(
    '$name refuses an answer that is no object at its row path',
    async (row) => {
      const { api } = clientAnswering({ body: '[1]' });
      const error = await row.call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ContractDecodeException);
      expect(error).toMatchObject({
        fieldPath: answerPathOf(row.name),
        message: 'expected JSON object, got List',
      });
    },
  );
});

/**
 * Lets the suites below reuse a row's call with its arguments. A name missing from the table makes
 * `callOf` throw at once.
 */
const byName = new Map(ROWS.map((row) => [row.name, row]));
const callOf = (name: string) => byName.get(name)!.call;

describe('answers that give no record', () => {
  // A 404 means "no such record" just for the five lookups marked absent. For `getLegalDocument`
  // and `createTranscription` it is an error, and so is a 410 for `getMailDelivery`, although that
  // binding accepts a 404. `logout` gives no record on success either, but must still reject a
  // 500.
  it.each([
    { name: 'getAskOperation', status: 404, absent: true },
    { name: 'getMailDelivery', status: 404, absent: true },
    { name: 'getRelease', status: 404, absent: true },
    { name: 'getAccountDeletionStatus', status: 404, absent: true },
    { name: 'getContactChangeStatus', status: 404, absent: true },
    { name: 'getMailDelivery', status: 410, absent: false },
    { name: 'getAskOperation', status: 500, absent: false },
    { name: 'getLegalDocument', status: 404, absent: false },
    { name: 'createTranscription', status: 404, absent: false },
    { name: 'logout', status: 500, absent: false },
  ])('$name answered $status gives no record: $absent', async ({ name, status, absent }) => {
    const { api } = clientAnswering({ status, body: '{"detail":"not_found"}' });
    const call = callOf(name)(api);
    if (absent) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toMatchObject({ statusCode: status });
  });

  // The two kinds of absence are separate: both bindings accept a 404, but just `getRelease` also
  // takes an empty 200 as no record. For `getMailDelivery` an empty body is an answer that cannot
  // be decoded.
  it.each([
    { name: 'getRelease', absent: true },
    { name: 'getMailDelivery', absent: false },
  ])('$name with an empty successful answer gives no record: $absent', async ({ name, absent }) => {
    const { api } = clientAnswering({ status: 200 });
    const call = callOf(name)(api);
    if (absent) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toBeInstanceOf(ContractDecodeException);
  });
});

describe('second attempts after a lost connection', () => {
  // Whether a request is sent again depends on the endpoint and not on the form of its answer:
  // `createGeneration` and `createReportWriting` both answer with an envelope, yet only the first
  // is repeated.
  it.each([
    { name: 'createTranscription', attempts: 2 },
    { name: 'createGeneration', attempts: 2 },
    { name: 'createReportWriting', attempts: 1 },
    { name: 'startAskOperation', attempts: 1 },
    { name: 'sendMailDelivery', attempts: 1 },
    { name: 'cancelAskOperation', attempts: 1 },
  ])('$name is sent $attempts time(s)', async ({ name, attempts }) => {
    const row = byName.get(name)!;
    // The first answer, with a null body, plays the lost connection, and the second is a valid
    // reply. A binding that does not try again leaves the second one unused.
    const { api, sent } = clientAnswering({ body: null }, { body: encodeJson(row.reply) });
    // Bindings that send once reject here. The error is dropped because the test is about the
    // number of requests.
    await row.call(api).catch(() => undefined);
    expect(sent).toHaveLength(attempts);
  });
});

describe('arguments', () => {
  // `NaN` needs its own case because it compares false with every number, so a test for values
  // below zero would let it through.
  it.each([1.5, -1, Number.NaN])('refuses the turn number %s and sends nothing', async (turn) => {
    const { api, sent } = clientAnswering();
    await expect(api.getAskTurnState('k1', turn)).rejects.toMatchObject({ argument: 'turn' });
    // The turn number becomes part of the path, as in `turns/2`, so it has to be refused before a
    // request is made.
    expect(sent).toHaveLength(0);
  });

  it.each([
    {
      request: new c.AccountActionCodeRequest('device_unbinding'),
      body: '{"purpose":"device_unbinding"}',
    },
    {
      request: new c.ContactCurrentCodeRequest('phone'),
      body: '{"purpose":"contact_current","kind":"phone"}',
    },
  ])('sends an account code request as its variant: $body', async ({ request, body }) => {
    const { api, sent } = clientAnswering({ body: encodeJson(fx('account/AccountCodeOut')) });
    await api.requestAccountCode(request);
    // The exact text fixes the key order as well, with `purpose` first, and shows that `kind` is
    // sent only for the `contact_current` request.
    expect(encodeJson(sent[0]!.body!)).toBe(body);
  });
});

describe('generation results', () => {
  // The first two cases carry the same result JSON and differ only in the type, so the type alone
  // decides the class, and a null type is read as a summary. The third lacks the field `insight`
  // and must fail there instead of falling back to another class.
  it.each([
    { type: 'brief', result: '{"text":"b","summary":"s"}', gives: c.BriefResultOut },
    { type: null, result: '{"text":"b","summary":"s"}', gives: c.SummaryResultOut },
    { type: 'insight', result: '{"text":"b"}', fails: 'InsightResultOut.insight' },
  ])(
    'an envelope of type $type reads its result by that type',
    async ({ type, result, ...rest }) => {
      // `JSON.stringify` puts quotes around a type name but writes null bare, so both forms give
      // valid JSON. `result` is JSON text already and goes in unchanged.
      const body = `{"operation_key":"k1","operation_type":${JSON.stringify(type)},"status":"completed","result":${result}}`;
      const { api } = clientAnswering({ body });
      const call = api.createGeneration(
        redactedReq(c.MinutesRequest, 'minutes_request/MinutesRequest'),
      );
      // Cases with `gives` must succeed, and the others must fail at the path in `fails`.
      if ('gives' in rest) expect((await call).result).toBeInstanceOf(rest.gives);
      else await expect(call).rejects.toMatchObject({ fieldPath: rest.fails });
    },
  );
});

describe('requests that carry user text', () => {
  // Two guards are tested at once. The directive below makes type checking fail if the call ever
  // becomes valid with a plain record, and the assertion covers the run, where types no longer
  // count.
  it('does not compile with a plain record', async () => {
    const { api, sent } = clientAnswering({ body: '{}' });
    const plain = requestOf(c.TurnIn, 'ask/TurnIn');
    // @ts-expect-error a plain record is no Redacted<TurnIn>
    await expect(api.submitAskTurn('k/1', plain)).rejects.toThrow(/redactor/);
    expect(sent).toHaveLength(0);
  });

  it('refuses a record cast to the redacted type before anything is sent', async () => {
    const { api, sent } = clientAnswering({ body: '{}' });
    // The cast satisfies the compiler, so the check made at run time is all that can refuse this
    // record.
    const plain = requestOf(c.StartIn, 'ask/StartIn') as Redacted<c.StartIn>;
    await expect(api.startAskOperation(plain)).rejects.toThrow(/redactor/);
    expect(sent).toHaveLength(0);
  });
});

describe('cancellation', () => {
  // Gives the JSON text of an envelope, cancelled unless a status is passed. It leaves out the two
  // error fields that `completed` sets to null, so these tests also show that an envelope can be
  // read without them.
  const envelope = (type: string | null, result: JsonValue, status = 'cancelled'): string =>
    encodeJson(
      jsonObject([
        ['operation_key', 'k1'],
        ['operation_type', type],
        ['status', status],
        ['result', result],
      ]),
    );

  it.each([
    ['voice_arrangement', fx('voice/ParseResult'), c.ParseResult],
    ['minutes', fx('generation/MinutesResultOut'), c.MinutesResultOut],
    ['report_assessment', fx('reports/ReportAssessmentOutput'), c.ReportAssessmentOutput],
    // A document translation is read by its shape: this one is a sentence.
    [
      'document_translation',
      fx('translation/RealtimeTranslationResultOut'),
      c.RealtimeTranslationResultOut,
    ],
  ] as const)('reads a cancelled %s envelope by its own type', async (type, result, record) => {
    // The status is set to `completed` here, so the answer to the cancellation carries a finished
    // result. Both must come back as they were sent, without the status being turned into
    // `cancelled`.
    const { api, sent } = clientAnswering({ body: envelope(type, result, 'completed') });
    const answer = await cancelOperationDynamic(api, 'k/1');
    // The slash in `k/1` is escaped, and the DELETE goes out without a body.
    expect(sent).toEqual([{ method: 'DELETE', path: 'operations/k%2F1', body: undefined }]);
    expect(answer.status).toBe('completed');
    expect(answer.result).toBeInstanceOf(record);
  });

  // A type with no known result record matters only when there is a result to read: with `null`
  // the envelope passes, with `{}` it fails. A missing type is quoted in the message as `"null"`,
  // like a name.
  it.each([
    { type: 'clean_transcript', result: 'null', fails: undefined },
    { type: null, result: 'null', fails: undefined },
    { type: 'clean_transcript', result: '{}', fails: '"clean_transcript"' },
    { type: null, result: '{}', fails: '"null"' },
  ])('a $type envelope with result $result fails: $fails', async ({ type, result, fails }) => {
    // The table holds JSON text, so parsing turns `null` into a real null and `{}` into an empty
    // object.
    const { api } = clientAnswering({ body: envelope(type, parseJson(result)) });
    const call = cancelOperationDynamic(api, 'k1');
    if (fails === undefined) {
      await expect(call).resolves.toMatchObject({ status: 'cancelled', result: null });
    } else {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ContractDecodeException);
      // The error points at the operation type and not at `result`, because the type is what
      // leaves the reader without a record to choose.
      expect(error).toMatchObject({
        fieldPath: 'OperationOut.operation_type',
        message: `cannot decode result for operation_type ${fails}`,
      });
    }
  });
});
