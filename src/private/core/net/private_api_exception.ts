import { PrivateException, PrivateTimeoutError, errorTypeName } from '../errors';

/** Categories for which the service's own message may be shown instead of the code's text. */
const USER_FACING_CATEGORIES: ReadonlySet<string> = new Set([
  'retry_now',
  'retry_later',
  'user_action',
  'contact_support',
]);

export interface PrivateApiExceptionFields {
  readonly statusCode: number;
  readonly errorCode: string;
  readonly retryAfter?: number | undefined;
  readonly serviceMessage?: string | undefined;
  readonly category?: string | undefined;
  readonly requestId?: string | undefined;
  /** The operation itself ended so (a settled envelope), not the exchange that asked for it. */
  readonly operationSettled?: boolean | undefined;
  /** The kind of cloud operation whose envelope said it failed, when a settled one did. */
  readonly operationType?: string | undefined;
}

/**
 * An error answer of the cloud service, or a failure the client assigns a status to itself.
 * The service's optional text is `serviceMessage` (`message` is the error's text form).
 */
export class PrivateApiException extends PrivateException {
  override readonly name: string = 'PrivateApiException';
  readonly statusCode: number;
  readonly errorCode: string;
  /** Seconds, from the "retry-after" header. */
  readonly retryAfter: number | undefined;
  readonly serviceMessage: string | undefined;
  readonly category: string | undefined;
  readonly requestId: string | undefined;
  /**
   * True when a finished operation's own envelope says it failed, was cancelled, or its result
   * is gone: asking again gives the same answer, whatever the status says.
   */
  readonly operationSettled: boolean;
  /** The kind of the failed operation, so that a code without a text can still name the job. */
  readonly operationType: string | undefined;

  constructor(fields: PrivateApiExceptionFields) {
    super(textForm(fields));
    this.statusCode = fields.statusCode;
    this.errorCode = fields.errorCode;
    this.retryAfter = fields.retryAfter;
    this.serviceMessage = fields.serviceMessage;
    this.category = fields.category;
    this.requestId = fields.requestId;
    this.operationSettled = fields.operationSettled === true;
    this.operationType = fields.operationType;
  }

  static of(statusCode: number, errorCode: string): PrivateApiException {
    return new PrivateApiException({ statusCode, errorCode });
  }

  override get code(): string {
    return this.errorCode;
  }

  /** The service's text, when it is meant for the user and says more than the code. */
  get userMessage(): string | undefined {
    const text = this.serviceMessage;
    if (text === undefined || this.category === undefined) return undefined;
    if (!USER_FACING_CATEGORIES.has(this.category)) return undefined;
    if (text.trim() === '' || text === this.errorCode) return undefined;
    return text;
  }

  override toString(): string {
    return this.message;
  }
}

function textForm(fields: PrivateApiExceptionFields): string {
  const head = `${fields.statusCode}: ${fields.errorCode}`;
  const text = fields.serviceMessage;
  return text !== undefined && text !== fields.errorCode ? `${head} (${text})` : head;
}

/** A call of the cloud client ran past its time limit. */
export class PrivateNetworkTimeoutException extends PrivateTimeoutError {
  override readonly name: string = 'PrivateNetworkTimeoutException';
  constructor(message = 'network_timeout', limitMs?: number) {
    super(message, limitMs);
  }
}

/**
 * The HTTP client could not reach the address or lost the connection (refused, reset, dropped,
 * aborted). The original failure is the `cause`.
 */
export class PrivateConnectionException extends PrivateException {
  override readonly name: string = 'PrivateConnectionException';
  constructor(cause: unknown) {
    super(`connection_failed: ${errorTypeName(cause)}`, { cause });
  }

  override get code(): string {
    return 'connection_failed';
  }
}

/** What a 426 answer tells: the lowest app version code the service accepts, when it says. */
export class PrivateUpgradeRequired {
  constructor(readonly minVersionCode: number | undefined) {}
}

/** Whether the failure means the network was unreachable: no connection, or out of time. */
export function isNetworkUnreachable(error: unknown): boolean {
  return error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError;
}
