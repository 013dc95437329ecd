/**
 * The operations of the endpoint catalogue, one binding a row: which arguments form the row's
 * path, query or request record, and which contract reads its answer.
 */

import {
  AcceptanceIn,
  AccountCodeOut,
  AccountOut,
  AskAnswerOut,
  AskStartOut,
  AskTurnOut,
  AskTurnStateOut,
  AttachmentOut,
  ChallengeOut,
  CompletionOutput,
  ContactChangeOut,
  DeletionOut,
  DeliveryOut,
  DeviceListOut,
  DeviceOut,
  HelpDocumentOut,
  LegalDocumentOut,
  LoginOut,
  ModelDeliveryOut,
  OperationOut,
  ParseResult,
  PlanOut,
  RealtimeAddressOut,
  ReleaseOut,
  ReportAssessmentOutput,
  ReportOutput,
  TicketOut,
  TranscriptionResultOut,
  UploadAuthorizationOut,
  decodeGenerationResult,
  decodeTranslationResult,
  type AccountCodeRequest,
  type BindIn,
  type CodeIn,
  type CompletionRequest,
  type ContactChangeIn,
  type DeletionIn,
  type DeliveryIn,
  type FeedbackAttachmentIn,
  type FeedbackIn,
  type GenerationRequest,
  type LoginIn,
  type ParseRequest,
  type PlanIn,
  type RealtimeAddress,
  type ReportAssessmentRequest,
  type ReportRequest,
  type StartIn,
  type TranscriptionCreate,
  type TranslationRequest,
  type TurnIn,
  type UnbindIn,
  type UploadRequest,
  type WebCompletionRequest,
} from './contracts';
import type { Readable } from './contracts/contract_record';
import {
  ENDPOINTS,
  callEndpointWith,
  type AnswerReader,
  type Endpoint,
  type EndpointCall,
} from './endpoint_catalogue';
import { ackOperation, cancelOperationDynamic } from './operation_api';
import type { PrivateApi } from './private_api';
import { PrivateArgumentError } from '../errors';
import { redactionReceipt, type Redacted } from './redacted_request';
import {
  decodeContractList,
  optionalString,
  requireObject,
  type RecordReader,
} from './wire_primitives';

// ---- answers --------------------------------------------------------------------------------

/** The reader of a declared record (a contract class, or a reader that chooses among shapes). */
function of<T>(type: new (members: never) => T): RecordReader<T>;
function of<T>(type: Readable<T>): RecordReader<T>;
function of<T>(type: unknown): RecordReader<T> {
  return (object) => (type as Readable<T>).fromJson(object);
}

/** The answer is one object. */
const record =
  <T>(read: RecordReader<T>): AnswerReader<T> =>
  (answer, path) =>
    requireObject(answer, path, read);

/** The answer is an operation envelope whose result `read` reads. */
const envelope = <R>(read: RecordReader<R>): AnswerReader<OperationOut<R>> =>
  record((object) => OperationOut.fromJson(object, read));

/** A list of records; an element fails at the row's path followed by "[]". */
const list =
  <T>(read: RecordReader<T>): AnswerReader<T[]> =>
  (answer, path) =>
    decodeContractList(answer, path, read);

/** Decoded, so that an error answer still fails, but not read. */
const ignored: AnswerReader<void> = () => undefined;

/** A generation envelope: its own "operation_type" chooses the result's reader. */
const generationEnvelope = record((object) => {
  const type = optionalString(object.get('operation_type'), 'OperationOut.operation_type');
  return OperationOut.fromJson(object, (result) => decodeGenerationResult(type, result));
});

// ---- bindings -------------------------------------------------------------------------------

type Absence<E> = E extends { readonly absentOn404: true } | { readonly absentWhenEmpty: true }
  ? undefined
  : never;

/** One operation: the client, then the operation's own arguments. */
export type EndpointBinding<A extends unknown[], T> = (api: PrivateApi, ...args: A) => Promise<T>;

/** Binds a row; the answer is undefined only where the row allows no record. */
function bind<const E extends Endpoint, T, A extends unknown[] = []>(
  endpoint: E,
  read: AnswerReader<T>,
  toCall: (...args: A) => EndpointCall = () => ({}),
): EndpointBinding<A, T | Absence<E>> {
  // Async, so that a refused argument rejects like every other failure of the call.
  return async (api, ...args) =>
    (await callEndpointWith(api, endpoint, read, toCall(...args))) as T | Absence<E>;
}

const keyed = (argument: string): EndpointCall => ({ argument });

/**
 * The body of a request that carries user text. The type admits only a redacted record; the
 * check catches one that was cast to the type instead.
 */
function redacted<T extends object>(request: Redacted<T>): T {
  if (redactionReceipt(request) === undefined) {
    throw new PrivateArgumentError(
      'carries user text that did not go through the redactor',
      'request',
    );
  }
  return request;
}

function turnNumber(turn: number): string {
  if (!Number.isSafeInteger(turn) || turn < 0) {
    throw new PrivateArgumentError('must be a whole number of 0 or more', 'turn');
  }
  return String(turn);
}

const E = ENDPOINTS;

