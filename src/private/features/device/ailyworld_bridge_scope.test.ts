/*
 * Exercises calls to the card SDK against a simulated card and a fake clock, from the bare bridge
 * up to the session-bound caller. The bridge tests cover reply types, platform errors and events;
 * the scope tests cover the exclusive token; the last group sends calls through a transport, which
 * adds the scope's id, refuses or drops work once the scope has closed, and limits how long
 * control calls may take. A test sets the card's answer, failure or hold before it makes the call
 * that meets it. The rig is rebuilt before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { NativeChannelException, PrivateFormatError, PrivateStateError } from '../../core/errors';
import { AilyworldBridge, type AilyworldEvent } from '../../platform/ailyworld_bridge';
import { DeviceSessionScope, DeviceSessionTransport } from './device_session_scope';
import { cardRig, type CardRig } from './simulated_card.fixture';

let rig: CardRig;
beforeEach(() => {
  rig = cardRig();
});
afterEach(() => rig.dispose());

const scopeOn = (r: CardRig) => new DeviceSessionScope(1, 0, r.clock, 'a'.repeat(32));

describe('the card SDK bridge', () => {
  // The third column is either the value returned or the error expected. Replies are checked, not
  // converted: 1 is no bool, 50.5 is not rounded and '42' is not parsed. Null passes even when a
  // map was asked for.
  it.each([
    ['bool', true, true],
    ['bool', 1, 'device_reply_invalid'],
    ['integer', 42, 42],
    ['integer', 50.5, 'device_reply_invalid'],
    ['integer', '42', 'device_reply_invalid'],
    ['map', [1], 'device_reply_invalid'],
    ['list', { a: 1 }, 'device_reply_invalid'],
    ['map', null, null],
  ] as const)('asked for %s, a reply %j gives %j', async (type, reply, expected) => {
    rig.card.answer('battery', reply);
    const call = AilyworldBridge.call('battery', { id: 'x' }, type);
    if (expected === 'device_reply_invalid') {
      // Both assertions await the same promise, so the card is called once and its rejection is
      // examined twice.
      await expect(call).rejects.toBeInstanceOf(PrivateFormatError);
      await expect(call).rejects.toThrow('device_reply_invalid');
    } else {
      expect(await call).toEqual(expected);
    }
  });

  it('passes platform errors through unchanged', async () => {
    rig.card.fail('battery', 'device_error', 'device_binding_rejected');
    const failure = await AilyworldBridge.call('battery', null, 'integer').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeChannelException);
    expect((failure as NativeChannelException).channelCode).toBe('device_error');
  });

  it('shares one subscription, copies each event, and sends a non-map to the error handlers', async () => {
    const first: AilyworldEvent[] = [];
    const second: AilyworldEvent[] = [];
    const errors: unknown[] = [];
    const stopFirst = AilyworldBridge.listen({ onEvent: (e) => first.push(e) });
    const stopSecond = AilyworldBridge.listen({
      onEvent: (e) => second.push(e),
      onError: (e) => errors.push(e),
    });
    rig.card.emit({ kind: 'battery', level: 40 });
    rig.card.emit('not a map');
    rig.card.emit([1, 2]);
    // Of three events only the map reaches `first`; the string and the array each add one entry to
    // `errors`, which makes two.
    expect(first).toEqual([{ kind: 'battery', level: 40 }]);
    // The listeners get equal but separate objects, so one that changes its event cannot affect
    // another.
    expect(second[0]).not.toBe(first[0]);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(PrivateFormatError);
    stopFirst();
    stopSecond();
    // The subscription stays for the process: later listeners reuse it.
    expect(rig.card.listening).toBe(true);
  });
});

describe('the device session scope', () => {
  it('refuses a second holder and releases only its own token', () => {
    const scope = scopeOn(rig);
    const release = scope.acquireExclusive();
    expect(() => scope.acquireExclusive()).toThrow('device_action_in_flight');
    release();
    // A second release is harmless, and the late one further down must not free the token that
    // `next` now holds.
    release();
    expect(scope.exclusiveHeld).toBe(false);
    const next = scope.acquireExclusive();
    release();
    expect(scope.exclusiveHeld).toBe(true);
    next();
    scope.close();
    // The token is free again here, so the refusal comes from the closed scope and carries a
    // different message from a busy one.
    expect(() => scope.acquireExclusive()).toThrow('session_changed');
  });
});

describe('the scoped caller', () => {
  it("replaces the caller's scopeId with the scope's", async () => {
    const scope = scopeOn(rig);
    rig.card.answer('battery', 50);
    await new DeviceSessionTransport(scope).call(
      'battery',
      { id: 'x', scopeId: 'mine' },
      'ignored',
    );
    expect(rig.card.callsOf('battery')).toEqual([{ id: 'x', scopeId: scope.scopeId }]);
  });

  it('refuses calls on a closed scope but lets stop-type calls through', async () => {
    const scope = scopeOn(rig);
    scope.close();
    const transport = new DeviceSessionTransport(scope);
    await expect(transport.call('battery', null, 'integer')).rejects.toThrow('session_changed');
    rig.card.answer('cancelOperation', { cancelled: true });
    expect(await transport.call('cancelOperation', { id: 'x' }, 'map')).toEqual({
      cancelled: true,
    });
    // The refused battery call must stop before the card; only the cancel got through.
    expect(rig.card.callsOf('battery')).toEqual([]);
  });

  it('drops a reply that arrives after the scope closed', async () => {
    const scope = scopeOn(rig);
    const held = rig.card.hold('recordingStatus');
    const call = new DeviceSessionTransport(scope).call('recordingStatus', { id: 'x' }, 'map');
    // Lets the call reach the card before the scope closes; otherwise the test would meet the
    // refusal up front instead of the late reply.
    await settle();
    scope.close();
    held.release({ recording: false });
    await expect(call).rejects.toBeInstanceOf(PrivateStateError);
    await expect(call).rejects.toThrow('session_changed');
  });

  it('bounds control methods by 30 s and leaves others to their callers', async () => {
    const scope = scopeOn(rig);
    const transport = new DeviceSessionTransport(scope);
    rig.card.hold('recordingStatus');
    rig.card.hold('battery');
    const control = transport.call('recordingStatus', { id: 'x' }, 'map');
    const other = transport.call('battery', { id: 'x' }, 'integer');
    let otherSettled = false;
    // Either outcome sets the flag, so the last assertion proves the battery call is still
    // pending.
    other.then(
      () => (otherSettled = true),
      () => (otherSettled = true),
    );
    // The handler is attached before the clock moves, so the rejection at 30 s is already handled
    // when it comes.
    const outcome = control.catch((e: unknown) => e);
    await rig.clock.advanceAsync(29_999);
    // After 29,999 ms the one timer left is the control call's; the battery call has set none. One
    // more millisecond makes 30,000 and the control call fails.
    expect(rig.clock.pendingTimers).toBe(1);
    await rig.clock.advanceAsync(1);
    expect(await outcome).toMatchObject({ message: 'device_bridge_timeout' });
    await rig.clock.advanceAsync(60_000);
    expect(otherSettled).toBe(false);
  });
});
