/*
 * Exercises the capture service on a fake clock, in-memory files and fake recorders: who may hold
 * the channel, when silence is reported, which levels get through, how pausing behaves, and what
 * reset and disposal leave behind. Each test calls setup for a service of its own, puts a
 * recording on its channel with begin and feeds it levels with publish. Notices, levels and change
 * counts gather in listeners, and time moves only when a test advances the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionChangedException } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import { SessionScopes } from '../../../core/session/session_scope';
import { FakeAudioRecorders } from '../../../../device/fakes/fake_audio_recorder';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { CaptureKind, CaptureNotice, CaptureSource } from '../capture_service_contract';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import { ActiveRecording } from './active_recording';
import { CaptureAccount } from './capture_account';
import { pcmName } from './capture_ports';
import { PrivateCaptureService } from './capture_service';

const services: PrivateCaptureService[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the services over, so none is disposed again after a
  // later test. The disposal test's own service gets its second dispose call here.
  for (const service of services.splice(0)) service.dispose();
});

function setup() {
  const clock = new FakeClock(1_700_000_000_000);
  const files = new MemoryFileStore();
  const recorders = new FakeAudioRecorders({ files, clock, pieceMs: 1e9 });
  const scopes = new SessionScopes<AccountStore>();
  const service = new PrivateCaptureService({
    sessionScopes: scopes,
    advanceProcessing: async () => undefined,
    matchSystemEventAt: async () => null,
    reloadLocal: () => undefined,
    clock,
    device: {
      files,
      recorders: recorders.factory,
      phoneCapture: {
        capabilities: async () => ({ backgroundCapture: true, foregroundService: false }),
        routeBuiltInMicrophone: async () => undefined,
      },
    },
  });
  services.push(service);
  let changes = 0;
  service.addListener(() => changes++);
  const notices: CaptureNotice[] = [];
  service.notices.listen((notice) => notices.push(notice));
  const levels: number[] = [];
  service.levels.listen((level) => levels.push(level));
  // Puts a recording straight on the service's channel without starting the recorder, so tests
  // that need a running microphone start it themselves.
  const begin = (
    source: CaptureSource = 'phone_mic',
    options: { paused?: boolean; offsetMs?: number } = {},
  ) => {
    const recording = new ActiveRecording(
      {
        id: 7,
        uid: 'c'.repeat(32),
        source,
        title: 'Weekly',
        ...(source === 'card' ? { cardFileName: 'REC1.opus' } : {}),
      },
      clock,
    );
    recording.offsetMs = options.offsetMs ?? 0;
    service.channel.begin(recording, options.paused ?? false);
    return recording;
  };
  const publish = (level: number) => service.recorder!.levels.emit(level);
  const account = new CaptureAccount({
    sessionScopes: scopes,
    reloadLocal: () => undefined,
    keyStore: null,
    files,
  });
  return {
    clock,
    service,
    scopes,
    account,
    notices,
    levels,
    begin,
    publish,
    // A function, since a plain number would be copied on return and stay 0 for the test.
    changes: () => changes,
  };
}

describe('capture leases', () => {
  const kinds: CaptureKind[] = [
    'recording',
    'conversation',
    'interpretation',
    'voiceArrangement',
    'voiceprint',
  ];

  // Five kinds against five give 25 pairs, including a kind asked for while it is itself held: one
  // lease of whatever kind fills the channel.
  it.each(kinds.flatMap((held) => kinds.map((asked) => [held, asked])))(
    'refuses %s then %s with "capture_channel_occupied"',
    (held, asked) => {
      const { service } = setup();
      const lease = service.acquire(held as CaptureKind);
      expect(() => service.acquire(asked as CaptureKind)).toThrow('capture_channel_occupied');
      expect(service.lease).toBe(lease);
    },
  );

  it('notifies once for a double release and leaves a newer lease after reset', () => {
    const { service, changes } = setup();
    const first = service.acquire('voiceprint');
    first.release();
    first.release();
    expect([first.released, service.lease, changes()]).toEqual([true, null, 2]);
    const dropped = service.acquire('conversation');
    service.reset();
    const newer = service.acquire('recording');
    dropped.release();
    expect(service.lease).toBe(newer);
    // Two changes came from the first acquire and its first release. Three more follow: the second
    // acquire, the reset and the third acquire. Releasing the lease that the reset had dropped
    // neither notifies nor touches the newer one.
    expect(changes()).toBe(5);
  });
});

describe('the recording ticker', () => {
  // Each row: the source, the levels published at given seconds, pauses as [from, to] seconds,
  // and the second at which silentInput is expected (null: never, within 120 s).
  it.each([
    ['a silent phone recording', 'phone_mic', {}, [], 31],
    ['levels at the threshold', 'phone_mic', { 5: 0.02, 20: 0.01 }, [], 31],
    ['sound at 10 s', 'phone_mic', { 10.5: 0.5 }, [], 41],
    ['sound after the notice', 'phone_mic', { 40: 0.9 }, [], 31],
    ['a pause from 10 s to 25 s', 'phone_mic', {}, [[10, 25]], 46],
    ['a card recording', 'card', {}, [], null],
    ['a pause all along', 'phone_mic', {}, [[0, 120]], null],
  ] as const)('%s', async (_name, source, levelsAt, pauses, noticeAt) => {
    // The expected seconds fit a check on whole seconds for more than 30 s without a level above
    // 0.02: silence from the start gives 31, sound at 10.5 s gives 41, and a 15 s pause moves 31
    // to 46. Sound at 40 s brings no second notice at 71.
    const { clock, service, notices, begin, publish } = setup();
    // A pause from second 0 has to be passed in, because the loop below starts at 0.1 and would
    // never match it.
    const recording = begin(source, { paused: pauses.some(([from]) => from === 0) });
    const seen: number[] = [];
    service.notices.listen(() => seen.push(clock.monotonicMs() / 1000));
    for (let tenth = 1; tenth <= 1200; tenth++) {
      clock.advance(100);
      const second = tenth / 10;
      // Stops the stopwatch directly, with no service.pause to await. The clock has already
      // advanced, so timers due at this second run before the pause takes hold.
      if (pauses.some(([from]) => from === second)) recording.stopwatch.stop();
      if (pauses.some(([, to]) => to === second)) recording.stopwatch.start();
      const level = (levelsAt as Record<number, number>)[second];
      if (level !== undefined) publish(level);
    }
    expect(seen).toEqual(noticeAt === null ? [] : [noticeAt]);
    expect(notices.every((notice) => notice === 'silentInput')).toBe(true);
  });

  it('keeps elapsed on the stopwatch whatever the wall clock does', () => {
    const { clock, begin } = setup();
    const recording = begin();
    clock.advance(2_500);
    clock.jumpWallClock(-7_200_000);
    clock.advance(1_000);
    // 2_500 plus 1_000 ms have run, and the two-hour jump back counts for nothing; the position is
    // the same time cut to whole seconds.
    expect([recording.elapsedMs, recording.positionMs]).toEqual([3_500, 3_000]);
    recording.offsetMs = -10_000;
    // 3_500 less 10_000 would be -6_500, and elapsed is held at 0.
    expect(recording.elapsedMs).toBe(0);
  });
});

describe('level forwarding', () => {
  it.each([
    ['0 and 1', [0, 1], [0, 1]],
    [
      'out-of-range and non-finite levels',
      [-0.1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 0.4],
      [0.4],
    ],
  ])('forwards %s', (_name, published, forwarded) => {
    const { begin, publish, levels } = setup();
    begin();
    published.forEach(publish);
    // Levels outside 0 to 1 are dropped, not clamped: 1.5 does not arrive as 1.
    expect(levels).toEqual(forwarded);
  });

  it.each([
    ['no recording', null],
    ['a card recording', 'card'],
    ['a paused recording', 'paused'],
  ] as const)('forwards nothing for %s', (_name, state) => {
    const { begin, publish, levels } = setup();
    if (state === 'card') begin('card');
    if (state === 'paused') begin('phone_mic', { paused: true });
    publish(0.5);
    expect(levels).toEqual([]);
  });
});

describe('pause and resume', () => {
  function cardSetup() {
    const context = setup();
    const calls: string[] = [];
    // Replaced on each control call that does not fail by that call's resolve, so the test decides
    // when the card answers.
    let release: () => void = () => undefined;
    let fail: Error | null = null;
    context.service.registerCard({
      control: (fileName, action) => {
        calls.push(`${fileName}:${action}`);
        if (fail) return Promise.reject(fail);
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    return {
      ...context,
      calls,
      // Wrapped so that the current resolve is looked up when called; returning release itself
      // would hand out the first, empty function.
      release: () => release(),
      failNext: (error: Error) => (fail = error),
    };
  }

  it('controls the card once while a pause is under way and stops the stopwatch after it', async () => {
    const { clock, service, begin, calls, release } = cardSetup();
    const recording = begin('card');
    const first = service.pause();
    expect(service.controlInProgress).toBe(true);
    // This call and the resume after it have to return without asking the card; if they waited for
    // the first pause, the test would hang, as release comes later.
    await service.pause();
    await service.resume();
    clock.advance(1_000);
    expect(recording.paused).toBe(false);
    release();
    await first;
    clock.advance(1_000);
    // Only the second that passed before the card answered is counted, because the stopwatch stops
    // once the card has confirmed.
    expect([calls, recording.paused, recording.elapsedMs, service.controlInProgress]).toEqual([
      ['REC1.opus:pause'],
      true,
      1_000,
      false,
    ]);
  });

  it('does nothing while the recording is being finished, or when another became active', async () => {
    const { service, begin, calls, release } = cardSetup();
    const recording = begin('card');
    service.channel.claimEnding(recording, () => new Promise(() => undefined));
    await service.pause();
    expect(calls).toEqual([]);
    service.reset();
    const older = begin('card');
    const pausing = service.pause();
    // Begun while the older pause waits for the card, so the answer arrives for a recording that
    // is no longer active and must stop neither stopwatch.
    const newer = begin('card');
    release();
    await pausing;
    expect([older.paused, newer.paused, service.controlInProgress]).toEqual([false, false, false]);
  });

  it('leaves the recording as it was when the control fails', async () => {
    const { service, begin, failNext } = cardSetup();
    const recording = begin('card');
    failNext(new Error('card gone'));
    await expect(service.pause()).rejects.toThrow('card gone');
    expect([recording.paused, service.controlInProgress]).toEqual([false, false]);
  });

  it('pauses the phone recorder, whose 0 reaches the live page', async () => {
    const { service, begin, levels } = setup();
    const recording = begin();
    await service.pause();
    // A paused recording forwards no published levels, yet this one 0 has to arrive, or the page
    // would be left with the last level.
    expect([recording.paused, levels]).toEqual([true, [0]]);
    await service.resume();
    expect(recording.paused).toBe(false);
  });
});

describe('helpers and reset', () => {
  it('reads the scope store only while current and writable', () => {
    const { account, scopes } = setup();
    const writable = { uid: 'u1', isReadOnly: false } as AccountStore;
    const scope = scopes.replace(writable, 1, 'u1');
    expect(account.writable(scope)).toBe(writable);
    // Each replace also makes the earlier scope stale, so the next lines cover a current scope
    // with a read-only store, a stale one with a writable store, and a current one with no store.
    const readOnly = scopes.replace({ uid: 'u1', isReadOnly: true } as AccountStore, 2, 'u1');
    expect(() => account.writable(readOnly)).toThrow(SessionChangedException);
    expect(() => account.writable(scope)).toThrow(SessionChangedException);
    expect(() => account.writable(scopes.replace(null, 3, null))).toThrow(SessionChangedException);
    expect(pcmName('ab'.repeat(16))).toBe(`capture-${'ab'.repeat(16)}.pcm`);
  });

  it('refuses with "backup_running" while the account is backed up', async () => {
    const { account, scopes } = setup();
    const scope = scopes.replace(
      { uid: 'backup-owner', isReadOnly: false } as AccountStore,
      1,
      'x',
    );
    let finish: () => void = () => undefined;
    const started = new Promise<void>((ready) => (finish = ready));
    // Not awaited yet: the backup runs until finish resolves the inner promise. The lock's name
    // equals the store's uid, while the scope itself was given 'x'.
    const backup = AccountFileLock.of('backup-owner').runBackup(() => started);
    expect(() => account.ensureNoBackupRunning(scope)).toThrow('backup_running');
    finish();
    await backup;
    expect(() => account.ensureNoBackupRunning(scope)).not.toThrow();
  });

  it('forgets everything on reset and stops the phone recorder', async () => {
    const { clock, service, begin, changes } = setup();
    await service.recorder!.start('rec.pcm', '', 'Kelvane');
    service.acquire('recording');
    const recording = begin();
    service.reset();
    await clock.advanceAsync(5_000);
    expect([service.activeRecording, service.lease, service.stopInProgress]).toEqual([
      null,
      null,
      null,
    ]);
    expect(service.recorder!.isRecording).toBe(false);
    expect(recording.paused).toBe(true);
    expect(changes()).toBe(3);
  });
});

describe('disposal', () => {
  it('stops the microphone and every timer, and nothing reaches a listener afterwards', async () => {
    const { clock, service, begin, publish, notices, levels, changes } = setup();
    await service.recorder!.start('rec.pcm', '', 'Kelvane');
    begin();
    const seen = changes();
    service.dispose();
    await clock.advanceAsync(1_000);
    publish(0.5);
    // Emitted directly on the service's stream, to show that listeners are cut off from more than
    // the timers and the recorder.
    service.notices.emit('saveFailed');
    expect([service.recorder!.isRecording, clock.pendingTimers]).toEqual([false, 0]);
    expect([notices, levels, changes() - seen]).toEqual([[], [], 0]);
  });
});
