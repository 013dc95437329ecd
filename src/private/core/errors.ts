/**
 * The small set of error classes every subsystem raises. Each exposes `code`: the failure code it
 * carries when it carries one, so the failure table can derive a text from any of them.
 */

const FAILURE_CODE = /^[a-z][a-z0-9_]{0,99}$/;

/** Whether `value` is a well-formed failure code. */
export function isFailureCode(value: unknown): value is string {
  return typeof value === 'string' && FAILURE_CODE.test(value);
}

/**
 * Base of the app's own exceptions. Each class writes its `name` out: the production build
 * renames classes, so a name taken from the constructor would not survive it.
 */
export abstract class PrivateException extends Error {
  abstract override readonly name: string;
  /** The failure code this error carries, if any. */
  abstract get code(): string | undefined;

  protected constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** An operation invoked in a state that does not allow it; its message is a failure code. */
export class PrivateStateError extends PrivateException {
  override readonly name: string = 'PrivateStateError';
  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
  }

  override get code(): string | undefined {
    return isFailureCode(this.message) ? this.message : undefined;
  }
}

/** A session or account changed under running work ("session_changed" or "account_changed"). */
export class SessionChangedException extends PrivateStateError {
  override readonly name: string = 'SessionChangedException';
  constructor(code: 'session_changed' | 'account_changed' = 'session_changed') {
    super(code);
  }
}

/** Input that could not be parsed. `offset` is where the parser stopped, when known. */
export class PrivateFormatError extends PrivateException {
  override readonly name: string = 'PrivateFormatError';
  readonly offset: number | undefined;

  constructor(message: string, offset?: number, options?: { cause?: unknown }) {
    super(offset === undefined ? message : `${message} (at offset ${offset})`, options);
    this.offset = offset;
  }

  override get code(): string | undefined {
    return isFailureCode(this.message) ? this.message : undefined;
  }
}

/** A programming error: an argument outside what the callee accepts. */
export class PrivateArgumentError extends PrivateException {
  override readonly name: string = 'PrivateArgumentError';
  readonly argument: string | undefined;
  readonly value: unknown;

  constructor(message: string, argument?: string, value?: unknown) {
    const shown = value === undefined ? '' : `: ${String(value)}`;
    super(argument === undefined ? message : `Invalid argument (${argument}): ${message}${shown}`);
    this.argument = argument;
    this.value = value;
  }

  override get code(): string | undefined {
    return undefined;
  }
}

/** A wait that ran past its time limit. */
export class PrivateTimeoutError extends PrivateException {
  override readonly name: string = 'PrivateTimeoutError';
  readonly limitMs: number | undefined;

  constructor(message: string, limitMs?: number) {
    super(message);
    this.limitMs = limitMs;
  }

  override get code(): string | undefined {
    return isFailureCode(this.message) ? this.message : undefined;
  }
}

/** The error a native channel call returns: a code, a message and details. */
export class NativeChannelException extends PrivateException {
  override readonly name: string = 'NativeChannelException';
  readonly channelCode: string;
  readonly details: unknown;

  constructor(channelCode: string, message?: string, details?: unknown) {
    super(message ?? channelCode);
    this.channelCode = channelCode;
    this.details = details;
  }

  override get code(): string | undefined {
    return isFailureCode(this.channelCode) ? this.channelCode : undefined;
  }
}

/** The error's type name for log lines (never its message, which may hold user text). */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object') return typeof error;
  // Errors carry their name; other objects only their constructor's, which the build may shorten.
  const name = (error as { name?: unknown }).name;
  if (error instanceof Error && typeof name === 'string' && name !== '') return name;
  const constructorName = (error as { constructor?: { name?: unknown } }).constructor?.name;
  if (
    typeof constructorName === 'string' &&
    constructorName !== '' &&
    constructorName !== 'Object'
  ) {
    return constructorName;
  }
  return typeof name === 'string' ? name : 'Object';
}
