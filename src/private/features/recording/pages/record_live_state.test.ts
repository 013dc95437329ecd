/*
 * Drives the live recording page's state through its operations, with a capture service, session
 * scopes and clock from a capture world and fakes for the card and the view. openPage builds a
 * controller, opens the state on a fake view and lets pending work settle; startPhone then starts
 * a recording through the page's own toggle. Tests choose what the view answers, sometimes with a
 * promise they resolve by hand to hold an operation halfway, and read the outcome from the state,
 * the view's counters and the stored rows. The level window depends on time, so those tests
 * advance the world's clock. The clock text is checked on its own at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../../device/fakes/fake_clock';
import { runningCardRecording } from '../../../../../test_fixtures/capture/capture_checks';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import { PrivateStateError } from '../../../core/errors';
import { pcmBytes } from '../../../audio/pcm_bytes';
import type { RecordLiveController } from './record_live_host';
import { FakeLiveCard, FakeLiveView, Pending } from './record_live_fakes.fixture';
import { clockSeconds, RecordLivePageState } from './record_live_state';
import { liveStatus } from './record_live_status';

const world = useCaptureWorlds();
const opened: RecordLivePageState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its states, so the next test starts with none.
  // Closing twice is harmless because close() returns at once on a closed state.
  for (const state of opened.splice(0)) state.close();
});

interface Setup {
  w: CaptureWorld;
  card: FakeLiveCard;
  view: FakeLiveView;
  state: RecordLivePageState;
  details: number[];
  /**
   * Both fields stay writable so that a test can change the controller's answers after the page
   * has opened.
   */
  controller: RecordLiveController & { block: string | null; translation: boolean };
}

/**
 * Pass a world or card prepared beforehand when the state must find it at construction: the
 * constructor already reads the active recording to set the followed id.
 */
async function openPage(
  options: { autoStart?: boolean; w?: CaptureWorld; card?: FakeLiveCard } = {},
): Promise<Setup> {
  const w = options.w ?? (await world());
  const card = options.card ?? new FakeLiveCard();
  const details: number[] = [];
  const controller = {
    capture: w.service,
    card,
    sessionScopes: w.scopes,
    block: null as string | null,
    translation: false,
    // Reads the field at call time, so a block set after opening counts for the next start.
    captureEntryBlock() {
      return this.block;
    },
    // A getter, not a copied value: requestStop reads it after the recording has been stored, and
    // must see the value of that moment.
    get hasActiveTranslation() {
      return this.translation;
    },
    pageNav: {
      // Records the id instead of navigating; an empty details list therefore means that no detail
      // page was asked for.
      openRecordingDetail: async (_context: unknown, args: { id: number }) =>
        void details.push(args.id),
    },
    preferences: { settled: true, read: <T>(_key: string, fallback: T) => fallback },
  };
  const state = new RecordLivePageState({
    controller,
    autoStart: options.autoStart ?? false,
    clock: w.clock,
  });
  const view = new FakeLiveView();
  // open() leaves the automatic start to the view's afterFrame, so a test with autoStart has to
  // call drawFrame before anything starts.
  state.open(view);
  opened.push(state);
  await settle();
  return { w, card, view, state, details, controller };
}

/** The page's state by the table of the page: what the dock offers follows from it. */
function pageState(state: RecordLivePageState): string {
  // The order of the checks matters. An expired session outranks the rest, and starting must come
  // before idle, because no recording is active while the permission is still being asked.
  if (!state.scope.isCurrent) return 'expired';
  if (state.stopping) return 'stopping';
  if (state.starting) return 'starting';
  const active = state.active;
  if (active === null) return 'idle';
  // Tested before paused, so a card recording that is both unlinked and paused counts as
  // unreachable.
  if (state.cardUnreachableNow) return 'card unreachable';
  return active.paused ? 'paused' : 'recording';
}

