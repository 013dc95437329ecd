/**
 * Every endpoint of the service's app API: method, path under "v1/app/", whether it needs a
 * session, the path its answer's contract is read under, the kind of request whose deadline bounds
 * it, and its resend rule.
 * `endpoint_bindings` binds each row to its request and answer records.
 */

import type { JsonObject, JsonValue } from '../json';
import type { PrivateApi } from './private_api';
import { PrivateApiException } from './private_api_exception';
import { defaultRequestKind, requestDeadlineMs, type RequestKind } from './request_deadlines';
import { decodeContractList, requireObject, type RecordReader } from './wire_primitives';

export type EndpointMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Endpoint {
  readonly method: EndpointMethod;
  /** The fixed part of the path; an argument, percent-encoded, follows it. */
  readonly path: string;
  /** A fixed part after the argument ("/turns"). */
  readonly suffix?: string;
  readonly access: 'authenticated' | 'public';
  /** The path the answer's contract is read under; absent: the answer is decoded but not read. */
  readonly answer?: string;
  /** Whose deadline bounds the call; a read for "GET" and a command otherwise. */
  readonly kind?: RequestKind;
  /** False turns the second attempt off even where the body would allow it. */
  readonly resend?: boolean;
  /** A 404 answer gives no record instead of a failure. */
  readonly absentOn404?: boolean;
  /** An empty successful answer gives no record. */
  readonly absentWhenEmpty?: boolean;
}

/** A request record: written with `toJson()` as the JSON body. */
export interface WireRequest {
  toJson(): JsonObject;
}

export const ENDPOINTS = {
  listDevices: { method: 'GET', path: 'devices', access: 'authenticated', answer: 'DeviceListOut' },
  bindDevice: { method: 'POST', path: 'devices', access: 'authenticated', answer: 'DeviceOut' },
  unbindDevice: { method: 'DELETE', path: 'devices/', access: 'authenticated' },
  requestAccountCode: {
    method: 'POST',
    path: 'account/codes',
    access: 'authenticated',
    answer: 'AccountCodeOut',
  },
  getAccount: { method: 'GET', path: 'account', access: 'authenticated', answer: 'AccountOut' },
  logout: { method: 'POST', path: 'auth/logout', access: 'authenticated', kind: 'sign_out' },
  requestAccountDeletion: {
    method: 'POST',
    path: 'account/deletions',
    access: 'authenticated',
    answer: 'DeletionOut',
    resend: false,
  },
  changeAccountContact: {
    method: 'PATCH',
    path: 'account/contact',
    access: 'authenticated',
    resend: false,
  },
  acceptLegal: { method: 'POST', path: 'legal/acceptances', access: 'authenticated' },
  createTranscription: {
    method: 'POST',
    path: 'transcriptions',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<TranscriptionResultOut>',
  },
  authorizeUpload: {
    method: 'POST',
    path: 'uploads',
    access: 'authenticated',
    answer: 'UploadAuthorizationOut',
  },
  createGeneration: {
    method: 'POST',
    path: 'generations',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<GenerationResult>',
  },
  submitTranslation: {
    method: 'POST',
    path: 'translations',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<TranslationResult>',
  },
  getRealtimeTranslationAddress: {
    method: 'POST',
    path: 'translations/realtime-address',
    access: 'authenticated',
    answer: 'RealtimeAddressOut',
  },
  createVoiceArrangementParsing: {
    method: 'POST',
    path: 'voice-arrangements/parsings',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<ParseResult>',
  },
  createCompanyProfileCompletion: {
    method: 'POST',
    path: 'company-profile/completions',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<CompletionOutput>',
  },
  createReportWriting: {
    method: 'POST',
    path: 'reports/writings',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<ReportOutput>',
    resend: false,
  },
  createReportAssessment: {
    method: 'POST',
    path: 'reports/assessments',
    access: 'authenticated',
    kind: 'create',
    answer: 'OperationOut<ReportAssessmentOutput>',
    resend: false,
  },
  startAskOperation: {
    method: 'POST',
    path: 'ask/operations',
    access: 'authenticated',
    kind: 'create',
    answer: 'AskStartOut',
    resend: false,
  },
  submitAskTurn: {
    method: 'POST',
    path: 'ask/operations/',
    suffix: '/turns',
    access: 'authenticated',
    kind: 'create',
    answer: 'AskTurnOut',
    resend: false,
  },
  getAskTurnState: {
    method: 'GET',
    path: 'ask/operations/',
    suffix: '/turns',
    access: 'authenticated',
    kind: 'poll',
    answer: 'AskTurnStateOut',
    resend: false,
  },
  getAskOperation: {
    method: 'GET',
    path: 'operations/',
    access: 'authenticated',
    kind: 'poll',
    answer: 'OperationOut<AskAnswerOut>',
    resend: false,
    absentOn404: true,
  },
  sendMailDelivery: {
    method: 'POST',
    path: 'mail/deliveries',
    access: 'authenticated',
    answer: 'DeliveryOut',
    kind: 'delivery',
    resend: false,
  },
  getMailDelivery: {
    method: 'GET',
    path: 'mail/deliveries/',
    access: 'authenticated',
    answer: 'DeliveryOut',
    resend: false,
    absentOn404: true,
  },
  createFirmwarePlan: {
    method: 'POST',
    path: 'firmware/plans',
    access: 'authenticated',
    answer: 'PlanOut',
  },
  getModelDelivery: {
    method: 'GET',
    path: 'models',
    access: 'authenticated',
    answer: 'ModelDeliveryOut',
  },
  submitFeedbackTicket: {
    method: 'POST',
    path: 'feedback',
    access: 'authenticated',
    answer: 'TicketOut',
  },
  createFeedbackAttachment: {
    method: 'POST',
    path: 'feedback/attachments',
    access: 'authenticated',
    answer: 'AttachmentOut',
  },
  listFeedback: { method: 'GET', path: 'feedback', access: 'authenticated', answer: 'feedback' },
  sendSignInCode: { method: 'POST', path: 'auth/codes', access: 'public', answer: 'ChallengeOut' },
  login: { method: 'POST', path: 'auth/login', access: 'public', answer: 'LoginOut' },
  getLegalDocument: { method: 'GET', path: 'legal/', access: 'public', answer: 'LegalDocumentOut' },
  getHelpDocument: { method: 'GET', path: 'help/', access: 'public', answer: 'HelpDocumentOut' },
  getRelease: {
    method: 'GET',
    path: 'release',
    access: 'public',
    answer: 'ReleaseOut',
    absentOn404: true,
    absentWhenEmpty: true,
  },
  getAccountDeletionStatus: {
    method: 'GET',
    path: 'account/deletions/',
    access: 'public',
    answer: 'DeletionOut',
    absentOn404: true,
  },
  getContactChangeStatus: {
    method: 'GET',
    path: 'account/contact-changes/',
    access: 'public',
    answer: 'ContactChangeOut',
    absentOn404: true,
  },
} as const satisfies Record<string, Endpoint>;

