/*
 * Exercises the in-process hub from both ends: a test registers a native handler under a channel
 * name, then calls or listens through the app-side channel of that name. The cases cover the
 * copying of values, the failure without a handler and the life of an event subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannelException } from '../../private/core/errors';
import { MissingNativeHandlerException } from '../ports/native_channel';
import { NativeChannelHub } from './native_channel_hub';

describe('NativeChannelHub', () => {
  it('copies values both ways, keeps "__proto__" a plain key and maps undefined answers to null', async () => {
    const hub = new NativeChannelHub();
    const seen: unknown[] = [];
    hub.setMethodHandler('c', (method, args) => {
      seen.push(method, args);
      // Changes the handler's own copy: the caller's list stays [1], while the echoed answer would
      // hold [1, 9].
      (args as { list?: number[] } | null)?.list?.push(9);
      return method === 'echo' ? args : undefined;
    });
    // JSON.parse creates "__proto__" as an own key; an object literal would set the prototype
    // instead.
    const args = JSON.parse('{"list":[1],"__proto__":{"x":1},"bytes":null}');
    const answer = (await hub.methodChannel('c').invokeMethod('echo', args)) as Record<
      string,
      unknown
    >;
    expect(args.list).toEqual([1]);
    expect(Object.keys(answer)).toEqual(['list', '__proto__', 'bytes']);
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(await hub.methodChannel('c').invokeMethod('nothing')).toBeNull();
    // A Date is no plain object, so copying the arguments throws before the handler runs.
    await expect(hub.methodChannel('c').invokeMethod('bad', { when: new Date() })).rejects.toThrow(
      TypeError,
    );
  });

  it('fails like a platform without the native layer when no handler is set', async () => {
    const hub = new NativeChannelHub();
    await expect(hub.methodChannel('none').invokeMethod('read')).rejects.toBeInstanceOf(
      MissingNativeHandlerException,
    );
    const onError = vi.fn();
    hub.eventChannel('none').listen(() => undefined, { onError });
    // The missing-handler error is queued as a microtask, so one awaited turn lets it arrive.
    await Promise.resolve();
    expect(onError.mock.calls[0]![0]).toBeInstanceOf(MissingNativeHandlerException);
  });

  it('delivers events until cancelled and stops the native side once', () => {
    const hub = new NativeChannelHub();
    const stop = vi.fn();
    let emit: ((e: unknown) => void) | undefined;
    let fail: ((code: string) => void) | undefined;
    hub.setEventHandler('events', (sink) => {
      emit = (e) => sink.success(e);
      fail = (code) => sink.error(code, 'lost');
      return stop;
    });
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = hub
      .eventChannel('events')
      .listen((e) => events.push(e), { onError: (e) => errors.push(e) });
    emit!({ n: 1 });
    fail!('connection_lost');
    subscription.cancel();
    // The second cancel finds the subscription inactive and must not stop the native side again.
    subscription.cancel();
    emit!({ n: 2 });
    expect(events).toEqual([{ n: 1 }]);
    expect(errors[0]).toBeInstanceOf(NativeChannelException);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
