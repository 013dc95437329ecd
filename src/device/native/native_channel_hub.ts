/*
 * Joins two sides that share a process: native code registers handlers by name, and the app
 * reaches them through channel objects that look the handler up at the moment of use. Values
 * crossing over go through copyValue, so neither side can change the other's objects. Method calls
 * run in both directions, with a separate handler map for each, while events flow from the native
 * sink to the app's listener until the stream ends or is cancelled.
 */
import { NativeChannelException } from '../../private/core/errors';
import {
  MissingNativeHandlerException,
  type EventChannel,
  type EventStreamHandler,
  type MethodChannel,
  type MethodHandler,
  type NativeChannels,
} from '../ports/native_channel';

/**
 * Where the app's channels meet our own native layer in-process. Handlers register by channel
 * name; a channel without a handler fails the way a platform without the native layer does.
 */
export class NativeChannelHub implements NativeChannels {
  private readonly _methods = new Map<string, MethodHandler>();
  private readonly _events = new Map<string, EventStreamHandler>();
  /**
   * Filled by the app through setMethodCallHandler and read by callApp; a name may have a handler
   * here and in _methods at once.
   */
  private readonly _appHandlers = new Map<string, MethodHandler>();

  setMethodHandler(name: string, handler: MethodHandler | null): void {
    if (handler) this._methods.set(name, handler);
    else this._methods.delete(name);
  }

  setEventHandler(name: string, handler: EventStreamHandler | null): void {
    if (handler) this._events.set(name, handler);
    else this._events.delete(name);
  }

  /** A call of our native layer to the app's handler of the channel, as a phone makes it. */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this._appHandlers.get(name);
    if (!handler) throw new MissingNativeHandlerException(name, method);
    const answer = await handler(method, copyValue(args ?? null));
    return answer === undefined ? null : copyValue(answer);
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        // Looked up per call, so a channel object made before its handler was registered still
        // works, and a removed handler stops answering at once.
        const handler = this._methods.get(name);
        if (!handler) throw new MissingNativeHandlerException(name, method);
        const answer = await handler(method, copyValue(args ?? null));
        return answer === undefined ? null : copyValue(answer);
      },
      setMethodCallHandler: (handler) => {
        if (handler) this._appHandlers.set(name, handler);
        else this._appHandlers.delete(name);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      listen: (onEvent, options = {}) => {
        const handler = this._events.get(name);
        // Gates each callback below; once false, late events, errors and ends are dropped.
        let active = true;
        if (!handler) {
          // Deferred so that the caller holds the subscription before the error arrives; a cancel
          // made in the same turn suppresses it.
          queueMicrotask(() => {
            if (active) options.onError?.(new MissingNativeHandlerException(name, 'listen'));
          });
          return { cancel: () => void (active = false) };
        }
        const stop = handler(
          {
            success: (event) => {
              if (active) onEvent(copyValue(event));
            },
            // An error leaves the subscription active, so events may still follow it.
            error: (code, message, details) => {
              if (active) options.onError?.(new NativeChannelException(code, message, details));
            },
            endOfStream: () => {
              if (!active) return;
              // Cleared before onDone, so a cancel made from there or later does not call stop.
              active = false;
              options.onDone?.();
            },
          },
          copyValue(options.args ?? null),
        );
        return {
          cancel: () => {
            if (!active) return;
            // Cleared before stop, so anything the native side emits while stopping is dropped.
            active = false;
            stop();
          },
        };
      },
    };
  }
}

/** Copies a channel value, refusing what the method-call encoding cannot carry. */
export function copyValue(value: unknown): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array || value instanceof Float64Array) return value.slice();
  if (Array.isArray(value)) return value.map(copyValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // An undefined property is left out, so { a: undefined } becomes {}; an undefined array
      // element throws instead.
      if (v === undefined) continue;
      // defineProperty, so a "__proto__" key stays a key
      Object.defineProperty(out, k, {
        value: copyValue(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  throw new TypeError(`a native channel cannot carry ${typeof value}`);
}
