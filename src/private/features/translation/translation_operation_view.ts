/** The app's reading of one translation operation: its status, error code and result. */

import type { JsonObject } from '../../core/json';
import type { TranslationResult } from '../../core/net/contracts';
import type { OperationOut } from '../../core/net/operation_envelope';

const UNRECOVERABLE = new Set([
  'failed',
  'cancelled',
  'result_acknowledged',
  'result_expired',
  'result_lost',
]);

/** Statuses the service reports as an API error code instead of an envelope. */
export const GONE_RESULT_CODES: ReadonlySet<string> = new Set([
  'result_acknowledged',
  'result_expired',
  'result_lost',
]);

export class TranslationOperationView {
  constructor(
    readonly status: string,
    readonly errorCode: string | undefined,
    readonly result: JsonObject | undefined,
  ) {}

  /** The view of an envelope; the result is written back to JSON. */
  static fromContract(envelope: OperationOut<TranslationResult>): TranslationOperationView {
    return new TranslationOperationView(
      envelope.status,
      envelope.errorCode ?? envelope.error?.code ?? undefined,
      envelope.result?.toJson(),
    );
  }

  /** A view made from an error code that names the result's fate; it has no result. */
  static gone(code: string): TranslationOperationView {
    return new TranslationOperationView(code, code, undefined);
  }

  get inFlight(): boolean {
    return this.status === 'pending' || this.status === 'active';
  }

  get unrecoverable(): boolean {
    return UNRECOVERABLE.has(this.status);
  }
}
