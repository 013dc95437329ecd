import { debugLog } from '../../core/debug_log';
import { isFailureCode } from '../../core/errors';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import {
  asApiError,
  asChannelError,
  asSqlError,
  carriedCode,
  errorTypeName,
  isContractMismatch,
  isEmbeddingUnavailable,
  isFormatError,
  isNetworkFailure,
  isStateError,
  isStorageFull,
  isTimeoutError,
  ownCode,
} from './error_kinds';
import {
  failureTextPair,
  isTableCode,
  operationFailureCode,
  type FailureTextPair,
} from './failure_table';
import { appReference } from './identity_hash';
import { privateProgramFailure, privateReportProgramFailure } from './program_failure';

const GENERIC: FailureTextPair = {
  zh: '发生未知错误。请稍后重试。',
  en: 'An unknown error occurred. Please try again later.',
};
const NETWORK_UNREACHABLE: FailureTextPair = {
  zh: '网络无法访问，请检查网络连接。',
  en: 'The network is unreachable. Check your network connection.',
};
const TIMEOUT_UNCONFIRMED: FailureTextPair = {
  zh: '操作等待超时，结果未确认；稍后请以实际状态为准。',
  en: 'The operation timed out. The result is unconfirmed; check the actual state later.',
};
const LOCAL_EMBEDDING_UNAVAILABLE: FailureTextPair = {
  zh: '本机分析出现问题，本次分析未完成。',
  en: "On-device analysis encountered a problem and didn't finish.",
};

const REFERENCE = /^[a-zA-Z0-9_-]{1,80}$/;
const SQLITE_FULL = 13;

function pick(context: PrivateBuildContext, pair: FailureTextPair): string {
  return isChineseContext(context) ? pair.zh : pair.en;
}

/** The table text of `code` in the active language, or undefined when there is none. */
export function privateFailureText(
  context: PrivateBuildContext,
  code: string | undefined,
): string | undefined {
  const pair = failureTextPair(code);
  return pair === undefined ? undefined : pick(context, pair);
}

/**
 * The text to show for a failure code. A server message for users wins; then the table text;
 * then, for a failed cloud operation (`operation`, its kind), the text that names that job; then,
 * for a cloud answer (`status`), that the service failed or refused; otherwise the generic text. Without a table text the reference and code go to the debug log
 * only.
 */
export function privateFailureLabel(
  context: PrivateBuildContext,
  code: string | undefined,
  options: {
    reference?: string | undefined;
    userMessage?: string | undefined;
    operation?: string | undefined;
    status?: number | undefined;
  } = {},
): string {
  const { userMessage } = options;
  if (userMessage !== undefined && userMessage.trim() !== '') return userMessage;
  const text = privateFailureText(context, code);
  if (text !== undefined) return text;
  const reference =
    options.reference !== undefined && REFERENCE.test(options.reference)
      ? options.reference
      : appReference(code ?? context);
  const loggedCode = isFailureCode(code) ? code : 'unclassified';
  debugLog(`[private-failure] reference=${reference} code=${loggedCode}`);
  return pick(
    context,
    (options.operation === undefined
      ? undefined
      : failureTextPair(operationFailureCode(options.operation))) ??
      answerFailurePair(options.status) ??
      GENERIC,
  );
}

/** What a cloud answer with a code of no text says, by its status: the service failed or refused. */
function answerFailurePair(status: number | undefined): FailureTextPair | undefined {
  if (status === undefined) return undefined;
  if (status === 429 || status >= 500) return failureTextPair('service_error');
  return status >= 400 ? failureTextPair('request_failed') : undefined;
}

/** The failure code an error carries, or undefined. */
export function privateDomainFailureCode(error: unknown): string | undefined {
  const api = asApiError(error);
  if (api !== undefined) return api.errorCode;
  const carried = carriedCode(error);
  if (carried !== undefined) return carried;
  const sql = asSqlError(error);
  if (sql !== undefined) {
    // The primary code sits in the low byte of an extended result code.
    return ((sql.resultCode ?? 0) & 0xff) === SQLITE_FULL ? 'database_storage_full' : undefined;
  }
  if (isStorageFull(error)) return 'storage_full';
  if (isContractMismatch(error)) return 'answer_contract_mismatch';
  const channel = asChannelError(error);
  if (channel !== undefined) {
    if (isTableCode(channel.channelCode)) return channel.channelCode;
    // A failure inside the recording card vendor's SDK.
    if (channel.channelCode === 'ailyworld_sdk') return 'device_connect_failed';
    return undefined;
  }
  if (isStateError(error) || isFormatError(error)) {
    return isTableCode(error.message) ? error.message : undefined;
  }
  // A wait's own limit is told as a time-out, whatever it was waiting for.
  const own = isTimeoutError(error) ? undefined : ownCode(error);
  return isTableCode(own) ? own : undefined;
}

/**
 * The text to show for any error, as pages' error handlers need it. `code`, when given, replaces
 * the code derived from the error; it never replaces a server message, nor the texts of network,
 * time-out and on-device analysis failures.
 */
export function privateFailureLabelOf(
  context: PrivateBuildContext,
  error: unknown,
  options: { code?: string | undefined } = {},
): string {
  const reference = appReference(error);
  const { code } = options;

  const api = asApiError(error);
  if (api !== undefined) {
    return privateFailureLabel(context, code ?? api.errorCode, {
      reference: api.requestId ?? reference,
      userMessage: api.userMessage,
      operation: api.operationType,
      status: api.statusCode,
    });
  }
  if (isNetworkFailure(error)) {
    debugLog(
      `[private-failure] reference=${reference} code=network_unreachable ` +
        `type=${errorTypeName(error)} where=${context.viewTypeName}`,
    );
    return pick(context, NETWORK_UNREACHABLE);
  }
  if (isTimeoutError(error)) {
    debugLog(
      `[private-failure] reference=${reference} code=timeout_unconfirmed ` +
        `type=${errorTypeName(error)} where=${context.viewTypeName}`,
    );
    return pick(context, TIMEOUT_UNCONFIRMED);
  }
  if (isEmbeddingUnavailable(error)) {
    debugLog(`[private-failure] reference=${reference} code=local_embedding_unavailable`);
    return pick(context, LOCAL_EMBEDDING_UNAVAILABLE);
  }
  if (privateProgramFailure(error)) {
    privateReportProgramFailure(error, { where: context.viewTypeName });
  }
  return privateFailureLabel(context, code ?? privateDomainFailureCode(error), { reference });
}
