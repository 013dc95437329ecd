export { errorTypeName } from '../../core/errors';
export { isStorageFull } from '../../core/storage_full';
import {
  NativeChannelException,
  PrivateArgumentError,
  PrivateException,
  PrivateFormatError,
  PrivateStateError,
  PrivateTimeoutError,
} from '../../core/errors';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { AskEmbeddingUnavailable, CodeCarryingException } from '../../core/feature_failures';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../core/net/private_api_exception';
import { PrivateSqlException } from '../../core/store/private_sql_exception';

/**
 * Recognises the kinds of error that failure texts and program-failure reports tell apart, by
 * class (the production build renames classes, so names prove nothing).
 */

/** The fields of the cloud API's error that failure texts read. */
export interface ApiErrorFields {
  readonly statusCode: number;
  readonly errorCode: string;
  /** The server's message when it is meant for users; derived by the API error itself. */
  readonly userMessage: string | undefined;
  readonly requestId: string | undefined;
  /** The kind of the operation whose envelope failed, when one did. */
  readonly operationType: string | undefined;
}

/** The cloud API's error, or undefined for any other value. */
export function asApiError(error: unknown): ApiErrorFields | undefined {
  if (!(error instanceof PrivateApiException)) return undefined;
  return {
    statusCode: error.statusCode,
    errorCode: error.errorCode,
    userMessage: error.userMessage,
    requestId: error.requestId,
    operationType: error.operationType,
  };
}

/** The failure code any of the app's own errors names for itself (a file or codec failure). */
export function ownCode(error: unknown): string | undefined {
  return error instanceof PrivateException ? error.code : undefined;
}

/** The code of a generation precondition or a card-scan failure, or undefined. */
export function carriedCode(error: unknown): string | undefined {
  return error instanceof CodeCarryingException ? error.failureCode : undefined;
}

/** A database failure: `resultCode` is the SQLite result code, possibly extended, or absent. */
export function asSqlError(
  error: unknown,
): { readonly resultCode: number | undefined } | undefined {
  return error instanceof PrivateSqlException ? { resultCode: error.resultCode } : undefined;
}

// What fetch rejects with when the request never got an answer, by engine.
const FETCH_FAILURE_MESSAGES = new Set([
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

const SOCKET_ERROR_CODE =
  /^(ECONNRESET|ECONNREFUSED|ECONNABORTED|ETIMEDOUT|ENOTFOUND|EAI_AGAIN|ENETUNREACH|ENETDOWN|EHOSTUNREACH|EPIPE|UND_ERR_[A-Z_]+)$/;

/**
 * A request that got no answer: the cloud client's own time-out and connection errors, an
 * aborted fetch, a socket error, or fetch's own rejection for an unreachable host.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof PrivateConnectionException) return true;
  if (error instanceof PrivateNetworkTimeoutException) return true;
  // The platform's own kinds (by their standard codes): an aborted fetch, an engine's network
  // failure.
  if (
    error instanceof DOMException &&
    (error.code === DOMException.ABORT_ERR || error.code === DOMException.NETWORK_ERR)
  ) {
    return true;
  }
  if (isSocketError(error)) return true;
  return (
    error instanceof TypeError &&
    (FETCH_FAILURE_MESSAGES.has(error.message) || isSocketError(error.cause))
  );
}

function isSocketError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof error === 'object' && typeof code === 'string' && SOCKET_ERROR_CODE.test(code);
}

/** A wait that ran past its limit (other than the cloud client's request time-out). */
export function isTimeoutError(error: unknown): boolean {
  return (
    error instanceof PrivateTimeoutError ||
    (error instanceof DOMException && error.code === DOMException.TIMEOUT_ERR)
  );
}

/** A cloud answer that does not match its contract. */
export function isContractMismatch(error: unknown): boolean {
  return error instanceof ContractDecodeException;
}

/** The on-device sentence-embedding model could not run. */
export function isEmbeddingUnavailable(error: unknown): boolean {
  return error instanceof AskEmbeddingUnavailable;
}

/** The error a native channel call returns. */
export function asChannelError(error: unknown): NativeChannelException | undefined {
  return error instanceof NativeChannelException ? error : undefined;
}

/** An operation invoked in the wrong state, including its specialised forms. */
export function isStateError(error: unknown): error is PrivateStateError {
  return error instanceof PrivateStateError;
}

/** Input that could not be parsed; the engine's JSON and syntax errors count too. */
export function isFormatError(error: unknown): error is Error {
  return error instanceof PrivateFormatError || error instanceof SyntaxError;
}

/** A failed type conversion. */
export function isTypeError(error: unknown): error is TypeError {
  return error instanceof TypeError;
}

/** An invalid argument, index or range. */
export function isArgumentError(error: unknown): error is Error {
  return error instanceof PrivateArgumentError || error instanceof RangeError;
}
