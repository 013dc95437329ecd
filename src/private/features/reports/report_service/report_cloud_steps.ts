/**
 * What the writing and assessment steps share: the context they run in, one cloud step run so
 * that its failure never ends the pass, the acknowledgement that never fails, and the reading of
 * an operation's failure as passing or final.
 */

import { debugLog } from '../../../core/debug_log';
import { PrivateTimeoutError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { ackOperation } from '../../../core/net/operation_api';
import type { PrivateApi } from '../../../core/net/private_api';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../../core/net/private_api_exception';
import type { ReportPreferences } from './output_language';

/** A failure code of our own: the service's result could not be read as a report. */
export const OPERATION_RESULT_INVALID = 'operation_result_invalid';

export interface ReportCloudContext {
  readonly api: PrivateApi;
  readonly now: () => number;
  readonly zone: () => string;
  readonly preferences: ReportPreferences | null;
  /** Tells the service's listeners that a report row changed. */
  readonly notify: () => void;
  /** Reports a program failure at `where` (the app's reporter). */
  readonly programFailure: (error: unknown, where: string) => void;
}

/** The session a pass runs for; `ensureCurrent` throws once another session replaced it. */
export interface ReportScope {
  readonly isCurrent: boolean;
  ensureCurrent(): void;
}

/** The service's log of an expected failure. */
export function reportExpectedFailure(error: unknown): void {
  debugLog(`[reports] ensure_failed ${errorTypeName(error)}`);
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError;
}

/**
 * Runs one cloud step. A replaced session ends the pass; a network failure is logged, anything
 * else reported as a program failure; the row stays as it is for the next pass.
 */
export async function collectIsolated(
  context: ReportCloudContext,
  scope: ReportScope,
  step: () => Promise<void>,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!scope.isCurrent || error instanceof SessionChangedException) {
      throw new SessionChangedException();
    }
    if (isNetworkFailure(error)) reportExpectedFailure(error);
    else context.programFailure(error, 'report-cloud-step');
  }
}

/** Acknowledges a finished operation; a failure is logged and never undoes a stored result. */
export async function ackSafely(api: PrivateApi, type: string, key: string): Promise<void> {
  try {
    await ackOperation(api, type, key);
  } catch (error) {
    reportExpectedFailure(error);
  }
}

export type OperationFailure =
  | { readonly kind: 'passing' }
  | { readonly kind: 'final'; readonly code: string; readonly cancelled: boolean };

/**
 * How a failure of the operation run ends the attempt. Only a gateway 5xx, 401, 429 and the
 * polling window running out leave it to be fetched again; a failure the operation itself
 * reported (failed, cancelled, result gone), or a result we cannot read, is final, since asking
 * again would give the same answer for good. Null: not an answer of the operation at all.
 */
export function operationFailureOf(error: unknown): OperationFailure | null {
  if (error instanceof ContractDecodeException) {
    return { kind: 'final', code: OPERATION_RESULT_INVALID, cancelled: false };
  }
  if (!(error instanceof PrivateApiException)) return null;
  if (error.errorCode === 'operation_cancelled') {
    return { kind: 'final', code: error.errorCode, cancelled: true };
  }
  if (!error.operationSettled) {
    const status = error.statusCode;
    if (error.errorCode === 'operation_pending' || status === 401 || status === 429) {
      return { kind: 'passing' };
    }
    if (status >= 500) return { kind: 'passing' };
  }
  return { kind: 'final', code: error.errorCode, cancelled: false };
}
