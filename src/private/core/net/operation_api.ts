/** Long-running operations: create or recover, poll until done, acknowledge, cancel. */

import { delay, type Clock } from '../../../device/ports/clock';
import { PrivateFormatError, PrivateTimeoutError } from '../errors';
import type { JsonObject } from '../json';
import { ContractDecodeException } from './contract_decode_exception';
import { fromJsonDynamicResult, type OperationResult } from './contracts/operations_contracts';
import { PrivateGenerationTrace } from './generation_trace';
import {
  Acknowledge,
  OPERATION_STATUSES,
  OperationOut,
  type ResultReader,
} from './operation_envelope';
import { PrivateOperationPolling } from './operation_polling';
import type { PrivateApi } from './private_api';
import { PrivateApiException, PrivateConnectionException } from './private_api_exception';
import { requireObject } from './wire_primitives';

export interface RunOperationOptions {
  /** Polls the key first instead of creating the operation. */
  readonly recoverExisting?: boolean;
  /** Throws to stop the run (a session scope's ensure-current check). */
  readonly check?: () => void;
  /** Runs once just before the create call. */
  readonly beforeCreate?: () => Promise<void>;
  /** Drives the waits and the polling window; the client's clock by default. */
  readonly clock?: Clock;
  /** Uniform in [0, 1), for the jitter of the waits. */
  readonly random?: () => number;
}

/** The path of an operation key. */
export function operationPath(operationKey: string): string {
  return `operations/${encodeURIComponent(operationKey)}`;
}

/**
 * Creates (or recovers) the operation and polls it with growing waits until it completes, fails,
 * is cancelled or the 600-second window would be crossed; gives the completed result.
 */
export async function runTypedOperation<R>(
  api: PrivateApi,
  resultReader: ResultReader<R>,
  generationType: string,
  operationKey: string,
  create: () => Promise<OperationOut<R>>,
  options: RunOperationOptions = {},
): Promise<R> {
  const clock = options.clock ?? api.clock;
  const random = options.random ?? Math.random;
  const check = options.check ?? (() => undefined);
  const trace = new PrivateGenerationTrace(generationType, operationKey, clock);
  // Null while no envelope could be read: the operation is taken as still running.
  let envelope: OperationOut<R> | null;
  if (options.recoverExisting === true) {
    try {
      envelope = await trace.step('app_recover_request_decode', () =>
        pollOperation(api, operationKey, resultReader),
      );
    } catch (error) {
      if (!isBadReply(error)) throw error;
      envelope = null;
    }
  } else {
    await options.beforeCreate?.();
    check();
    envelope = await trace.step('app_create_request_decode', create);
  }
  const startedMs = clock.now();
  let answeredMs = startedMs;
  let floorMs = 0;
  for (let i = 0; ; i++) {
    check();
    const outcome = envelope === null ? undefined : settled(envelope, generationType);
    if (outcome !== undefined) return outcome.value;
    const waitMs = Math.max(PrivateOperationPolling.delayMs(i, random), floorMs);
    const leftMs = PrivateOperationPolling.windowMs - (clock.now() - startedMs);
    if (leftMs <= 0 || waitMs >= leftMs) throw PrivateApiException.of(504, 'operation_pending');
    await trace.step('app_poll_wait', () => delay(clock, waitMs));
    check();
    try {
      envelope = await trace.step('app_poll_request_decode', () =>
        pollOperation(api, operationKey, resultReader),
      );
      floorMs = 0;
      answeredMs = clock.now();
    } catch (error) {
      if (
        error instanceof PrivateApiException &&
        (error.statusCode === 429 || error.statusCode === 503)
      ) {
        floorMs = (error.retryAfter ?? 0) >= 1 ? error.retryAfter! * 1000 : 0;
        answeredMs = clock.now();
      } else if (isBadReply(error)) {
        answeredMs = clock.now();
      } else if (isUnanswered(error)) {
        if (clock.now() - answeredMs >= PrivateOperationPolling.silenceMs) throw error;
      } else {
        throw error;
      }
    }
  }
}

/** The result of a finished envelope, undefined while it runs; throws for a failed one. */
function settled<R>(envelope: OperationOut<R>, operationType: string): { value: R } | undefined {
  switch (envelope.status) {
    case 'pending':
    case 'active':
      return undefined;
    case 'completed':
      if (envelope.result === null) {
        throw new PrivateApiException({
          statusCode: 502,
          errorCode: 'operation_result_missing',
          operationSettled: true,
        });
      }
      return { value: envelope.result };
    case 'failed':
      throw envelopeFailure(envelope, 502, 'operation_failed', operationType);
    case 'cancelled':
      throw envelopeFailure(envelope, 409, 'operation_cancelled', operationType);
    default:
      throw envelopeFailure(envelope, 502, envelope.status, operationType);
  }
}