async function startPhone(setup: Setup): Promise<number> {
  // toggle() reports a failed start to the view and does not reject, so the missing id is what
  // reveals the failure here.
  await setup.state.toggle();
  const id = setup.state.recordingId;
  if (id === undefined) throw new Error(`no recording started: ${setup.view.errors.join()}`);
  return id;
}

/** One second of PCM in the running recording's capture file, so that finishing stores it. */
async function writeSecondOfSound(w: CaptureWorld) {
  // Takes the first row, so call it while the world holds a single recording.
  const [row] = await w.rows();
  const pcmFile = w.store.tmpFile(`capture-${String(row!['uid'])}.pcm`);
  await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(16_000)));
}

/**
 * Writes straight to the table, not through the capture service, so tests call loadEvents to make
 * the page read the row.
 */
async function insertMark(w: CaptureWorld, recordingId: number, positionMs: number) {
  await w.store.executor.insert('recording_marks', {
    recording_id: recordingId,
    mark_type: 'focus',
    origin_type: 'app',
    position_ms: positionMs,
    is_position_exact: 1,
    created_at: 1,
    updated_at: 1,
  });
}

describe('the live page state', () => {
  it('goes idle → starting → recording → paused → recording → stopping → closed', async () => {
    const setup = await openPage();
    const { state, view, w } = setup;
    expect(pageState(state)).toBe('idle');
    const mic = new Pending<boolean>();
    view.microphone = () => mic.promise;
    const started = state.toggle();
    // No settling is needed: toggle() sets the starting flag before its first await.
    expect(pageState(state)).toBe('starting');
    mic.resolve(true);
    await started;
    expect(pageState(state)).toBe('recording');
    expect(liveStatus(state, true).text).toBe('Recording');
    await state.pauseOrResume();
    expect(pageState(state)).toBe('paused');
    expect(liveStatus(state, true)).toEqual({ text: 'Recording paused', color: 'paused' });
    await state.pauseOrResume();
    expect(pageState(state)).toBe('recording');
    await writeSecondOfSound(w);
    const choice = new Pending<'saveOnly' | undefined>();
    view.finish = () => choice.promise;
    const stopped = state.requestStop();
    await settle();
    choice.resolve('saveOnly');
    await settle();
    // The page pops before the end of the recording is awaited. The stopping flag stays set after
    // that, which also keeps the capture service's change from being taken for an end from
    // elsewhere and popping the page again.
    expect(pageState(state)).toBe('stopping');
    expect(view.popped).toBe(1);
    await stopped;
    expect(w.service.activeRecording).toBeNull();
    expect(setup.details).toHaveLength(1);
    const [row] = await w.rows(
      `SELECT audio_status FROM recordings WHERE id = ${setup.details[0]}`,
    );
    expect(row?.['audio_status']).toBe('available');
  });

  it('starts once for a double tap and once for the automatic start, also when it failed', async () => {
    const setup = await openPage({ autoStart: true });
    const { state, view, w } = setup;
    view.microphone = async () => false;
    view.drawFrame();
    await settle();
    expect(view.microphoneAsks).toBe(1);
    // The automatic start is marked as used before toggle() runs, so a refused permission uses it
    // up as well.
    await state.startIfAsked();
    expect(view.microphoneAsks).toBe(1);
    expect(w.service.activeRecording).toBeNull();
    view.microphone = async () => true;
    // The second toggle finds the starting flag set and returns, so the count goes from 1 to 2,
    // not 3.
    await Promise.all([state.toggle(), state.toggle()]);
    expect(view.microphoneAsks).toBe(2);
    expect((await w.rows()).length).toBe(1);
  });

  it('starts nothing automatically when a recording is already active, and shows it', async () => {
    const w = await world();
    const id = await w.service.startRecording(null, '');
    const { state, view } = await openPage({ autoStart: true, w });
    view.drawFrame();
    await settle();
    // The constructor took the id from the active recording, and startIfAsked returns early
    // because one is active.
    expect(state.recordingId).toBe(id);
    expect((await w.rows()).length).toBe(1);
  });

  it('asks no microphone permission with a ready card and shows the block code instead of starting', async () => {
    const card = new FakeLiveCard();
    card.readySerial = 'SN1';
    const setup = await openPage({ card });
    // The block is checked before the card and the permission, so a blocked start ends without
    // reaching either.
    setup.controller.block = 'capture_channel_occupied';
    await setup.state.toggle();
    expect(setup.view.errors).toEqual(['capture_channel_occupied']);
    expect(setup.view.microphoneAsks).toBe(0);
    expect(pageState(setup.state)).toBe('idle');
  });

  it('gives the title typed before the start to the new recording', async () => {
    const setup = await openPage();
    setup.state.setPendingTitle('  Weekly sync  ');
    const id = await startPhone(setup);
    // The title is trimmed for the rename and cleared only after the rename succeeds; a failing
    // rename would leave the typed text in place.
    expect(setup.state.pendingTitle).toBe('');
    const [row] = await setup.w.rows(`SELECT title FROM recordings WHERE id = ${id}`);
    expect(row?.['title']).toBe('Weekly sync');
  });

  it('ends quietly when the session changes while the permission is asked', async () => {
    const setup = await openPage();
    const mic = new Pending<boolean>();
    setup.view.microphone = () => mic.promise;
    const started = setup.state.toggle();
    // The scope expires while the permission is pending. The ownership check after the answer then
    // returns before startRecording, which is why no row exists even though the microphone was
    // allowed.
    setup.w.scopes.replace(null, 2, null);
    mic.resolve(true);
    await started;
    expect(setup.view.errors).toEqual([]);
    expect(pageState(setup.state)).toBe('expired');
    expect(await setup.w.rows()).toEqual([]);
  });

  it.each([
    ['cancelled', undefined],
    ['ended meanwhile', 'saveOnly'],
  ] as const)('does nothing when the finish dialog is %s', async (how, answer) => {
    const setup = await openPage();
    await startPhone(setup);
    const choice = new Pending<'saveOnly' | undefined>();
    setup.view.finish = () => choice.promise;
    const stop = setup.state.requestStop();
    await settle();
    // Ending the recording behind the open dialog makes the active recording differ from the one
    // requestStop began with, so even a real answer is dropped. The stopping flag is set only
    // after that check.
    if (how === 'ended meanwhile') await setup.w.service.abandon();
    choice.resolve(answer);
    await stop;
    expect(setup.state.stopping).toBe(false);
    expect(setup.details).toEqual([]);
    expect(setup.w.service.activeRecording === null).toBe(how === 'ended meanwhile');
  });

  it('ticks the processing choice from the stored target', async () => {
    const setup = await openPage();
    await startPhone(setup);
    await setup.state.requestStop();
    // The fake preferences return the fallback, which is 'transcript'; that is one of the
    // processing targets, so the dialog is offered true.
    expect(setup.view.finishTicks).toEqual([true]);
  });

  it('discards: closes the page and opens nothing', async () => {
    const setup = await openPage();
    await startPhone(setup);
    setup.view.finish = async () => 'discard';
    await setup.state.requestStop();
    expect(setup.view.popped).toBe(1);
    // Discarding resolves to a null id, and the detail page opens only for an id.
    expect(setup.details).toEqual([]);
    expect(await setup.w.rows()).toEqual([]);
  });

  it('opens no detail page when a translation became active while storing', async () => {
    const setup = await openPage();
    await startPhone(setup);
    setup.view.finish = async () => 'saveOnly';
    setup.controller.translation = true;
    await setup.state.requestStop();
    expect(setup.view.popped).toBe(1);
    expect(setup.details).toEqual([]);
  });

  it('asks "Recorder not connected" first for an unreachable card recording', async () => {
    const w = await world();
    const finishes: boolean[] = [];
    w.service.registerCard({
      control: async (_file, action) => {
        if (action === 'stop') finishes.push(true);
      },
    });
    const { recording } = await runningCardRecording(w);
    // The card recording becomes active before the page opens, so the page follows it from the
    // start.
    w.service.channel.begin(recording);
    const setup = await openPage({ w });
    // Setting the field tells nobody, so the listeners are notified by hand.
    recording.cardUnlinked = true;
    w.service.notifyListeners();
    expect(pageState(setup.state)).toBe('card unreachable');
    expect(liveStatus(setup.state, true)).toEqual({
      text: 'Recorder not connected',
      color: 'alert',
    });
    setup.view.stopWaiting = async () => false;
    await setup.state.requestStop();
    // Declining to stop waiting returns before the finish dialog, so no tick was recorded.
    expect(setup.view.finishTicks).toEqual([]);
    // Agreeing makes requestStop pass stopTracking to finish.
    setup.view.stopWaiting = async () => true;
    setup.view.finish = async () => 'saveOnly';
    await setup.state.requestStop();
    expect(setup.view.popped).toBe(1);
    expect(w.service.activeRecording).toBeNull();
    // A card recording ended without waiting for its card sends nothing to it.
    expect(finishes).toEqual([]);
  });

  it('closes from under its sheets when the recording ends elsewhere', async () => {
    const setup = await openPage();
    await startPhone(setup);
    // Finishing on the service bypasses requestStop, so the page still holds the id when the
    // recording disappears. It then pops its sheets first and itself second.
    await setup.w.service.finish('saveOnly');
    expect(setup.view.poppedToPage).toBe(1);
    expect(setup.view.popped).toBe(1);
  });

  it('follows a card recording that replaces the shown one: window and rows empty, then reload', async () => {
    const setup = await openPage();
    const first = await startPhone(setup);
    await insertMark(setup.w, first, 1000);
    await setup.state.loadEvents();
    setup.w.service.levels.emit(0.5);
    setup.w.service.levels.emit(0.5);
    expect(setup.state.marks).toHaveLength(1);
    const { id, recording } = await runningCardRecording(setup.w);
    setup.w.service.channel.begin(recording);
    expect(setup.state.recordingId).toBe(id);
    // Checked right after the switch, without awaiting: the old levels and rows are emptied
    // synchronously, before the reload for the new id can answer.
    expect(setup.state.levels.value).toEqual([]);
    expect(setup.state.marks).toEqual([]);
    await insertMark(setup.w, id, 2000);
    await setup.state.loadEvents();
    expect(setup.state.marks.map((mark) => mark.positionMs)).toEqual([2000]);
    expect(setup.view.popped).toBe(0);
  });

  it('keeps the latest of two loads', async () => {
    const setup = await openPage();
    const id = await startPhone(setup);
    const first = setup.state.loadEvents();
    await insertMark(setup.w, id, 4000);
    const second = setup.state.loadEvents();
    // Each load takes a higher serial and shows its rows only if that serial is still the latest,
    // so the first result is dropped whichever query answers first.
    await Promise.all([first, second]);
    expect(setup.state.marks.map((mark) => mark.positionMs)).toEqual([4000]);
  });

  it('shows a failed load and keeps the rows shown', async () => {
    const setup = await openPage();
    const id = await startPhone(setup);
    await insertMark(setup.w, id, 1000);
    await setup.state.loadEvents();
    const executor = setup.w.store.executor;
    const rawQuery = executor.rawQuery.bind(executor);
    executor.rawQuery = () => Promise.reject(new PrivateStateError('database_storage_full'));
    try {
      await setup.state.loadEvents();
    } finally {
      // Restored even when the load throws, so the world's store can be queried again.
      executor.rawQuery = rawQuery;
    }
    // The failure path reports the error without touching the rows, so the mark from the earlier
    // load remains.
    expect(setup.view.errors).toEqual(['database_storage_full']);
    expect(setup.state.marks).toHaveLength(1);
  });

  it('shows a failed pause and keeps the recording running', async () => {
    const setup = await openPage();
    await startPhone(setup);
    const recorder = setup.w.service.recorder!;
    const pause = recorder.pause.bind(recorder);
    recorder.pause = () => Promise.reject(new PrivateStateError('recorder_pause_failed'));
    try {
      await setup.state.pauseOrResume();
    } finally {
      recorder.pause = pause;
    }
    expect(setup.view.errors).toHaveLength(1);
    expect(pageState(setup.state)).toBe('recording');
    // The flag is reset after a failure too; otherwise later taps on pause would be ignored.
    expect(setup.state.pausing).toBe(false);
  });

  it('leaves the recording running when closed, and detaches its waveform watcher', async () => {
    const setup = await openPage();
    await startPhone(setup);
    // Opening attaches the watcher even though this recording comes from the phone.
    expect(setup.card.watchers).toBe(1);
    setup.state.close();
    expect(setup.card.watchers).toBe(0);
    expect(setup.w.service.activeRecording).not.toBeNull();
  });
});