export interface EndpointCall {
  /** Joined in after the fixed path, percent-encoded as one URI component. */
  readonly argument?: string;
  /** Joined in after `suffix` unencoded (a decimal turn number). */
  readonly trailing?: string;
  readonly request?: WireRequest;
  readonly query?: ReadonlyMap<string, string>;
  /** A time limit of the caller that replaces the row's. */
  readonly timeoutMs?: number;
}

/** The path of one call of the row. */
export function endpointPath(endpoint: Endpoint, call: EndpointCall = {}): string {
  const argument = call.argument === undefined ? '' : encodeURIComponent(call.argument);
  const suffix = endpoint.suffix ?? '';
  const trailing = call.trailing === undefined ? '' : `/${call.trailing}`;
  return `${endpoint.path}${argument}${suffix}${trailing}`;
}

/** Makes the call and gives the decoded answer (undefined for an empty body). */
export async function callEndpointRaw(
  api: PrivateApi,
  endpoint: Endpoint,
  call: EndpointCall = {},
): Promise<JsonValue | undefined> {
  const path = endpointPath(endpoint, call);
  if (endpoint.access === 'public') {
    return endpoint.method === 'GET'
      ? api.publicGet(path, call.query)
      : api.publicPost(path, call.request?.toJson() ?? new Map());
  }
  return api.request(path, {
    method: endpoint.method,
    ...(call.request === undefined ? {} : { body: call.request.toJson() }),
    ...(endpoint.resend === false ? { resend: false } : {}),
    timeoutMs: call.timeoutMs ?? endpointDeadlineMs(endpoint),
  });
}

/** The deadline of one call of an authenticated row, by the row's kind of request. */
export function endpointDeadlineMs(endpoint: Endpoint): number {
  return requestDeadlineMs(endpoint.kind ?? defaultRequestKind(endpoint.method));
}

/** Reads a successful answer (undefined for an empty body) under the row's contract path. */
export type AnswerReader<T> = (answer: JsonValue | undefined, path: string) => T;

/** The path a row's answer is read under. */
export function answerPath(endpoint: Endpoint): string {
  return endpoint.answer ?? 'answer';
}

/**
 * Makes the call and reads its answer with `read`; undefined where the row allows it (a 404, or
 * an empty answer).
 */
export async function callEndpointWith<T>(
  api: PrivateApi,
  endpoint: Endpoint,
  read: AnswerReader<T>,
  call: EndpointCall = {},
): Promise<T | undefined> {
  let answer: JsonValue | undefined;
  try {
    answer = await callEndpointRaw(api, endpoint, call);
  } catch (error) {
    const notFound = error instanceof PrivateApiException && error.statusCode === 404;
    if (notFound && endpoint.absentOn404 === true) return undefined;
    throw error;
  }
  if (answer === undefined && endpoint.absentWhenEmpty === true) return undefined;
  return read(answer, answerPath(endpoint));
}

/** As `callEndpointWith`, the answer one object read by `read`. */
export function callEndpoint<T>(
  api: PrivateApi,
  endpoint: Endpoint,
  read: RecordReader<T>,
  call: EndpointCall = {},
): Promise<T | undefined> {
  return callEndpointWith(api, endpoint, (answer, path) => requireObject(answer, path, read), call);
}

/** As `callEndpoint`, for rows that always give a record (a 404 fails). */
export async function callEndpointRecord<T>(
  api: PrivateApi,
  endpoint: Endpoint,
  read: RecordReader<T>,
  call: EndpointCall = {},
): Promise<T> {
  const answer = await callEndpointRaw(api, endpoint, call);
  return requireObject(answer, answerPath(endpoint), read);
}

/** As `callEndpointRecord`, for rows whose answer is a list of records. */
export async function callEndpointList<T>(
  api: PrivateApi,
  endpoint: Endpoint,
  read: RecordReader<T>,
  call: EndpointCall = {},
): Promise<T[]> {
  const answer = await callEndpointRaw(api, endpoint, call);
  return decodeContractList(answer, answerPath(endpoint), read);
}