/**
 * A poll answer that could not be read (a proxy's HTML page, a broken envelope): it says nothing
 * about the operation, so the run keeps its last envelope and asks again after the next wait.
 */
function isBadReply(error: unknown): boolean {
  return error instanceof ContractDecodeException || error instanceof PrivateFormatError;
}

/** No answer came back: the connection failed or the poll ran out of time. */
function isUnanswered(error: unknown): boolean {
  return error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError;
}

const KNOWN_STATUSES: ReadonlySet<string> = new Set(OPERATION_STATUSES);

/**
 * Reads a polled envelope. A status this client does not know is the envelope's own 502 failure.
 * A completed envelope whose result its reader refuses is final ("operation_result_invalid"):
 * every later poll would give the same result, so the caller must not wait on it.
 */
export function readPolledEnvelope<R>(
  map: JsonObject,
  resultReader: ResultReader<R>,
): OperationOut<R> {
  const status = map.get('status');
  if (typeof status === 'string' && !KNOWN_STATUSES.has(status)) {
    const known = new Map(map);
    known.set('status', 'failed');
    known.delete('result');
    const envelope = OperationOut.fromJson(known, () => null);
    throw envelopeFailure(envelope, 502, 'operation_status_unknown');
  }
  const raw = OperationOut.fromJson(map, (result) => result);
  if (raw.result === null) return new OperationOut<R>(raw.status, raw.errorCode, raw.error, null);
  let result: R;
  try {
    result = resultReader(raw.result);
  } catch (error) {
    if (raw.status === 'completed' && error instanceof ContractDecodeException) {
      throw PrivateApiException.of(502, 'operation_result_invalid');
    }
    throw error;
  }
  return new OperationOut(raw.status, raw.errorCode, raw.error, result);
}

function envelopeFailure<R>(
  envelope: OperationOut<R>,
  statusCode: number,
  fallback: string,
  operationType?: string,
): PrivateApiException {
  const error = envelope.error;
  return new PrivateApiException({
    statusCode,
    errorCode: error?.code ?? envelope.errorCode ?? fallback,
    serviceMessage: error?.message ?? undefined,
    category: error?.category,
    operationSettled: true,
    operationType,
  });
}

/** One poll, read strictly; an unknown key fails with 404 "request_not_delivered". */
export async function getOperation<R>(
  api: PrivateApi,
  operationKey: string,
  resultReader: ResultReader<R>,
): Promise<OperationOut<R>> {
  const answer = await fetchOperation(api, operationKey);
  return requireObject(answer, 'OperationOut', (map) => OperationOut.fromJson(map, resultReader));
}

/** A poll of a run: read by `readPolledEnvelope`. */
async function pollOperation<R>(
  api: PrivateApi,
  operationKey: string,
  resultReader: ResultReader<R>,
): Promise<OperationOut<R>> {
  const answer = await fetchOperation(api, operationKey);
  return requireObject(answer, 'OperationOut', (map) => readPolledEnvelope(map, resultReader));
}

async function fetchOperation(api: PrivateApi, operationKey: string) {
  try {
    return await api.request(operationPath(operationKey), { kind: 'poll' });
  } catch (error) {
    if (error instanceof PrivateApiException && error.statusCode === 404) {
      throw PrivateApiException.of(404, 'request_not_delivered');
    }
    throw error;
  }
}

/** Tells the service the result is stored locally; the answer is not read. */
export async function ackOperation(
  api: PrivateApi,
  generationType: string,
  operationKey: string,
): Promise<void> {
  const trace = new PrivateGenerationTrace(generationType, operationKey, api.clock);
  await trace.step('app_ack', () =>
    api.request(operationPath(operationKey), {
      method: 'PATCH',
      body: Acknowledge.toJson(),
      resend: false,
      kind: 'settle',
    }),
  );
}

/**
 * Asks the service to cancel the operation; `readEnvelope` reads the answer (the untyped reading
 * by operation type for callers that name no result type).
 */
export async function cancelOperation<R>(
  api: PrivateApi,
  operationKey: string,
  readEnvelope: (map: JsonObject) => OperationOut<R>,
): Promise<OperationOut<R>> {
  const answer = await api.request(operationPath(operationKey), {
    method: 'DELETE',
    resend: false,
    kind: 'settle',
  });
  return requireObject(answer, 'OperationOut', readEnvelope);
}

/** Cancels an operation whose result type the caller does not name; read by its own type. */
export function cancelOperationDynamic(
  api: PrivateApi,
  operationKey: string,
): Promise<OperationOut<OperationResult>> {
  return cancelOperation(api, operationKey, fromJsonDynamicResult);
}
