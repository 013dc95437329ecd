/**
 * Stand-ins for error classes of other subsystems, shaped as the failure texts read them:
 * the same names and fields. Tests only.
 */

const USER_FACING = new Set(['retry_now', 'retry_later', 'user_action', 'contact_support']);

export class PrivateApiException extends Error {
  override readonly name = 'PrivateApiException';
  readonly serverMessage: string | undefined;
  readonly category: string | undefined;
  readonly requestId: string | undefined;

  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    options: { message?: string; category?: string; requestId?: string } = {},
  ) {
    // `message` falls back to the code, while `serverMessage` below stays undefined, so a reader
    // can still tell that no message was given.
    super(options.message ?? errorCode);
    this.serverMessage = options.message;
    this.category = options.category;
    this.requestId = options.requestId;
  }

  /**
   * Gives the server's message only when its category is in `USER_FACING` and the text is neither
   * blank nor just the code. For example, code 'busy' with message 'busy' and category
   * 'retry_later' gives undefined; the message 'Try at noon' is returned, untrimmed.
   */
  get userMessage(): string | undefined {
    const message = this.serverMessage;
    if (message === undefined || this.category === undefined) return undefined;
    if (!USER_FACING.has(this.category) || message.trim() === '' || message === this.errorCode) {
      return undefined;
    }
    return message;
  }
}

export class GenerationPrecondition extends Error {
  override readonly name = 'GenerationPrecondition';
  constructor(readonly code: string) {
    // The message carries a prefix, so a table lookup needs `code`, not `message`.
    super(`GenerationPrecondition: ${code}`);
  }
}

export class DeviceScanException extends Error {
  override readonly name = 'DeviceScanException';
  constructor(readonly code: string) {
    super(`DeviceScanException(${code})`);
  }
}

/**
 * The message is the bare `error` text; the statement and result code are reachable only through
 * their fields.
 */
export class PrivateSqlException extends Error {
  override readonly name = 'PrivateSqlException';
  constructor(
    readonly error: string,
    readonly sql?: string,
    readonly resultCode?: number,
  ) {
    super(error);
  }
}

/**
 * Has no code field, so only the class or `name` can tell this failure from others.
 */
export class PrivateNetworkTimeoutException extends Error {
  override readonly name = 'PrivateNetworkTimeoutException';
}

export class AskEmbeddingUnavailable extends Error {
  override readonly name = 'AskEmbeddingUnavailable';
}
