/*
 * Runs the lifecycle hub against calls that log their names or give a fixed answer, with a clock
 * moved by hand and a frame queue run by hand. Each test builds a hub over a settled state plus a
 * few changes, fires an event, lets `settle` run the queued work and inspects the log. Order
 * matters there, since the hub starts its work without waiting and some steps follow only when
 * another has finished.
 */
import { describe, expect, it } from 'vitest';
import { settledHomeState } from './home_state.fixture';
import { HomeLifecycleHub, type HubCalls, type HubState } from './lifecycle_hub';

const settled: HubState = settledHomeState;

function hubWith(
  change: Partial<HubState>,
  options: { purged?: number; connected?: boolean; recording?: boolean } = {},
) {
  const log: string[] = [];
  let now = 1_000_000;
  const frame: (() => void)[] = [];
  // Logs at the call, not at the promise's end, so the log shows the order in which work was
  // started.
  const call = (name: string) => async () => void log.push(name);
  const calls: HubCalls = {
    cardSetForeground: (foreground) => void log.push(`cardSetForeground(${foreground})`),
    restoreAgreement: call('restoreAgreement'),
    autoConnectBoundCard: call('autoConnectBoundCard'),
    cardConnected: () => options.connected ?? false,
    reconcileCardRecording: call('reconcileCardRecording'),
    checkPendingContactChange: call('checkPendingContactChange'),
    resumeAccountDeletionIfPending: call('resumeAccountDeletionIfPending'),
    confirmSessionWhenOnline: call('confirmSessionWhenOnline'),
    loadLocalSnapshot: call('loadLocalSnapshot'),
    syncReminders: call('syncReminders'),
    purgeExpiredTrash: async () => {
      log.push('purgeExpiredTrash');
      // A count above zero makes the hub load the snapshot and sync the reminders once more.
      return options.purged ?? 0;
    },
    advancePendingProcessing: call('advancePendingProcessing'),
    resumeAskInFlight: call('resumeAskInFlight'),
    captureActive: () => options.recording ?? false,
    captureAppBackgrounded: call('captureAppBackgrounded'),
    checkAppUpdate: async () => {
      log.push('checkAppUpdate');
      // Answering false keeps the hub from marking the check as done, so later checks can still
      // start.
      return false;
    },
  };
  const hub = new HomeLifecycleHub(() => ({ ...settled, ...change }), calls, {
    mounted: true,
    now: () => now,
    addPostFrameCallback: (callback) => void frame.push(callback),
  });
  const settle = async () => {
    // Taking the queue out first leaves a callback added during the run for the next `settle`.
    for (const callback of frame.splice(0)) callback();
    // Five microtask turns let the short promise chains finish, such as the purge followed by its
    // reload; no real time passes.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { hub, log, settle, advance: (ms: number) => (now += ms) };
}

describe('the home lifecycle hub', () => {
  // Rows give a name, changes to the settled state, the fakes' answers and the expected log.
  // `checkAppUpdate` comes after the other first calls though the hub asks for it early, because
  // it waits for the frame callback that `settle` runs.
  it.each<[string, Partial<HubState>, { purged?: number; connected?: boolean }, string[]]>([
    [
      'a settled, confirmed session with a connected card and purged trash',
      { accountDeletionPending: true },
      { purged: 2, connected: true },
      [
        'cardSetForeground(true)',
        'restoreAgreement',
        'autoConnectBoundCard',
        'reconcileCardRecording',
        'checkPendingContactChange',
        'resumeAccountDeletionIfPending',
        'confirmSessionWhenOnline',
        'loadLocalSnapshot',
        'syncReminders',
        'purgeExpiredTrash',
        'advancePendingProcessing',
        'checkAppUpdate',
        // the follow-ups of the purge and of processing come as each finishes
        'loadLocalSnapshot',
        'syncReminders',
        'resumeAskInFlight',
      ],
    ],
    [
      'a read-only store: no purge, processing, Ask or card',
      { store: { readOnlyReason: 'integrity_failed' } },
      { connected: true },
      [
        'cardSetForeground(true)',
        'restoreAgreement',
        'checkPendingContactChange',
        'confirmSessionWhenOnline',
        'loadLocalSnapshot',
        'syncReminders',
      ],
    ],
    [
      'an unconfirmed session: no processing or Ask',
      { sessionConfirmed: false },
      {},
      [
        'cardSetForeground(true)',
        'restoreAgreement',
        'autoConnectBoundCard',
        'checkPendingContactChange',
        'confirmSessionWhenOnline',
        'loadLocalSnapshot',
        'syncReminders',
        'purgeExpiredTrash',
        'checkAppUpdate',
      ],
    ],
    [
      'signed out: only the foreground flag, the agreement and the update check',
      { owner: undefined, store: undefined },
      {},
      ['cardSetForeground(true)', 'restoreAgreement', 'checkAppUpdate'],
    ],
  ])(
    'on resume with %s starts, in order: the logged calls',
    async (_name, change, options, expected) => {
      const { hub, log, settle } = hubWith(change, options);
      hub.resumed();
      await settle();
      expect(log).toEqual(expected);
    },
  );

  // The capture hears of the pause only while a recording is active; the card's flag drops either
  // way.
  it.each([
    [true, ['cardSetForeground(false)', 'captureAppBackgrounded']],
    [false, ['cardSetForeground(false)']],
  ])('on pause with a recording active (%s) starts %j', async (recording, expected) => {
    const { hub, log, settle } = hubWith({}, { recording });
    hub.paused();
    await settle();
    expect(log).toEqual(expected);
  });

  it('checks for updates at most once a minute on resume while checks fail', async () => {
    const { hub, log, settle, advance } = hubWith({ owner: undefined, store: undefined });
    const checks = () => log.filter((line) => line === 'checkAppUpdate').length;
    hub.maybeCheckAppUpdate(true);
    await settle();
    // The first check was stamped 1,000,000, so the next try comes 59,000 ms later, under the
    // 60,000 limit, and is skipped.
    advance(59_000);
    hub.maybeCheckAppUpdate(true);
    await settle();
    expect(checks()).toBe(1);
    // The gap is now exactly 60,000 ms, which is no longer less than the limit, so the check runs.
    advance(1_000);
    hub.maybeCheckAppUpdate(true);
    await settle();
    // a controller notification is not held to the minute
    hub.maybeCheckAppUpdate();
    await settle();
    // Two of the three resume checks ran and the notification added the third.
    expect(checks()).toBe(3);
  });

  it('on reconnection repeats the session steps and resumes processing, only when ready', async () => {
    const { hub, log, settle } = hubWith({});
    hub.online();
    await settle();
    // Unlike on resume, Ask does not wait for processing here, so all four calls are logged before
    // `settle` runs.
    expect(log).toEqual([
      'checkPendingContactChange',
      'confirmSessionWhenOnline',
      'advancePendingProcessing',
      'resumeAskInFlight',
    ]);
    // A start still running makes the home not ready, and the hub then returns before its first
    // call.
    const during = hubWith({ startupRunning: true });
    during.hub.online();
    await during.settle();
    expect(during.log).toEqual([]);
  });
});
