/*
 * Drives recordings and card work through one `ForegroundRequests` over a fake service, and checks
 * three things after each step: the hold counts, who owns the running service, and the ordered log
 * of service requests. The counts decide what a stop or release does, so most cases interleave the
 * two users: a recording may take over a service started for card work, and hands ownership back
 * if card holds remain when it stops. Refusals and failures are checked for leaving that
 * bookkeeping consistent.
 */
import { describe, expect, it } from 'vitest';
import { SessionChangedException } from '../core/errors';
import { FakeForegroundService } from '../../device/fakes/fake_foreground_service';
import {
  ForegroundRequests,
  PrivateCardForegroundLease,
  PrivateRecordingForeground,
  RECORDING_NOTIFICATION_CHANNEL,
} from './recording_foreground';

/**
 * Each call builds its own `ForegroundRequests`, so holds never leak between tests through the
 * process-wide `shared` instance. Passing false models a device whose capabilities report no
 * foreground service.
 */
function setup(foregroundService = true) {
  const service = new FakeForegroundService();
  const permissionAsks: number[] = [];
  const requests = new ForegroundRequests({
    service,
    capture: {
      capabilities: async () => ({ backgroundCapture: true, foregroundService }),
      routeBuiltInMicrophone: async () => undefined,
    },
    // Runs the guard it is handed, so a scope check also takes place while the permission is being
    // asked for.
    requestNotificationPermission: async (guard) => {
      permissionAsks.push(1);
      guard();
    },
  });
  // One snapshot of the whole bookkeeping; `running` joins the service types with "+" and is null
  // when no service runs.
  const counts = () => ({
    card: requests.cardHolds,
    recording: requests.recordingHolds,
    cardOwns: requests.cardOwnsService,
    running: service.running?.serviceTypes.join('+') ?? null,
  });
  // Both helpers pass `requests` explicitly, because the lease otherwise falls back to
  // `ForegroundRequests.shared`.
  const card = {
    acquire: (title = 'Card') => PrivateCardForegroundLease.acquire(title, requests),
    release: () => PrivateCardForegroundLease.release(requests),
  };
  return { service, requests, counts, card, permissionAsks };
}