/** Every row of the catalogue, and the Ask operation's cancellation and acknowledgement. */
export const ENDPOINT_BINDINGS = {
  listDevices: bind(E.listDevices, record(of(DeviceListOut))),
  bindDevice: bind(E.bindDevice, record(of(DeviceOut)), (request: BindIn) => ({ request })),
  unbindDevice: bind(E.unbindDevice, ignored, (serialNumber: string, request: UnbindIn) => ({
    argument: serialNumber,
    request,
  })),
  requestAccountCode: bind(
    E.requestAccountCode,
    record(of(AccountCodeOut)),
    (request: AccountCodeRequest) => ({ request: request.toIn() }),
  ),
  /** `timeoutMs` replaces the row's limit. */
  getAccount: bind(E.getAccount, record(of(AccountOut)), (timeoutMs?: number) =>
    timeoutMs === undefined ? {} : { timeoutMs },
  ),
  logout: bind(E.logout, ignored),
  requestAccountDeletion: bind(
    E.requestAccountDeletion,
    record(of(DeletionOut)),
    (request: DeletionIn) => ({ request }),
  ),
  changeAccountContact: bind(E.changeAccountContact, ignored, (request: ContactChangeIn) => ({
    request,
  })),
  acceptLegal: bind(E.acceptLegal, ignored, (documentType: string, version: string) => ({
    request: new AcceptanceIn({ documentType, version }),
  })),
  createTranscription: bind(
    E.createTranscription,
    envelope(of(TranscriptionResultOut)),
    (request: TranscriptionCreate) => ({ request }),
  ),
  authorizeUpload: bind(
    E.authorizeUpload,
    record(of(UploadAuthorizationOut)),
    (request: UploadRequest) => ({ request }),
  ),
  createGeneration: bind(
    E.createGeneration,
    generationEnvelope,
    (request: Redacted<GenerationRequest>) => ({ request: redacted(request) }),
  ),
  submitTranslation: bind(
    E.submitTranslation,
    envelope(decodeTranslationResult),
    (request: Redacted<TranslationRequest>) => ({ request: redacted(request) }),
  ),
  getRealtimeTranslationAddress: bind(
    E.getRealtimeTranslationAddress,
    record(of(RealtimeAddressOut)),
    (request: RealtimeAddress) => ({ request }),
  ),
  createVoiceArrangementParsing: bind(
    E.createVoiceArrangementParsing,
    envelope(of(ParseResult)),
    (request: Redacted<ParseRequest>) => ({ request: redacted(request) }),
  ),
  createCompanyProfileCompletion: bind(
    E.createCompanyProfileCompletion,
    envelope(of(CompletionOutput)),
    (request: Redacted<CompletionRequest>) => ({ request: redacted(request) }),
  ),
  createCompanyProfileWebCompletion: bind(
    E.createCompanyProfileCompletion,
    envelope(of(CompletionOutput)),
    (request: WebCompletionRequest) => ({ request }),
  ),
  createReportWriting: bind(
    E.createReportWriting,
    envelope(of(ReportOutput)),
    (request: Redacted<ReportRequest>) => ({ request: redacted(request) }),
  ),
  createReportAssessment: bind(
    E.createReportAssessment,
    envelope(of(ReportAssessmentOutput)),
    (request: Redacted<ReportAssessmentRequest>) => ({ request: redacted(request) }),
  ),
  startAskOperation: bind(
    E.startAskOperation,
    record(of(AskStartOut)),
    (request: Redacted<StartIn>) => ({ request: redacted(request) }),
  ),
  submitAskTurn: bind(
    E.submitAskTurn,
    record(of(AskTurnOut)),
    (operationKey: string, request: Redacted<TurnIn>) => ({
      argument: operationKey,
      request: redacted(request),
    }),
  ),
  getAskTurnState: bind(
    E.getAskTurnState,
    record(of(AskTurnStateOut)),
    (operationKey: string, turn: number) => ({
      argument: operationKey,
      trailing: turnNumber(turn),
    }),
  ),
  getAskOperation: bind(E.getAskOperation, envelope(of(AskAnswerOut)), keyed),
  /** The answer is read by its own operation type, then dropped. */
  cancelAskOperation: async (api: PrivateApi, operationKey: string): Promise<void> => {
    await cancelOperationDynamic(api, operationKey);
  },
  ackAskOperation: (api: PrivateApi, operationKey: string): Promise<void> =>
    ackOperation(api, 'ask', operationKey),
  sendMailDelivery: bind(E.sendMailDelivery, record(of(DeliveryOut)), (request: DeliveryIn) => ({
    request,
  })),
  /** Asked for by the delivery's operation key, the one key the client holds of it. */
  getMailDelivery: bind(E.getMailDelivery, record(of(DeliveryOut)), keyed),
  createFirmwarePlan: bind(E.createFirmwarePlan, record(of(PlanOut)), (request: PlanIn) => ({
    request,
  })),
  getModelDelivery: bind(E.getModelDelivery, record(of(ModelDeliveryOut))),
  submitFeedbackTicket: bind(
    E.submitFeedbackTicket,
    record(of(TicketOut)),
    (request: FeedbackIn) => ({ request }),
  ),
  createFeedbackAttachment: bind(
    E.createFeedbackAttachment,
    record(of(AttachmentOut)),
    (request: FeedbackAttachmentIn) => ({ request }),
  ),
  listFeedback: bind(E.listFeedback, list(of(TicketOut))),
  sendSignInCode: bind(E.sendSignInCode, record(of(ChallengeOut)), (request: CodeIn) => ({
    request,
  })),
  login: bind(E.login, record(of(LoginOut)), (request: LoginIn) => ({ request })),
  getLegalDocument: bind(E.getLegalDocument, record(of(LegalDocumentOut)), keyed),
  getHelpDocument: bind(E.getHelpDocument, record(of(HelpDocumentOut)), keyed),
  getRelease: bind(E.getRelease, record(of(ReleaseOut)), (channel: string, platform: string) => ({
    query: new Map([
      ['platform', platform],
      ['channel', channel],
      ['build_type', 'release'],
    ]),
  })),
  getAccountDeletionStatus: bind(E.getAccountDeletionStatus, record(of(DeletionOut)), keyed),
  getContactChangeStatus: bind(E.getContactChangeStatus, record(of(ContactChangeOut)), keyed),
} as const;
