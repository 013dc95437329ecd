/**
 * The one door to the recording card's SDK: a method channel for calls and an event channel for
 * what the card or the SDK reports on its own. Every event is copied into a fresh string-keyed
 * map before any listener sees it.
 */

import { PrivateFormatError } from '../core/errors';
import {
  MissingNativeHandlerException,
  type EventChannel,
  type MethodChannel,
  type NativeChannels,
} from '../../device/ports/native_channel';

export const AILYWORLD_CHANNEL = 'cn.kelvane/ailyworld';
export const AILYWORLD_EVENTS_CHANNEL = 'cn.kelvane/ailyworld/events';

/** One SDK event, copied: "kind" names it. */
export type AilyworldEvent = Readonly<Record<string, unknown>>;
export type AilyworldMap = Readonly<Record<string, unknown>>;

/** What a caller expects the SDK to answer; a reply may always be none (null). */
export interface AilyworldReplyTypes {
  /** The reply is not read. */
  readonly ignored: unknown;
  readonly bool: boolean;
  readonly integer: number;
  readonly map: AilyworldMap;
  readonly list: readonly unknown[];
}
export type AilyworldReplyType = keyof AilyworldReplyTypes;

export interface AilyworldStreamListener {
  readonly onEvent: (event: AilyworldEvent) => void;
  readonly onError?: (error: unknown) => void;
}

export function isAilyworldMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !ArrayBuffer.isView(value)
  );
}

/** A new string-keyed copy of the map's own entries. */
function copyMap(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    // defineProperty, so an SDK key "__proto__" stays a key
    Object.defineProperty(out, key, {
      value: entry,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function matches(type: AilyworldReplyType, reply: unknown): boolean {
  switch (type) {
    case 'ignored':
      return true;
    case 'bool':
      return typeof reply === 'boolean';
    case 'integer':
      return Number.isSafeInteger(reply);
    case 'map':
      return isAilyworldMap(reply);
    case 'list':
      return Array.isArray(reply);
  }
}

/** The shared event stream: subscribed once on first use and kept for the process. */
class AilyworldEventStream {
  private _listeners: AilyworldStreamListener[] = [];
  private _subscribed = false;

  constructor(private readonly _channel: () => EventChannel | null) {}

  /** Answers the remover. */
  listen(listener: AilyworldStreamListener): () => void {
    this._listeners.push(listener);
    this._ensureSubscribed();
    return () => {
      this._listeners = this._listeners.filter((entry) => entry !== listener);
    };
  }

  private _ensureSubscribed(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    const channel = this._channel();
    if (!channel) {
      const error = new MissingNativeHandlerException(AILYWORLD_EVENTS_CHANNEL, 'listen');
      queueMicrotask(() => this._error(error));
      return;
    }
    channel.listen((event) => this._event(event), { onError: (error) => this._error(error) });
  }

  private _event(event: unknown): void {
    if (!isAilyworldMap(event)) {
      this._error(new PrivateFormatError('device_event_invalid'));
      return;
    }
    for (const listener of [...this._listeners]) listener.onEvent(copyMap(event));
  }

  private _error(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError?.(error);
  }
}

let methods: MethodChannel | null = null;
let events: EventChannel | null = null;
let stream: AilyworldEventStream | null = null;

/** Static operations only: the SDK is one per process. */
export const AilyworldBridge = {
  /** Connects the bridge to the native layer (the entry point does, once; tests per case). */
  install(channels: NativeChannels | null): void {
    methods = channels?.methodChannel(AILYWORLD_CHANNEL) ?? null;
    events = channels?.eventChannel(AILYWORLD_EVENTS_CHANNEL) ?? null;
    stream = null;
  },

  /**
   * Invokes `method` with a string-keyed argument map; a reply of another type than `type` fails
   * with "device_reply_invalid". SDK failures pass through as the channel's platform errors.
   */
  async call<K extends AilyworldReplyType>(
    method: string,
    args: Readonly<Record<string, unknown>> | null,
    type: K,
  ): Promise<AilyworldReplyTypes[K] | null> {
    if (!methods) throw new MissingNativeHandlerException(AILYWORLD_CHANNEL, method);
    const reply = await methods.invokeMethod(method, args === null ? null : copyMap({ ...args }));
    if (reply === null || reply === undefined) return null;
    if (!matches(type, reply)) throw new PrivateFormatError('device_reply_invalid');
    return (
      type === 'map' ? copyMap(reply as Record<string, unknown>) : reply
    ) as AilyworldReplyTypes[K];
  },

  /** Listens to the shared event stream; answers the remover. */
  listen(listener: AilyworldStreamListener): () => void {
    stream ??= new AilyworldEventStream(() => events);
    return stream.listen(listener);
  },
};
