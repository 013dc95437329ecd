/**
 * Named native channels: the app calls methods on the platform side and listens to its event
 * streams. Values crossing a channel are plain data (null, booleans, numbers, bigints, text, bytes,
 * lists, string-keyed objects) and are copied, so neither side shares mutable state with the other.
 * A failure on the native side arrives as `NativeChannelException` (code, message, details).
 */

/** No handler is registered for the channel on this platform. */
export class MissingNativeHandlerException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingNativeHandlerException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** The native side's answer, or null when it answered nothing. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /**
   * Answers the native side's calls to the app on this channel (null removes the handler); a
   * platform without calls in that direction leaves it out.
   */
  setMethodCallHandler?(handler: MethodHandler | null): void;
}

export interface EventSubscription {
  cancel(): void;
}

export interface EventChannel {
  readonly name: string;
  listen(
    onEvent: (event: unknown) => void,
    options?: { onError?: (error: unknown) => void; onDone?: () => void; args?: unknown },
  ): EventSubscription;
}

/** The native side of a method channel. Throw `NativeChannelException` to report a platform error. */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** The native side of an event channel: start emitting on listen, stop when the returned function runs. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}
export type EventStreamHandler = (sink: EventSink, args: unknown) => () => void;

export interface NativeChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}