describe('the level window', () => {
  it('keeps the latest 56 levels and drops levels while paused', async () => {
    const setup = await openPage();
    await startPhone(setup);
    for (let i = 0; i < 60; i++) setup.w.service.levels.emit(i / 100);
    expect(setup.state.levels.value).toHaveLength(56);
    // The levels run from 0 to 0.59. Dropping the oldest four leaves 0.04 at index 0 and 0.59 at
    // index 55.
    expect(setup.state.levels.value[55]).toBe(0.59);
    await setup.state.pauseOrResume();
    expect(setup.state.levels.value).toEqual([]);
    setup.w.service.levels.emit(0.3);
    expect(setup.state.levels.value).toEqual([]);
  });

  it('goes stale strictly after 2 s without levels, and republishes the window', async () => {
    const setup = await openPage();
    await startPhone(setup);
    setup.w.service.levels.emit(0.4);
    const published = setup.state.levels.value;
    // Exactly 2000 ms is not yet stale, because the comparison is strictly greater. The page ticks
    // once a second, so the tick at 3000 ms is the first to act.
    setup.w.clock.advance(2000);
    expect(setup.state.levelsStale()).toBe(false);
    expect(setup.state.levels.value).toBe(published);
    setup.w.clock.advance(1000);
    expect(setup.state.lastLevelAt).toBeUndefined();
    // The same levels go out in a new array, so the check compares identity here and content next.
    expect(setup.state.levels.value).not.toBe(published);
    expect(setup.state.levels.value).toEqual([0.4]);
  });

  it('waits 2 s for the first levels after a start or a resume', async () => {
    const setup = await openPage();
    await startPhone(setup);
    expect(setup.state.levelWaitSince).toBeDefined();
    setup.w.clock.advance(3000);
    expect(setup.state.levelWaitSince).toBeUndefined();
    await setup.state.pauseOrResume();
    await setup.state.pauseOrResume();
    // Pausing clears the wait and resuming starts it afresh at the current time, so the earlier
    // silence does not count.
    expect(setup.state.levelWaitSince).toBe(setup.w.clock.now());
  });
});

// Values are rounded first, then clamped: 59.5 becomes 60 and reads 01:00, while 99999 is cut to
// 15000, which is 4 hours and 600 seconds, so 04:10:00. Hours appear from 3600 on, and NaN counts
// as 0.
describe('clockSeconds', () => {
  it.each([
    [0, '00:00'],
    [59.4, '00:59'],
    [59.5, '01:00'],
    [-3, '00:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [15000, '04:10:00'],
    [99999, '04:10:00'],
    [Number.NaN, '00:00'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(clockSeconds(seconds)).toBe(text);
  });
});