describe('PrivateRecordingForeground', () => {
  it('starts the microphone service with the notification of the table and stops it', async () => {
    const { service, requests, counts, permissionAsks } = setup();
    const foreground = new PrivateRecordingForeground(requests);
    await foreground.start('Kelvane', 'Recording in progress.');
    expect(service.options).toMatchObject({
      channelId: RECORDING_NOTIFICATION_CHANNEL,
      channelName: 'Kelvane',
      channelDescription: 'Recording in progress.',
      channelImportance: 2,
      priority: -1,
      onlyAlertOnce: true,
      visibility: 1,
      allowWakeLock: true,
      stopWithTask: true,
    });
    expect(permissionAsks).toHaveLength(1);
    expect(counts()).toEqual({ card: 0, recording: 1, cardOwns: false, running: 'microphone' });
    await foreground.stop();
    expect(counts()).toEqual({ card: 0, recording: 0, cardOwns: false, running: null });
    // `started` is already false here, so the second stop returns early and the log below holds a
    // single "stop".
    await foreground.stop();
    expect(service.requests).toEqual(['configure', 'start:microphone', 'stop']);
  });

  // `start` returns before `started` is set or a hold is counted, without an error, so the
  // following `stop` has nothing to undo.
  it('records without a service on a device that has none', async () => {
    const { service, requests, counts } = setup(false);
    const foreground = new PrivateRecordingForeground(requests);
    await foreground.start('Kelvane', '');
    await foreground.stop();
    expect(foreground.started).toBe(false);
    expect(service.requests).toEqual([]);
    expect(counts().recording).toBe(0);
  });

  // A takeover is allowed because there is one card hold and no recording hold. The running
  // service is configured anew, stopped, and started again with both types.
  it('takes over the card service with both types and hands it back at stop', async () => {
    const { service, requests, counts, card } = setup();
    await card.acquire('Importing');
    expect(counts()).toEqual({ card: 1, recording: 0, cardOwns: true, running: 'connectedDevice' });
    expect(service.options?.channelDescription).toBe('');
    const foreground = new PrivateRecordingForeground(requests);
    await foreground.start('Kelvane', 'text');
    expect(counts()).toEqual({
      card: 1,
      recording: 1,
      cardOwns: false,
      running: 'microphone+connectedDevice',
    });
    // With a card hold left, stopping the recording sends no request: it only gives ownership
    // back, so the service goes on with both types until the card release ends it.
    await foreground.stop();
    expect(counts()).toEqual({
      card: 1,
      recording: 0,
      cardOwns: true,
      running: 'microphone+connectedDevice',
    });
    await card.release();
    expect(counts()).toEqual({ card: 0, recording: 0, cardOwns: false, running: null });
    expect(service.requests).toEqual([
      'configure',
      'start:connectedDevice',
      'configure',
      'stop',
      'start:microphone+connectedDevice',
      'stop',
    ]);
  });

  // The takeover cleared `cardOwnsService`, so the card release lowers its count and leaves the
  // service running. The recording's own stop then finds no card holds and ends it.
  it('keeps the service for a recording when the card work ends first', async () => {
    const { requests, counts, card } = setup();
    await card.acquire();
    const foreground = new PrivateRecordingForeground(requests);
    await foreground.start('Kelvane', 'text');
    await card.release();
    expect(counts()).toEqual({
      card: 0,
      recording: 1,
      cardOwns: false,
      running: 'microphone+connectedDevice',
    });
    await foreground.stop();
    expect(counts()).toEqual({ card: 0, recording: 0, cardOwns: false, running: null });
  });

  // With one recording hold the running service is not up for takeover. The refusal comes before
  // `configure`, so the first recording's text "a" stays in place.
  it('refuses a service it may not take over', async () => {
    const { service, requests, counts } = setup();
    const first = new PrivateRecordingForeground(requests);
    await first.start('Kelvane', 'a');
    const second = new PrivateRecordingForeground(requests);
    await expect(second.start('Kelvane', 'b')).rejects.toThrow('recording_service_active');
    expect(second.started).toBe(false);
    expect(counts().recording).toBe(1);
    expect(service.running?.text).toBe('a');
  });

  // The last two columns are the recording holds and `started` after the failure. A failed start
  // throws before either is changed, giving 0 and false; a failed stop throws before either is
  // cleared, giving 1 and true, so the stop can be tried again.
  it.each([
    ['start', 'recording_service_failed', 0, false],
    ['stop', 'recording_service_stop_failed', 1, true],
  ] as const)('reports a refused %s as %s', async (which, code, holds, started) => {
    const { service, requests, counts } = setup();
    const foreground = new PrivateRecordingForeground(requests);
    if (which === 'start') service.failStart = true;
    else await foreground.start('Kelvane', '');
    // Set only after the successful start of the "stop" case; in the "start" case no service is
    // running, so nothing reaches it.
    service.failStop = true;
    await expect(
      which === 'start' ? foreground.start('Kelvane', '') : foreground.stop(),
    ).rejects.toThrow(code);
    expect(counts().recording).toBe(holds);
    expect(foreground.started).toBe(started);
  });

  it('stops before anything runs when the scope changes', async () => {
    const { service, requests } = setup();
    const foreground = new PrivateRecordingForeground(requests);
    let checks = 0;
    // The second check is the one right after the capabilities answer, before the service is
    // configured, stopped or started, which is why the request log stays empty.
    foreground.guard = () => {
      if (++checks === 2) throw new SessionChangedException();
    };
    await expect(foreground.start('Kelvane', '')).rejects.toBeInstanceOf(SessionChangedException);
    expect(service.requests).toEqual([]);
  });

  it('runs requests strictly in call order', async () => {
    const { requests, counts, card } = setup();
    const foreground = new PrivateRecordingForeground(requests);
    // The four calls are made without awaiting one another, so only the serial queue orders them.
    // If `stop` ran ahead of `start`, it would return early and a recording hold of 1 would
    // remain.
    const order = [
      card.acquire(),
      foreground.start('Kelvane', ''),
      card.release(),
      foreground.stop(),
    ];
    await Promise.all(order);
    expect(counts()).toEqual({ card: 0, recording: 0, cardOwns: false, running: null });
  });
});

describe('PrivateCardForegroundLease', () => {
  // The holds go 1, 2, 1, 0: only the step to 1 starts the service and only the step back to 0
  // stops it. The surplus release leaves the count at 0 and sends no second "stop".
  it('starts once for nested holds and stops with the last release', async () => {
    const { service, counts, card } = setup();
    await card.acquire();
    await card.acquire();
    await card.release();
    expect(counts().running).toBe('connectedDevice');
    await card.release();
    await card.release();
    expect(counts()).toEqual({ card: 0, recording: 0, cardOwns: false, running: null });
    expect(service.requests).toEqual(['configure', 'start:connectedDevice', 'stop']);
  });

  // The hold is counted before the start is tried, so it stands at 1 even without a service.
  // Ownership is set only after a start that did not fail, so the release in the failing case has
  // nothing to stop.
  it('goes on without a service when the device has none or the start fails', async () => {
    const none = setup(false);
    await none.card.acquire();
    expect(none.counts()).toEqual({ card: 1, recording: 0, cardOwns: false, running: null });
    const failing = setup();
    failing.service.failStart = true;
    await failing.card.acquire();
    await failing.card.release();
    expect(failing.counts()).toEqual({ card: 0, recording: 0, cardOwns: false, running: null });
  });

  // A recording hold makes the card start give up before it configures anything. Ownership stays
  // false, so the release does not stop the service, and its type remains "microphone" alone.
  it('leaves a recording service alone', async () => {
    const { requests, counts, card } = setup();
    await new PrivateRecordingForeground(requests).start('Kelvane', '');
    await card.acquire();
    await card.release();
    expect(counts()).toEqual({ card: 0, recording: 1, cardOwns: false, running: 'microphone' });
  });
});
