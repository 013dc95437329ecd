import { PrivateException } from '../../../core/errors';

/** A failure of the model index, a download or an installation: a code and an optional detail. */
export class ModelDeliveryException extends PrivateException {
  override readonly name: string = 'ModelDeliveryException';
  readonly failureCode: string;
  readonly detail: string | undefined;

  constructor(code: string, detail?: string, options?: { cause?: unknown }) {
    super(detail === undefined ? code : `${code}: ${detail}`, options);
    this.failureCode = code;
    this.detail = detail;
  }

  override get code(): string {
    return this.failureCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether `error` is a delivery failure with one of `codes`. */
export function isDeliveryFailure(error: unknown, ...codes: string[]): boolean {
  return error instanceof ModelDeliveryException && codes.includes(error.failureCode);
}
