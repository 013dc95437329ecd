/*
 * Runs the voiceprint page's state in a controlled world, where the test moves the clock, feeds
 * the microphone, changes the app's lifecycle and ends the session. A recording test usually goes
 * to the record step, starts a capture, speaks into it and stops it. The checks then look at the
 * view shown, the draft, the toasts and the microphone lease together, because an ending has to
 * leave all of them in agreement. Time passes only when the clock is advanced, so a start that
 * checks the surroundings must not be awaited before the clock has moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/debug_log';
import { PrivateStateError } from '../../../core/errors';
import { liveNow } from '../../../core/lifecycle';
import { wavHeader } from '../../../core/wav_header';
import { VoiceprintCancellation } from '../voiceprint_cancellation';
import { voiceprintSamples } from '../../../contracts/voiceprint_samples';
import {
  nextFromPurposes,
  openQuickTest,
  openRecording,
  start,
  stop,
} from './voice_enrollment_ops';
import { runTest, saveSelectedUses } from './voice_result_ops';
import { exitFlow, finishResult, goBack, requestClose } from './voice_exit_ops';
import { voiceSpinnerLabel } from './voice_frame';
import {
  isZero,
  pcm,
  speak,
  startRecording,
  toRecordStep,
  useVoicePages,
  view,
  voicePageWorld,
} from './voice_page.fixture';
import { voiceFrameInput } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';
import { arrange } from './voice_arrange.fixture';

const { opened, worlds } = useVoicePages();

describe('opening and loading', () => {
  it('shows the availability spinner during the first load only, then the home view', async () => {
    const w = await voicePageWorld();
    worlds.push(w);
    w.state.open();
    // Read with no await after open(), while the first load is still running.
    expect(voiceSpinnerLabel(voiceFrameInput(w.state.view))).toBe(VOICE_TEXTS.spinnerAvailability);
    await vi.waitFor(() => expect(w.state.journey.working).toBe(false));
    expect([w.state.view.voiceprintReady, w.state.view.voiceModelReady, view(w)]).toEqual([
      true,
      true,
      'home',
    ]);
    // A later load (after returning from the background) draws no spinner.
    const seen: [boolean, unknown][] = [];
    // Records, at every redraw, whether a load was running together with the label shown at that
    // moment, so a spinner that came and went would still be caught.
    w.state.screen.subscribe(() =>
      seen.push([
        w.state.journey.isWorking('load'),
        voiceSpinnerLabel(voiceFrameInput(w.state.view)),
      ]),
    );
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    // Both are awaited because a return to the page may first leave the reload pending and only
    // then run it as a step.
    await vi.waitFor(() =>
      expect([w.state.reloadPending, w.state.journey.working]).toEqual([false, false]),
    );
    // Gives the next check its meaning: without a redraw during the load, finding no label would
    // prove nothing.
    expect(seen.some(([loading]) => loading)).toBe(true);
    expect(seen.every(([, label]) => label === null)).toBe(true);
  });

  // Readiness must be false here and not null, since null means that the first load has not ended.
  it('without a speaker model: not ready, no rebuild needed, the home view', async () => {
    const w = await opened({ model: null });
    expect([
      w.state.view.voiceprintReady,
      w.state.view.needsRebuild,
      view(w),
      w.host.toasts,
    ]).toEqual([false, false, 'home', []]);
  });
});

describe('purposes step', () => {
  // Each row breaks one condition of leaving the purposes step: no use chosen, own voice not
  // confirmed, recognition not ready, or the voice model absent. A key left out of a row means
  // that the use is not chosen or that the readiness stays as loaded.
  it.each([
    [{}, 'info', VOICE_TEXTS.chooseUse],
    [{ personalVoice: true, box: false }, 'info', VOICE_TEXTS.confirmOwnVoiceFirst],
    [{ recognition: true, ready: false }, 'error', VOICE_TEXTS.modelUnavailable],
    [{ personalVoice: true, box: true, model: false }, 'info', VOICE_TEXTS.downloadModels],
  ] as const)('refuses Next for %j', async (setup, kind, text) => {
    const w = await opened();
    await openRecording(w.state);
    const s = w.state;
    arrange(s, {
      recognitionChosen: 'recognition' in setup,
      personalVoiceChosen: 'personalVoice' in setup,
      ownerConfirmationBox: 'box' in setup && setup.box,
    });
    if ('ready' in setup) arrange(s, { voiceprintReady: false });
    if ('model' in setup) arrange(s, { voiceModelReady: false });
    nextFromPurposes(s);
    // A refusal leaves the page on the same step with exactly one toast that says why.
    expect([view(w), w.host.toasts]).toEqual(['purposes', [[kind, text.en]]]);
  });
});

describe('recording', () => {
  it('enrols: lease held exactly around the capture, 12 levels kept, draft reviewed and saved', async () => {
    const w = await opened();
    await toRecordStep(w);
    // Standing on the record step takes no lease; the start takes it.
    expect(w.controller.held).toBeNull();
    await startRecording(w);
    expect([w.state.view.recording, w.controller.held !== null, w.state.view.enrolling]).toEqual([
      true,
      true,
      true,
    ]);
    expect(w.host.hides).toBeGreaterThan(0);
    // Fifteen rounds of 200 ms give 15 ticks of the level timer, three more than the 12 levels
    // kept. The sound comes before the clock moves, so that each tick has something to measure.
    for (let i = 0; i < 15; i++) {
      speak(w, 200);
      await w.clock.advanceAsync(200);
    }
    // Adds sound without moving the clock. With the 15 × 200 = 3,000 ms before it, the draft comes
    // to 6,000 ms, which at 16 samples per ms is 96,000 samples.
    speak(w, 3_000);
    expect(w.state.view.levels).toHaveLength(12);
    await stop(w.state);
    expect([w.state.view.recording, w.controller.held, view(w)]).toEqual([false, null, 'review']);
    // The second of the surroundings check is not in the recording.
    expect(voiceprintSamples(w.state.view.draft!)).toBe(6_000 * 16);
    // Keeps hold of the same bytes, because after the save the view no longer leads to them and
    // the test must see them zeroed in place.
    const draft = w.state.view.draft!;
    await saveSelectedUses(w.state);
    expect([
      view(w),
      w.state.view.recognitionSaved,
      w.state.view.profile.hasVoiceprint,
      isZero(draft),
    ]).toEqual(['done', true, true, true]);
    expect(w.host.toasts).toEqual([]);
    await finishResult(w.state);
    expect([view(w), w.host.dialogs]).toEqual(['home', []]);
  });

  // The first two rows fall one sample short of 80,000, which is 5 s at 16 samples per ms. The
  // last two are long enough at 6 s but too quiet, so they get the other message.
  it.each([
    ['79999 samples', false, 79_999, 0.2, VOICE_TEXTS.shortRecording],
    ['79999 samples, quick test', true, 79_999, 0.2, VOICE_TEXTS.shortQuickTest],
    ['6 s of silence, quick test', true, 96_000, 0, VOICE_TEXTS.unclear],
    ['6 s under 0.01 RMS', false, 96_000, 0.009, VOICE_TEXTS.unclear],
  ])('rejects %s', async (_, quick, samples, rms, text) => {
    const w = await opened();
    if (quick) {
      // The quick test compares against a stored voiceprint, so one is saved before it opens.
      await w.state.voiceprint.saveEnrollment(pcmWav(6_000), enrolAll());
      await openQuickTest(w.state);
    } else {
      await toRecordStep(w);
    }
    await startRecording(w, true);
    // Speaks in milliseconds: 79,999 / 16 = 4,999.9375 ms.
    speak(w, samples / 16, rms);
    await stop(w.state);
    expect([w.state.view.draft, w.host.toasts, w.controller.held]).toEqual([
      null,
      [['error', text.en]],
      null,
    ]);
    // A rejected recording keeps the user on the step it was made on, ready for another try.
    expect(view(w)).toBe(quick ? 'quickTest' : 'record');
  });

  // Sits on the accepted side of both limits: 2,500 + 2,500 ms is 80,000 samples, and only the
  // first half, at 0.011, is loud enough to count as voice. The silent half still counts towards
  // the length.
  it('accepts exactly 80000 samples with 2.5 voiced seconds', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 2_500, 0.011);
    speak(w, 2_500, 0);
    await stop(w.state);
    expect([voiceprintSamples(w.state.view.draft!), view(w), w.host.toasts]).toEqual([
      80_000,
      'review',
      [],
    ]);
  });

  it('a forced start keeps the first chunk; an unforced one drops the second of the check', async () => {
    const w = await opened();
    await toRecordStep(w);
    // Not awaited, because the start waits for the check of the surroundings, which ends only when
    // the clock below has moved on by a second.
    const started = start(w.state);
    await vi.waitFor(() => expect(w.state.view.checkingSurroundings).toBe(true));
    speak(w, 1_000, 0.01);
    for (let i = 0; i < 10; i++) await w.clock.advanceAsync(100);
    await started;
    speak(w, 5_000);
    await stop(w.state);
    // 6,000 ms were spoken, but the first 1,000 ms went to the check, which leaves 5,000 × 16 =
    // 80,000 samples.
    expect(voiceprintSamples(w.state.view.draft!)).toBe(80_000);
    await goBack(w.state); // asks to discard the draft
    await vi.waitFor(() => expect(w.state.view.draft).toBeNull());
    await startRecording(w, true);
    speak(w, 1_000, 0.01);
    speak(w, 5_000);
    await stop(w.state);
    // The forced start has no check, so the same 6,000 ms all count: 6,000 × 16 = 96,000 samples.
    expect(voiceprintSamples(w.state.view.draft!)).toBe(96_000);
  });

  it('noisy surroundings: "surroundings noisy" without a toast (the page says why), no recording and the lease released', async () => {
    const w = await opened();
    await toRecordStep(w);
    const started = start(w.state);
    await vi.waitFor(() => expect(w.state.view.checkingSurroundings).toBe(true));
    // At 0.2 the surroundings are refused, while 0.01 in the test before passed.
    speak(w, 1_000, 0.2);
    for (let i = 0; i < 10; i++) await w.clock.advanceAsync(100);
    await started;
    expect([w.state.view.recording, w.state.view.surroundingsNoisy, w.controller.held]).toEqual([
      false,
      true,
      null,
    ]);
    expect(w.host.toasts).toEqual([]);
    // The sound heard during the check must be wiped as well, although no recording came of it.
    expect(w.recorders.last.delivered.every(isZero)).toBe(true);
  });

  // Three endings compete for one capture, and whichever comes first must make the others
  // harmless. The signal is full at 30,000 × 16 = 480,000 samples, so the extra 100 ms must not
  // appear in the draft.
  it('the full signal, the 30 s timer and a tap together run one finish', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 30_000);
    speak(w, 100);
    const tap = stop(w.state);
    // The clock moves before the tap is awaited, which brings the 30 s mark round while the finish
    // may still be under way.
    await w.clock.advanceAsync(30_000);
    await tap;
    await vi.waitFor(() => expect(w.state.runs.stopping).toBeNull());
    expect(w.recorders.last.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect([voiceprintSamples(w.state.view.draft!), w.host.toasts, w.controller.held]).toEqual([
      480_000,
      [],
      null,
    ]);
  });

  it('stops by itself after 6 s in the quick test and shows the result', async () => {
    const w = await opened();
    await w.state.voiceprint.saveEnrollment(pcmWav(6_000), enrolAll());
    // The voiceprint was saved straight through the service, which the screen does not hear of, so
    // its profile is brought up to date by hand.
    arrange(w.state, { profile: await w.state.voiceprint.profile() });
    await openQuickTest(w.state);
    await startRecording(w, true);
    speak(w, 6_000);
    await w.clock.advanceAsync(6_000);
    await vi.waitFor(() => expect(w.state.view.quickTestOpen).toBe(false));
    await vi.waitFor(() => expect(w.host.toasts).toHaveLength(1));
    expect(w.host.toasts[0]![0]).toBe('info');
    // Either verdict will do: the test is about stopping unaided and showing one result, not about
    // how the voices compare.
    expect([VOICE_TEXTS.testMatch.en, VOICE_TEXTS.testNoMatch.en]).toContain(w.host.toasts[0]![1]);
    expect([w.state.view.draft, w.controller.held, view(w)]).toEqual([null, null, 'home']);
  });

  it('the microphone in use elsewhere: the busy toast, nothing records', async () => {
    const w = await opened({ language: 'zh' });
    await toRecordStep(w);
    w.controller.busy = true;
    await start(w.state);
    expect([w.state.view.recording, w.host.toasts]).toEqual([
      false,
      [['info', VOICE_TEXTS.microphoneBusy.zh]],
    ]);
    // The refusal comes before a recorder is made, so there is nothing to stop or release.
    expect(w.recorders.made).toHaveLength(0);
  });

  it('permission denied: blocked, lease released; granting it in the settings clears blocked on return', async () => {
    const w = await opened({ permission: async () => false });
    await toRecordStep(w);
    await start(w.state);
    expect([w.state.view.recording, w.state.view.microphoneBlocked, w.controller.held]).toEqual([
      false,
      true,
      null,
    ]);
    expect(w.host.toasts.map(([kind]) => kind)).toEqual(['error']);
    expect(w.state.journey.failureCode).toBe('permission_denied');
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    // Lets pending promises run without passing any time. A waitFor would not do, as the flag is
    // already true and the check would succeed before the return had been handled.
    await w.clock.advanceAsync(0);
    expect(w.state.view.microphoneBlocked).toBe(true);
    // Only a return that finds the permission granted clears the flag; the return above, with
    // nothing granted, left it set.
    w.setMicrophone('granted');
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    await vi.waitFor(() => expect(w.state.view.microphoneBlocked).toBe(false));
  });

  it('a capture that fails to stop: its failure shown, no draft, the lease released', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 6_000);
    // Set after the start, so the capture opens normally and only its stop fails. The lease must
    // come back even then, or the microphone would stay taken.
    w.recorders.last.failures.set('stop', new Error('boom'));
    await stop(w.state);
    expect([w.state.view.draft, w.controller.held, w.state.journey.failed, view(w)]).toEqual([
      null,
      null,
      true,
      'record',
    ]);
    expect(w.host.toasts.map(([kind]) => kind)).toEqual(['error']);
  });
});

describe('refused starts', () => {
  // The four permission codes mark the microphone as blocked. The last is a refusal too, but not
  // one about permission, so the flag stays off.
  it.each([
    ['permission_denied', true],
    ['permission_permanently_denied', true],
    ['microphone_permission_denied', true],
    ['permission_restricted', true],
    ['recording_active', false],
  ])('a start failing with %s: blocked %s, lease released', async (code, blocked) => {
    const w = await opened();
    await toRecordStep(w);
    // Set before the start because the recorder is made during it, and its opening has to fail at
    // once.
    w.recorders.prepare = (recorder) => recorder.failures.set('open', new PrivateStateError(code));
    await start(w.state);
    expect([w.state.view.microphoneBlocked, w.state.view.recording, w.controller.held]).toEqual([
      blocked,
      false,
      null,
    ]);
  });
});

describe('the leak check', () => {
  it('sees the recording timers and subscriptions, and nothing once disposed', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    // The listed labels must be among the live things; others may be there too.
    expect(liveNow().map((thing) => thing.label)).toEqual(
      expect.arrayContaining([
        'voiceprint page lifecycle',
        'voiceprint page completions',
        'voiceprint full signal',
        'voiceprint interval of 200 ms',
        'voiceprint timeout of 30000 ms',
      ]),
    );
    await w.state.dispose();
    // Only labels that begin with this prefix are counted, so a new timer or subscription of the
    // page needs the prefix to be covered by this check.
    expect(liveNow().filter((thing) => thing.label.startsWith('voiceprint'))).toEqual([]);
  });
});

describe('the app lifecycle', () => {
  // The 6,000 ms spoken would be long enough for a draft, yet going to the background discards
  // them.
  it('background while recording closes the flow; the interrupted notice shows once on return', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 6_000);
    w.lifecycle.set('paused');
    await vi.waitFor(() => expect(w.controller.held).toBeNull());
    expect([view(w), w.state.view.draft, w.state.closing]).toEqual(['home', null, true]);
    expect(w.players[0]!.disposed).toBe(true);
    // Returns twice, with a pause between; the second return must not repeat the notice, so
    // exactly one toast is expected at the end.
    w.lifecycle.set('resumed');
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    await vi.waitFor(() => expect(w.state.journey.working).toBe(false));
    expect(w.host.toasts).toEqual([['info', VOICE_TEXTS.interrupted.en]]);
  });

  it('background with a draft zeroes it; on the purposes step the flow stays open', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 6_000);
    await stop(w.state);
    const draft = w.state.view.draft!;
    w.lifecycle.set('paused');
    // There is no await after the pause, so the zeroing has to happen within the lifecycle change
    // itself. If it moved behind an await, the voice would stay in memory while the app is in the
    // background.
    expect([isZero(draft), view(w)]).toEqual([true, 'home']);
    w.lifecycle.set('resumed');
    // The purposes step holds neither a capture nor a draft, so nothing has to be given up and the
    // flow survives the pause.
    await openRecording(w.state);
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    await vi.waitFor(() => expect(w.state.closing).toBe(false));
    expect(view(w)).toBe('purposes');
  });

  it('background during the permission wait abandons the start quietly and gives the lease back', async () => {
    // Keeps the resolver, so that the test decides when the permission is answered.
    let allow!: (granted: boolean) => void;
    const w = await opened({ permission: () => new Promise((resolve) => (allow = resolve)) });
    await toRecordStep(w);
    const started = start(w.state);
    await vi.waitFor(() => expect(allow).toBeDefined());
    // The short return in the middle must not revive the start: the permission is granted after
    // the page has left twice, and the capture must still not begin.
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    w.lifecycle.set('paused');
    allow(true);
    await started;
    await vi.waitFor(() => expect(w.state.runs.stopping).toBeNull());
    expect([w.state.view.recording, w.controller.held, w.host.toasts]).toEqual([false, null, []]);
  });

  it('returning while a keyed action runs defers the reload until it ends', async () => {
    const w = await opened();
    let release!: () => void;
    // Holds a step open under its own key until release() is called.
    const held = w.state.work(
      () => new Promise<void>((resolve) => (release = resolve)),
      'play-draft',
    );
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    // The return is only noted while the step runs; the load itself must not have begun.
    expect([w.state.reloadPending, w.state.journey.isWorking('load')]).toEqual([true, false]);
    release();
    await held;
    expect(w.state.reloadPending).toBe(false);
  });
});

describe('leaving the flow', () => {
  it('leaving during the check of the surroundings stops the capture and releases the lease, no toast', async () => {
    const w = await opened();
    await toRecordStep(w);
    const started = start(w.state);
    await vi.waitFor(() => expect(w.state.view.checkingSurroundings).toBe(true));
    exitFlow(w.state);
    // A tenth of a second is enough for the start to settle, so leaving cuts the one-second check
    // short and does not wait it out.
    await w.clock.advanceAsync(100);
    await started;
    await vi.waitFor(() => expect(w.controller.held).toBeNull());
    expect([view(w), w.state.view.recording, w.host.toasts]).toEqual(['home', false, []]);
  });

  it('logs a clean-up step that hangs and goes on after 3 s', async () => {
    const w = await opened();
    await toRecordStep(w);
    const log = captureDebugLog();
    // Never settles, so only a time limit can get the clean-up past this step.
    w.speech.stopTranslatedImpl = () => new Promise(() => undefined);
    exitFlow(w.state);
    // The view goes home at once; the clean-up carries on behind it.
    expect(view(w)).toBe('home');
    // The capture's own finish is over before the clock moves, so the hanging step does not hold
    // it up.
    await vi.waitFor(() => expect(w.state.runs.stopping).toBeNull());
    // Reaches the 3 s limit, after which the step is logged by name as timed out.
    await w.clock.advanceAsync(3_000);
    await vi.waitFor(() =>
      expect(log.lines).toContain(
        '[voiceprint] 退出录入后台清理未完成（stop-preview）：PrivateTimeoutError',
      ),
    );
    log.stop();
  });

  // Back goes one step at a time, from review to record and from record to purposes, while close
  // leaves the whole flow.
  it.each([
    ['back on the record step without a recording', 'back', false, 'purposes'],
    ['back with a draft, discard confirmed', 'back', true, 'record'],
    ['close with a draft, confirmed', 'close', true, 'home'],
  ] as const)('%s', async (_, how, withDraft, after) => {
    const w = await opened();
    await toRecordStep(w);
    let draft: Uint8Array | null = null;
    if (withDraft) {
      await startRecording(w, true);
      speak(w, 6_000);
      await stop(w.state);
      draft = w.state.view.draft;
    }
    await (how === 'back' ? goBack(w.state) : requestClose(w.state));
    await vi.waitFor(() => expect(w.state.view.draft).toBeNull());
    expect(view(w)).toBe(after);
    // The purposes chosen earlier survive each of these ways out.
    expect(w.state.view.recognitionChosen).toBe(true);
    // The question is asked only when there is a draft to lose.
    expect(w.host.dialogs.map((d) => d.title)).toEqual(
      withDraft ? [VOICE_TEXTS.discardTitle.en] : [],
    );
    if (draft !== null) expect(isZero(draft)).toBe(true);
  });
});

describe('session and disposal', () => {
  it('a sign-out drops the draft and stops the capture without a message', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 6_000);
    w.controller.signOut();
    await vi.waitFor(() => expect(w.controller.held).toBeNull());
    // Unlike a pause, which brings the interrupted notice, the end of the session is silent.
    expect([w.state.view.recording, w.state.view.draft, w.host.toasts]).toEqual([false, null, []]);
  });

  it('a sign-out during a save shows nothing and applies nothing', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    speak(w, 6_000);
    await stop(w.state);
    // Left unawaited so that the session changes while the save is still running.
    const saving = saveSelectedUses(w.state);
    w.world.replaceSession();
    w.controller.signOut();
    await saving;
    // The answer belongs to a session that has gone, so neither a toast nor the done view may
    // appear.
    expect([w.host.toasts, w.state.view.showingDone]).toEqual([[], false]);
  });

  it('disposal while recording gives the lease back only after the capture has stopped', async () => {
    const w = await opened();
    await toRecordStep(w);
    await startRecording(w, true);
    // Holds the recorder inside its stop, which opens a gap where the order of stopping and
    // releasing can be seen.
    const stopping = w.recorders.last.hold('stop');
    const disposing = w.state.dispose();
    await stopping.reached;
    // The capture has not ended yet; giving the lease back now would let another user of the
    // microphone start while this one still runs.
    expect(w.controller.held).not.toBeNull();
    stopping.release();
    await disposing;
    expect([w.controller.held, w.privacy.at(-1)]).toEqual([null, false]);
  });

  it('a preview utterance that failed shows the synthesis toast; other ids are ignored', async () => {
    const w = await opened();
    w.state.previewStarted(7);
    arrange(w.state, { previewPlaying: true });
    // Utterance 3 is not the one started above, so its end must leave the playing flag alone.
    w.speech.finish(3);
    expect(w.state.view.previewPlaying).toBe(true);
    // Marked as failed before it finishes, so that its completion is reported as a failure and not
    // as a normal end.
    w.speech.failed.add(7);
    w.speech.finish(7);
    expect([w.state.view.previewPlaying, w.host.toasts]).toEqual([
      false,
      [['error', VOICE_TEXTS.synthesisFailed.en]],
    ]);
  });
});

describe('test on the draft', () => {
  it('clears the draft it tested', async () => {
    const w = await opened();
    await w.state.voiceprint.saveEnrollment(pcmWav(6_000), enrolAll());
    arrange(w.state, { profile: await w.state.voiceprint.profile() });
    const wav = pcmWav(6_000);
    // The screen and the test hold the same array, which lets the final check see that the tested
    // draft was zeroed and not merely let go.
    arrange(w.state, { draft: wav });
    await runTest(w.state, wav);
    expect([w.state.view.draft, isZero(wav), w.host.toasts.length]).toEqual([null, true, 1]);
  });
});

/**
 * Builds a recording of the given length at level 0.2: a 44-byte header made from the body's byte
 * length, then the samples.
 */
function pcmWav(ms: number): Uint8Array {
  const body = pcm(ms, 0.2);
  const wav = new Uint8Array(44 + body.length);
  wav.set(wavHeader(body.length));
  wav.set(body, 44);
  return wav;
}

/**
 * Asks for recognition alone, with the owner confirmed and personal voice off. Each call makes its
 * own cancellation, so cancelling one save cannot reach another.
 */
function enrolAll() {
  return {
    cancellation: new VoiceprintCancellation(),
    ownerConfirmed: true,
    personalVoice: false,
    recognition: true,
  };
}
