/*
 * Follows the binding coordinator through the life of a scope on a simulated card: activation,
 * connecting and claiming, binding with verification, link checks and retirement. The card records
 * each native call, so the tests judge both the results and the order of calls and the reasons
 * sent with them. Replies can be held, refused or scripted, and the fake clock decides when a
 * time-out falls. Most tests activate a scope first, because `connect` and `select` work in the
 * one they are given. The last groups cover the mapping of errors to codes and stages, and the
 * card language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { captureDebugLog } from '../../core/debug_log';
import { NativeChannelException, PrivateStateError, PrivateTimeoutError } from '../../core/errors';
import { DeviceBindingCoordinator, type DeviceSetupPhase } from './device_binding_coordinator';
import { DeviceConnectionFailure } from './device_connection_failure';
import { DeviceScanException } from './device_scan_exception';
import { cardRig, type CardRig } from './simulated_card.fixture';

const CARD = { id: 'dev-1', sn: 'SN001', model: 'K1', vendor: 'ailyworld', clientId: 'c1' };
const OTHER = { id: 'dev-2', sn: 'SN002', model: 'K1', vendor: 'ailyworld', clientId: 'c2' };

let rig: CardRig;
/**
 * Raised by the callback handed to the coordinator, which the link check below expects to run once
 * for a lost link.
 */
let lost: number;
let coordinator: DeviceBindingCoordinator;
beforeEach(() => {
  rig = cardRig();
  lost = 0;
  coordinator = new DeviceBindingCoordinator(() => (lost += 1), { clock: rig.clock });
});
afterEach(() => {
  coordinator.detachLanguageListener();
  rig.dispose();
});

/**
 * Method names in the order the card received them, which is what the sequence checks compare.
 */
const methods = () => rig.card.calls.map((call) => call.method);

async function connected() {
  const scope = await coordinator.activate(1, 0);
  const phases: DeviceSetupPhase[] = [];
  await coordinator.connect(scope, CARD, (phase) => phases.push(phase));
  return { scope, phases };
}

