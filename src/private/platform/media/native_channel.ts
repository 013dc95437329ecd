import { PrivateException } from '../../core/errors';

/**
 * A named method channel of the app's own native layer. Calls answer the reply value, fail with
 * `NativeChannelException` for an error the native side reports, and with
 * `NativeHandlerMissingException` when nothing answers the channel.
 */
export interface NativeMethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Answers the native side's calls to the app (null removes); absent where none are made. */
  setMethodCallHandler?(handler: ((method: string, args: unknown) => unknown) | null): void;
}

/** No native handler is registered for the channel (or the method). */
export class NativeHandlerMissingException extends PrivateException {
  override readonly name: string = 'NativeHandlerMissingException';
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No native handler for ${method} on ${channel}`);
    this.channel = channel;
    this.method = method;
  }

  override get code(): string | undefined {
    return 'native_handler_missing';
  }
}
