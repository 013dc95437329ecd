/**
 * The thin layer over the cloud client for translation operations: submit, read back as a view,
 * poll to an end with the translation polling rule, acknowledge and cancel. Stateless; the
 * callers own the keys and the rows that carry them.
 */

import { delay, type Clock } from '../../../device/ports/clock';
import { PrivateTimeoutError } from '../../core/errors';
import { decodeTranslationResult } from '../../core/net/contracts';
import { UploadRequest } from '../../core/net/contracts/transcription_contracts';
import type { Redacted } from '../../core/net/redacted_request';
import { ackOperation, cancelOperationDynamic, getOperation } from '../../core/net/operation_api';
import { PrivateOperationPolling } from '../../core/net/operation_polling';
import type { PrivateApi } from '../../core/net/private_api';
import { putPresignedObject } from '../../core/net/presigned_transfers';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import type { StructuredFieldsInput } from './structured_fields_input';
import { GONE_RESULT_CODES, TranslationOperationView } from './translation_operation_view';
import type { DocumentTranslation, Sentence, Turn } from './translation_requests';

/** One polling rule: delays in milliseconds, the growth factor and the overall limit. */
export interface TranslationPolling {
  readonly initialDelayMs: number;
  readonly maxDelayMs: number;
  readonly limitMs: number;
  readonly factor: number;
}

export const DEFAULT_TRANSLATION_POLLING: TranslationPolling = {
  initialDelayMs: 3000,
  maxDelayMs: 15_000,
  limitMs: 600_000,
  factor: 1.5,
};

export const TURN_AUDIO_POLLING: TranslationPolling = {
  initialDelayMs: 400,
  maxDelayMs: 2000,
  limitMs: 150_000,
  factor: 1.5,
};

/** The clock of the waits and the deadline, and a uniform source in [0, 1) for the jitter. */
export interface PollingTime {
  readonly clock: Clock;
  readonly random: () => number;
}

/** Sends one structured translation and gives the view of the new (or same-keyed) operation. */
export async function submitStructuredTranslation(
  api: PrivateApi,
  request: Redacted<StructuredFieldsInput>,
): Promise<TranslationOperationView> {
  return TranslationOperationView.fromContract(await api.submitTranslation(request));
}

/** Sends one turn segment whose audio is uploaded (`uploadTranslationTurn`). */
export async function submitTurnTranslation(
  api: PrivateApi,
  request: Redacted<Turn>,
): Promise<TranslationOperationView> {
  return TranslationOperationView.fromContract(await api.submitTranslation(request));
}

export async function submitSentenceTranslation(
  api: PrivateApi,
  request: Redacted<Sentence>,
): Promise<TranslationOperationView> {
  return TranslationOperationView.fromContract(await api.submitTranslation(request));
}

export async function submitDocumentTranslation(
  api: PrivateApi,
  request: Redacted<DocumentTranslation>,
): Promise<TranslationOperationView> {
  return TranslationOperationView.fromContract(await api.submitTranslation(request));
}

/**
 * Stores one segment's Ogg Opus bytes for a turn translation; answers the object key. A refused
 * PUT fails with its status and "object_upload_rejected".
 */
export async function uploadTranslationTurn(
  api: PrivateApi,
  oggOpus: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const address = await api.authorizeUpload(
    new UploadRequest({
      purpose: 'translation_turn',
      format: 'ogg_opus',
      sizeBytes: oggOpus.length,
    }),
  );
  await putPresignedObject(api, address.uploadUrl, oggOpus, 'audio/ogg');
  return address.objectKey;
}

/** The operation's view; nothing when the service does not know the key. */
export async function translationOperation(
  api: PrivateApi,
  operationKey: string,
): Promise<TranslationOperationView | undefined> {
  try {
    return TranslationOperationView.fromContract(
      await getOperation(api, operationKey, decodeTranslationResult),
    );
  } catch (error) {
    if (error instanceof PrivateApiException) {
      if (error.statusCode === 404) return undefined;
      if (GONE_RESULT_CODES.has(error.errorCode))
        return TranslationOperationView.gone(error.errorCode);
    }
    throw error;
  }
}

/** No answer came back: the connection failed or the poll ran out of time. */
function unanswered(error: unknown): boolean {
  return error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError;
}

/** Whether a failed poll that was answered leaves the wait going with the view last seen. */
function busyAnswer(error: unknown): boolean {
  return (
    error instanceof PrivateApiException && (error.statusCode >= 500 || error.statusCode === 429)
  );
}

/**
 * Polls until the operation leaves "pending" and "active", is unknown (nothing), or the next
 * wait would end after the rule's limit (the last in-flight view). `check` runs after each wait
 * and each read and throws to stop. Polls that go unanswered for the operations' silence bound
 * end the wait with the last network failure; the key stays, so a later wait finds the result.
 */
export async function awaitTranslation(
  api: PrivateApi,
  operationKey: string,
  last: TranslationOperationView | undefined,
  check: () => void,
  time: PollingTime,
  polling: TranslationPolling = DEFAULT_TRANSLATION_POLLING,
): Promise<TranslationOperationView | undefined> {
  const { clock, random } = time;
  const deadline = clock.now() + polling.limitMs;
  let baseMs = polling.initialDelayMs;
  let view = last;
  let answeredMs = clock.now();
  while (view !== undefined && view.inFlight) {
    const waitMs = Math.round(Math.round(baseMs) * (0.8 + 0.4 * random()));
    if (clock.now() + waitMs > deadline) return view;
    await delay(clock, waitMs);
    check();
    try {
      view = await translationOperation(api, operationKey);
      answeredMs = clock.now();
    } catch (error) {
      if (busyAnswer(error)) answeredMs = clock.now();
      else if (!unanswered(error)) throw error;
      else if (clock.now() - answeredMs >= PrivateOperationPolling.silenceMs) throw error;
    }
    check();
    baseMs = Math.min(polling.maxDelayMs, Math.round(baseMs * polling.factor));
  }
  return view;
}

/** Tells the service the result is kept; never fails. */
export async function acknowledgeTranslation(api: PrivateApi, operationKey: string): Promise<void> {
  try {
    await ackOperation(api, 'translation', operationKey);
  } catch {
    // An unacknowledged result expires at the service on its own.
  }
}

/** Asks the service to cancel the operation; never fails. */
export async function cancelTranslation(api: PrivateApi, operationKey: string): Promise<void> {
  try {
    await cancelOperationDynamic(api, operationKey);
  } catch {
    // A lost cancellation is not retried here.
  }
}

/** The translation operations, each taking the cloud client first; they keep no state. */
export const TranslationApi = {
  submitTurnTranslation,
  uploadTranslationTurn,
  submitSentenceTranslation,
  submitStructuredTranslation,
  submitDocumentTranslation,
  translationOperation,
  awaitTranslation,
  acknowledgeTranslation,
  cancelTranslation,
} as const;