describe('activation', () => {
  it('shares one activation between two concurrent callers', async () => {
    // Both calls are made before either is answered. The same scope object must come back, and the
    // card must see a single `activateScope`.
    const [a, b] = await Promise.all([coordinator.activate(1, 0), coordinator.activate(1, 0)]);
    expect(a).toBe(b);
    expect(rig.card.callsOf('activateScope')).toEqual([{ mode: 'localOnly', scopeId: a.scopeId }]);
  });

  it('retires the old scope with "revision_changed" before activating the new one', async () => {
    const old = await coordinator.activate(1, 0);
    // Only the second argument differs from the first call, which is enough to replace the scope.
    const next = await coordinator.activate(1, 1);
    expect(old.closed).toBe(true);
    expect(next.scopeId).not.toBe(old.scopeId);
    // The old scope is retired before the new one is activated, so the card never has both open.
    expect(methods()).toEqual(['activateScope', 'retireScope', 'activateScope']);
    expect(rig.card.callsOf('retireScope')[0]).toMatchObject({
      scopeId: old.scopeId,
      reason: 'revision_changed',
      capturePolicy: 'preserveDeviceRecording',
      requireClientClosure: false,
    });
  });

  it('fails with "device_bridge_timeout" after 30 s and closes the scope', async () => {
    rig.card.hold('activateScope');
    // The handler is attached before the clock moves; otherwise the rejection at 30 s would be
    // unhandled while time is still advancing.
    const activation = coordinator.activate(1, 0).catch((e: unknown) => e);
    await rig.clock.advanceAsync(30_000);
    expect(await activation).toMatchObject({ message: 'device_bridge_timeout' });
    expect(coordinator.scope?.closed).toBe(true);
    // A time-out must not leave its own timer or another behind.
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('retirement receipts', () => {
  const good = {
    tasksDrained: true,
    gattClientClosed: true,
    sessionRetired: true,
    clientClosureRequired: false,
  };
  // A receipt counts when the tasks are drained, its ids match the request, and the GATT client is
  // closed or the session retired. With the client still open, a retired session is not enough
  // once client closure is required.
  it.each([
    ['clean', good, true],
    ['GATT open but session retired', { ...good, gattClientClosed: false }, true],
    ['tasks not drained', { ...good, tasksDrained: false }, false],
    [
      'client closure required',
      { ...good, gattClientClosed: false, clientClosureRequired: true },
      false,
    ],
    ['keys missing', { tasksDrained: true }, false],
    ['another scope', { ...good, scopeId: 'x' }, false],
    ['another operation', { ...good, operationId: 'x' }, false],
  ])('%s: accepted %s', async (_name, fields, accepted) => {
    // The ids are copied from the request and `fields` is spread last, so a row can replace one of
    // them to imitate a receipt for another scope or operation.
    rig.card.receipt = (request) => ({
      scopeId: request['scopeId'],
      operationId: request['operationId'],
      ...fields,
    });
    await coordinator.activate(1, 0);
    // Starts the retirement but does not report its outcome; `settleRetirement` is where a refusal
    // shows.
    coordinator.revoke('user_disconnect');
    const settled = coordinator.settleRetirement().then(
      () => 'accepted',
      (e: unknown) => (e as Error).message,
    );
    expect(await settled).toBe(accepted ? 'accepted' : 'device_retirement_pending');
    // A refused receipt keeps the retirement pending, so it can be tried again later.
    expect(coordinator.retirementPending).toBe(!accepted);
  });

  it('retries a refused retirement once with "retirement_retry" on the next activation', async () => {
    // Read and lowered once per receipt: 2 and 1 are above 0 and give undrained tasks, then 0
    // gives drained ones. The first two retirements are refused and the third is accepted.
    let refuse = 2;
    rig.card.receipt = (request) => ({
      scopeId: request['scopeId'],
      operationId: request['operationId'],
      tasksDrained: refuse-- <= 0,
      gattClientClosed: true,
    });
    const log = captureDebugLog();
    await coordinator.activate(1, 0);
    coordinator.revoke('user_disconnect');
    // The retirement and its one retry fail: the activation fails, the retry stays kept.
    await expect(coordinator.activate(1, 1)).rejects.toThrow('device_retirement_pending');
    const reasons = () => rig.card.callsOf('retireScope').map((args) => args['reason']);
    expect(reasons()).toEqual(['user_disconnect', 'retirement_retry']);
    // The kept retirement is sent a third time and now accepted, after which the new scope can
    // open.
    const next = await coordinator.activate(1, 1);
    log.stop();
    expect(reasons()).toEqual(['user_disconnect', 'retirement_retry', 'retirement_retry']);
    const ops = rig.card.callsOf('retireScope').map((args) => args['operationId']);
    // Retries repeat the operation id of the first attempt, so all three requests name the same
    // retirement.
    expect(new Set(ops).size).toBe(1);
    expect(next.closed).toBe(false);
    // One log line for each of the two refused receipts, none for the accepted one.
    expect(log.lines.filter((line) => line.includes('回执不达标'))).toHaveLength(2);
  });

  it('logs the diagnostics of an accepted receipt', async () => {
    // Two drained and closed flags are enough here, without the session and closure keys. The
    // BigInt is there because `JSON.stringify` throws on one, so the log has to write it in
    // another way.
    rig.card.receipt = (request) => ({
      scopeId: request['scopeId'],
      operationId: request['operationId'],
      tasksDrained: true,
      gattClientClosed: true,
      errors: ['gatt_close_slow', 12n],
    });
    const log = captureDebugLog();
    // The scope is kept because its id is part of the expected log line.
    const scope = await coordinator.activate(1, 0);
    coordinator.revoke('user_disconnect');
    await coordinator.settleRetirement();
    log.stop();
    expect(log.lines).toContain(
      `[private-device] retiring scope=${scope.scopeId} reason=user_disconnect`,
    );
    expect(
      log.lines.some(
        (l) => l.includes('清理诊断') && l.includes('gatt_close_slow') && l.includes('12'),
      ),
    ).toBe(true);
  });
});

describe('connect', () => {
  it('connects, claims the session, sets the clock and language, and is ready', async () => {
    const { scope, phases } = await connected();
    expect(phases).toEqual(['connecting', 'deviceBinding']);
    expect(coordinator.connection).toBe('connected');
    expect(coordinator.ready).toBe(true);
    // Gives calls that are still under way time to be recorded before the whole list is compared.
    await settle();
    expect(methods()).toEqual([
      'activateScope',
      'connect',
      'claimSession',
      'syncClock',
      'setCardLanguage',
    ]);
    // `toEqual` on the whole argument object: the identity is passed on with its fields unchanged,
    // next to the id and the scope.
    expect(rig.card.callsOf('connect')[0]).toEqual({
      id: 'dev-1',
      observedIdentity: CARD,
      scopeId: scope.scopeId,
    });
  });

  // A scope belongs to the first card connected in it; another card needs a new scope.
  it('refuses a second connect in the same scope for another card', async () => {
    const { scope } = await connected();
    await expect(coordinator.connect(scope, OTHER, null)).rejects.toThrow(
      'device_scope_already_connected',
    );
  });

  it('keeps a "claimSession" time-out with the link up and resumes with a probe', async () => {
    // The link is up at this point and only the claim fails, so the coordinator has something to
    // resume.
    rig.card.fail('claimSession', 'device_binding_timeout');
    const scope = await coordinator.activate(1, 0);
    await expect(coordinator.select(scope, CARD, null)).rejects.toThrow('device_binding_timeout');
    // Unlike a refusal, a time-out leaves it unknown whether the card took the session. The scope
    // stays open and the phase is remembered for the next attempt.
    expect(scope.closed).toBe(false);
    expect(coordinator.pendingPhase).toBe('deviceBinding');
    expect(coordinator.ready).toBe(false);
    rig.card.unscript('claimSession');
    const result = await coordinator.select(scope, CARD, null);
    expect(result.failure).toBeNull();
    // The second `select` does not connect again: it probes the existing link and repeats only the
    // claim.
    expect(rig.card.callsOf('connect')).toHaveLength(1);
    expect(rig.card.callsOf('claimSession')).toHaveLength(2);
    // A lower bound, because the test does not fix how many probes the resumed setup makes.
    expect(methods().filter((m) => m === 'isConnected').length).toBeGreaterThanOrEqual(2);
  });

  it('revokes when the card refuses the session', async () => {
    // An answer of false is the card's own refusal, not a failed call, and it ends the scope for
    // good.
    rig.card.answer('claimSession', false);
    const scope = await coordinator.activate(1, 0);
    await expect(coordinator.connect(scope, CARD, null)).rejects.toThrow('device_binding_rejected');
    expect(scope.closed).toBe(true);
    expect(coordinator.connection).toBe('disconnected');
    expect(rig.card.callsOf('retireScope')[0]?.['reason']).toBe('connect_failed');
  });

  it('does not fail on a "syncClock" that never answers', async () => {
    rig.card.hold('syncClock');
    const scope = await coordinator.activate(1, 0);
    const connecting = coordinator.connect(scope, CARD, null);
    // The clock is moved while `connect` is still waiting. After 2 s the coordinator goes on
    // without the clock being confirmed.
    await rig.clock.advanceAsync(2_000);
    await connecting;
    expect(coordinator.ready).toBe(true);
  });

  it('turns a revocation during "connect" into "session_changed"', async () => {
    const held = rig.card.hold('connect');
    const scope = await coordinator.activate(1, 0);
    const connecting = coordinator.connect(scope, CARD, null).catch((e: unknown) => e);
    // Makes sure the `connect` call has reached the card and is held there before the scope is
    // revoked.
    await settle();
    coordinator.revoke('user_disconnect');
    // The card reports success only after the revocation. The late answer must not lead to a
    // claim, which the empty `claimSession` list confirms.
    held.release(true);
    const failure = await connecting;
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as Error).message).toBe('session_changed');
    expect(rig.card.callsOf('claimSession')).toEqual([]);
  });

  it('fails with "connection_failed" when the card is not on air', async () => {
    // The rig starts with a card on air, so the list is emptied to make connecting fail.
    rig.card.cardsOnAir = [];
    const scope = await coordinator.activate(1, 0);
    await expect(coordinator.connect(scope, CARD, null)).rejects.toThrow('connection_failed');
    expect(coordinator.connection).toBe('disconnected');
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('select', () => {
  it('connects only, without the relation, for a card that cannot be bound', async () => {
    const scope = await coordinator.activate(1, 0);
    let asked = 0;
    // The identity has no model, vendor or client id, so it is not complete enough to bind. The
    // callback only counts, to show that the server is not asked.
    const result = await coordinator.select(scope, { id: 'dev-1', sn: 'SN001' }, null, async () => {
      asked += 1;
      return { status: 'bound' };
    });
    // Not bound is no failure here: the link is up and the card is ready for use.
    expect(result).toEqual({ bound: false, failure: null });
    expect(asked).toBe(0);
    expect(coordinator.ready).toBe(true);
  });

  it('binds and verifies, probing a second time when the first probe is unknown', async () => {
    const scope = await coordinator.activate(1, 0);
    const phases: DeviceSetupPhase[] = [];
    let probes = 0;
    // The first probe throws, which leaves the link state unknown instead of lost. The second
    // answers true, so the setup succeeds after two probes.
    rig.card.script('isConnected', () => {
      probes += 1;
      if (probes === 1) throw new NativeChannelException('gatt_busy');
      return true;
    });
    const result = await coordinator.select(
      scope,
      CARD,
      (p) => phases.push(p),
      async () => ({
        status: 'bound',
      }),
    );
    expect(result).toEqual({ bound: true, failure: null });
    expect(phases).toEqual(['connecting', 'deviceBinding', 'binding', 'verifying']);
    expect(probes).toBe(2);
    // The slot for exclusive work has to be free again once `select` has returned.
    expect(scope.exclusiveHeld).toBe(false);
  });

  // Null means the link state stayed unknown, and false that the card is known to be gone. Each
  // leads to its own revocation reason and failure code.
  it.each([
    [null, 'binding_link_unverified', 'device_link_unverified'],
    [false, 'binding_connection_lost', 'connection_failed'],
  ])('a verification of %s revokes with "%s"', async (probe, reason, code) => {
    const scope = await coordinator.activate(1, 0);
    rig.card.answer('isConnected', probe);
    const result = await coordinator.select(scope, CARD, null, async () => ({ status: 'bound' }));
    // The server already accepted the binding, so it still counts as made although the link failed
    // afterwards; the failure is reported beside it.
    expect(result.bound).toBe(true);
    expect(result.failure).toEqual(DeviceConnectionFailure.of(code, 'connection'));
    expect(rig.card.callsOf('retireScope')[0]?.['reason']).toBe(reason);
  });

  it('refuses a second setup while one holds the slot', async () => {
    const scope = await coordinator.activate(1, 0);
    // Holding the claim keeps the first setup in its slot while the second one is tried.
    const held = rig.card.hold('claimSession');
    const first = coordinator.select(scope, CARD, null);
    await expect(coordinator.select(scope, CARD, null)).rejects.toThrow('device_action_in_flight');
    expect(coordinator.exclusiveOperation).toBe(true);
    // Releases the claim so that the first setup ends within the test and not during cleanup.
    held.release(true);
    await first;
  });
});

describe('the connection-state check', () => {
  it('shares one read and revokes on a false answer', async () => {
    await connected();
    // Holding the answer keeps the first check running while the second is asked for.
    const held = rig.card.hold('isConnected');
    const a = coordinator.refreshConnectionState();
    const b = coordinator.refreshConnectionState();
    // The very same promise has to come back, which an `async` method would not give, as it wraps
    // each result in a new one.
    expect(a).toBe(b);
    await settle();
    held.release(false);
    expect(await a).toBe(false);
    expect(lost).toBe(1);
    expect(coordinator.linkConnected).toBe(false);
    expect(rig.card.callsOf('retireScope')[0]?.['reason']).toBe('connection_lost');
  });

  it('answers none after 2 s without a reply, and none at once without a link', async () => {
    // With no link there is nothing to ask, so null comes back without the clock being moved.
    expect(await coordinator.refreshConnectionState()).toBeNull();
    await connected();
    rig.card.hold('isConnected');
    const check = coordinator.refreshConnectionState();
    await rig.clock.advanceAsync(2_000);
    expect(await check).toBeNull();
    // No answer is not taken as a lost link. In the test above a definite false does revoke the
    // scope.
    expect(coordinator.linkConnected).toBe(true);
  });
});

describe('failure mapping', () => {
  // In the first two rows the error code is the general `device_error`. Its second argument is
  // used when it is a known code, and with `other` the result falls back to the first. Any private
  // time-out becomes `device_bridge_timeout`, even one named `network_timeout`, and a plain
  // `Error` ends as `connection_failed_unknown`.
  it.each([
    [
      new NativeChannelException('device_error', 'device_binding_rejected'),
      'device_binding_rejected',
      'deviceBinding',
    ],
    [new NativeChannelException('device_error', 'other'), 'device_error', 'connection'],
    [
      new PrivateStateError('bluetooth_connect_permission_denied'),
      'bluetooth_connect_permission_denied',
      'permission',
    ],
    [new NativeChannelException('bluetooth_disabled'), 'bluetooth_disabled', 'permission'],
    [new PrivateStateError('device_identity_invalid'), 'device_identity_invalid', 'identity'],
    [
      new NativeChannelException('device_binding_timeout'),
      'device_binding_timeout',
      'deviceBinding',
    ],
    [new DeviceScanException('aily_scan_failed'), 'aily_scan_failed', 'connection'],
    [new PrivateTimeoutError('network_timeout'), 'device_bridge_timeout', 'connection'],
    [new Error('boom'), 'connection_failed_unknown', 'connection'],
  ])('%s maps to %s at %s', (error, code, stage) => {
    expect(DeviceConnectionFailure.from(error)).toEqual({ code, stage });
  });
});

describe('the card language', () => {
  it('follows the display language in the newest coordinator only', async () => {
    let language = 'zh-CN';
    const listeners = new Set<() => void>();
    // A getter, so that the coordinator reads the current language each time; a plain field would
    // keep the first value.
    const source = {
      get requestLanguage() {
        return language;
      },
      addListener: (l: () => void) => {
        listeners.add(l);
        // Returns the function that removes the listener again, through which the set below shows
        // who is still listening.
        return () => void listeners.delete(l);
      },
    };
    // The variable is about to be reassigned and `afterEach` detaches only what it then holds, so
    // the first coordinator is detached here.
    coordinator.detachLanguageListener();
    const older = new DeviceBindingCoordinator(() => undefined, {
      clock: rig.clock,
      language: source,
    });
    coordinator = new DeviceBindingCoordinator(() => undefined, {
      clock: rig.clock,
      language: source,
    });
    // Two coordinators were built on one source, yet one listener is left: the newer took the
    // place of the older.
    expect(listeners.size).toBe(1);
    await connected();
    await settle();
    // `zh-CN` is sent to the card as 0 and, further down, `en-US` as 1.
    expect(rig.card.cardLanguage).toBe(0);
    language = 'en-US';
    // The source does not notify by itself, so the test calls the listeners after changing the
    // language.
    for (const listener of listeners) listener();
    await settle();
    expect(rig.card.cardLanguage).toBe(1);
    // Detaching the older one late must not remove the listener that now belongs to the newer.
    older.detachLanguageListener();
    expect(listeners.size).toBe(1);
  });
});
