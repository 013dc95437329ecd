/**
 * The rules every translation row follows around its operation calls: which failures leave the
 * row for a later resume, which mark it and with what code, and what a final view means.
 */

import { PrivateStateError, PrivateTimeoutError, SessionChangedException } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import type { TranslationField } from './structured_fields_input';
import type { TranslationOperationView } from './translation_operation_view';

export type FailedStatus = 'failed' | 'cancelled';

/** Marks the row failed or cancelled with the code, while it still carries the claim's key. */
export type MarkFailed = (code: string, status: FailedStatus) => Promise<void>;

/** Socket and connection failures and the client's time-outs: the operation may go on. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError;
}

/** The code a failed operation call leaves on its row. */
export function failureCodeOf(error: unknown): string {
  if (error instanceof PrivateApiException) return error.errorCode;
  if (error instanceof PrivateStateError && error.code !== undefined) return error.code;
  return 'translation_failed';
}

export function failedStatusOf(code: string): FailedStatus {
  return code === 'operation_cancelled' ? 'cancelled' : 'failed';
}

/**
 * Runs one operation call: a session change passes at once, a network failure passes with the
 * row untouched, any other failure marks the row and passes on. The scope is checked first.
 */
export async function underFailureRules<T>(
  ensureCurrent: () => void,
  call: () => Promise<T>,
  markFailed: MarkFailed,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    ensureCurrent();
    if (isNetworkFailure(error)) throw error;
    const code = failureCodeOf(error);
    await markFailed(code, failedStatusOf(code));
    throw error;
  }
}

/** What to do with a row once the calls returned: wait for a resume, apply, or mark it. */
export type ViewOutcome =
  | { readonly kind: 'in_flight' }
  | { readonly kind: 'result'; readonly result: JsonObject }
  | { readonly kind: 'failed'; readonly code: string };

/** A completed operation without a result is a failure, never an empty success. */
export function outcomeOf(view: TranslationOperationView | undefined): ViewOutcome {
  if (view === undefined) return { kind: 'failed', code: 'request_not_delivered' };
  if (view.inFlight) return { kind: 'in_flight' };
  if (!view.unrecoverable && view.result !== undefined) {
    return { kind: 'result', result: view.result };
  }
  if (view.status === 'completed') return { kind: 'failed', code: 'translation_failed' };
  return { kind: 'failed', code: view.errorCode ?? view.status };
}

export interface SettleSteps {
  /** Puts the original texts back into the returned fields (see `restoredResultFields`). */
  readonly restore: (
    result: JsonObject,
    receipt: RedactionReceipt | undefined,
  ) => Promise<TranslationField[] | undefined>;
  readonly ensureCurrent: () => void;
  /** The request's receipt; none for a resumed operation. */
  readonly receipt: RedactionReceipt | undefined;
  readonly markFailed: MarkFailed;
  /** Applies the restored fields and stores the translation under the claim's key. */
  readonly write: (fields: readonly TranslationField[]) => Promise<void>;
  readonly acknowledge: () => Promise<void>;
}

/**
 * Ends the row by the view: still in flight stays for a resume ('in_flight'); a result is
 * restored, written and acknowledged ('written'); anything else marks the row and fails with
 * a state error carrying the code. A result without a `fields` list counts as no result.
 */
export async function settleView(
  view: TranslationOperationView | undefined,
  steps: SettleSteps,
): Promise<'in_flight' | 'written'> {
  const outcome = outcomeOf(view);
  if (outcome.kind === 'in_flight') return 'in_flight';
  if (outcome.kind === 'result') {
    const fields = await steps.restore(outcome.result, steps.receipt);
    steps.ensureCurrent();
    if (fields !== undefined) {
      await steps.write(fields);
      steps.ensureCurrent();
      await steps.acknowledge();
      return 'written';
    }
  }
  const code = outcome.kind === 'failed' ? outcome.code : 'translation_failed';
  await steps.markFailed(code, failedStatusOf(code));
  throw new PrivateStateError(code);
}
