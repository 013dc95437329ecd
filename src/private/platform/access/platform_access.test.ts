/*
 * Checks the permission client, the queue for system prompts and the helper that combines them,
 * all in memory against a scripted native handler. Most client tests build their objects through
 * one helper that joins a channel hub, a client and a private queue, then compare what the handler
 * received with what the client answered. The queue tests hold prompts open with promises they
 * settle by hand, so the order of steps is fixed by the test and not by timing. A few drive the
 * queue alone, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import type { MethodHandler } from '../../../device/ports/native_channel';
import { NativeChannelException, SessionChangedException } from '../../core/errors';
import { OsPermissionCoordinator } from './os_permission_coordinator';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from './platform_access';
import { ensureSystemPermission } from './system_permission';

/**
 * The coordinator is new for each call and passed in explicitly; the client would otherwise fall
 * back to the app-wide one, and a prompt left pending in one test would hold up the next. A null
 * handler stands for a platform without the native layer.
 */
function accessAnswering(handler: MethodHandler | null) {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PLATFORM_ACCESS_CHANNEL, handler);
  const coordinator = new OsPermissionCoordinator();
  return {
    access: new PlatformAccess(hub.methodChannel(PLATFORM_ACCESS_CHANNEL), coordinator),
    coordinator,
  };
}

/**
 * An `ensureCurrent` that never throws: the caller is still there.
 */
const nothing = () => {};

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; that is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PlatformAccess', () => {
  it('sends the purpose name and reads the status name', async () => {
    const calls: unknown[] = [];
    const { access } = accessAnswering((method, args) => {
      calls.push([method, args]);
      return { status: method === 'check' ? 'notDetermined' : 'granted' };
    });
    expect(await access.check('calendarWrite')).toBe('notDetermined');
    expect(await access.request('calendarWrite')).toBe('granted');
    expect(calls).toEqual([
      ['check', { purpose: 'calendarWrite' }],
      ['request', { purpose: 'calendarWrite' }],
    ]);
  });

  // The status must match exactly, without trimming or case folding. A list, a bare string and
  // null are not read as maps, so their status is undefined and fails the same check.
  it.each([
    ['a trailing space', { status: 'granted ' }],
    ['another letter case', { status: 'Granted' }],
    ['no reply', null],
    ['no status entry', { state: 'granted' }],
    ['a list', ['granted']],
    ['a bare status', 'granted'],
  ])('refuses a reply with %s', async (_, reply) => {
    const { access } = accessAnswering(() => reply);
    await expect(access.check('microphone')).rejects.toThrow('access_contract_violation');
  });

  it('answers unavailable and no settings without a native layer', async () => {
    const { access } = accessAnswering(null);
    expect(await access.check('camera')).toBe('unavailable');
    expect(await access.request('camera')).toBe('unavailable');
    expect(await access.openSettings('camera')).toBe(false);
  });

  // Only a literal `true` counts as opened; null and false both read as false.
  it.each([
    [true, true],
    [null, false],
    [false, false],
  ])('reads an openSettings reply %s as %s', async (reply, opened) => {
    const { access } = accessAnswering(() => reply);
    expect(await access.openSettings('installPackages')).toBe(opened);
  });

  // Only the missing-handler error is turned into an answer. Any other channel error is rethrown
  // unchanged by both paths.
  it('passes other channel errors on', async () => {
    const { access } = accessAnswering(() => {
      throw new NativeChannelException('busy');
    });
    await expect(access.check('photos')).rejects.toThrow(NativeChannelException);
    await expect(access.openSettings('photos')).rejects.toThrow(NativeChannelException);
  });
});

describe('the prompt queue', () => {
  it('sends a second request only after the first completed; checks are not queued', async () => {
    const prompts: ReturnType<typeof deferred<unknown>>[] = [];
    const log: string[] = [];
    const { access, coordinator } = accessAnswering((method) => {
      log.push(method);
      if (method === 'check') return { status: 'notDetermined' };
      const prompt = deferred<unknown>();
      prompts.push(prompt);
      return prompt.promise;
    });
    const first = ensureSystemPermission('microphone', nothing, { access });
    const second = ensureSystemPermission('microphone', nothing, { access });
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    // Both checks pass before the first prompt is answered, but only one "request" is logged: the
    // second waits in the coordinator until the first settles.
    expect(log).toEqual(['check', 'check', 'request']);
    prompts[0]!.resolve({ status: 'granted' });
    await vi.waitFor(() => expect(prompts).toHaveLength(2));
    prompts[1]!.resolve({ status: 'denied' });
    expect((await first).granted).toBe(true);
    expect((await second).status).toBe('denied');
    // The coordinator clears its tail in a callback that runs after the result has settled, so
    // idleness is polled for.
    await vi.waitFor(() => expect(coordinator.idle).toBe(true));
  });

  it('goes on after a failed request, whose error reaches only its caller', async () => {
    const coordinator = new OsPermissionCoordinator();
    // The failing action starts at once and `next` is chained to its tail, which turns a rejection
    // into a plain completion.
    const failing = coordinator.request(() => Promise.reject(new Error('prompt broke')), nothing);
    const next = coordinator.request(async () => 'granted', nothing);
    await expect(failing).rejects.toThrow('prompt broke');
    expect(await next).toBe('granted');
  });

  it('abandons a request whose caller went away during the prompt', async () => {
    const coordinator = new OsPermissionCoordinator();
    let current = true;
    const ensureCurrent = () => {
      if (!current) throw new SessionChangedException();
    };
    const prompt = deferred<string>();
    const request = coordinator.request(() => prompt.promise, ensureCurrent);
    // The queue was empty, so the first `ensureCurrent` has already passed synchronously. The flag
    // changes while the prompt is open, and the check after the action discards the "granted"
    // answer.
    current = false;
    prompt.resolve('granted');
    await expect(request).rejects.toThrow('session_changed');
  });

  it('never starts the action when the caller is already gone', async () => {
    const coordinator = new OsPermissionCoordinator();
    const action = vi.fn(async () => 'granted');
    // The throw happens inside an async function, so it arrives as a rejection and not as an
    // exception from `request` itself.
    const request = coordinator.request(action, () => {
      throw new SessionChangedException();
    });
    await expect(request).rejects.toThrow('session_changed');
    expect(action).not.toHaveBeenCalled();
  });
});

describe('ensureSystemPermission', () => {
  // The first four statuses are final, so they end the step even with requests allowed. The last
  // two could be asked again and stop only because `allowRequest` is false. One handler call means
  // just the check went out.
  it.each([
    ['granted', true, 'granted'],
    ['blocked', true, 'blocked'],
    ['restricted', true, 'restricted'],
    ['unavailable', true, 'unavailable'],
    ['denied', false, 'denied'],
    ['notDetermined', false, 'notDetermined'],
  ])(
    'answers %s without a prompt (requests allowed: %s)',
    async (checked, allowRequest, status) => {
      const handler = vi.fn(() => ({ status: checked }));
      const { access } = accessAnswering(handler);
      const result = await ensureSystemPermission('calendarRead', nothing, {
        access,
        allowRequest,
      });
      expect(result.status).toBe(status);
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );

  // `allowRequest` is left at its default of true, and the result takes the status of the request,
  // not that of the earlier check.
  it.each(['denied', 'notDetermined'])('asks again for a %s permission', async (checked) => {
    const { access } = accessAnswering((method) => ({
      status: method === 'check' ? checked : 'granted',
    }));
    expect((await ensureSystemPermission('camera', nothing, { access })).granted).toBe(true);
  });
});
