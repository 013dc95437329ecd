/*
 * Exercises the personal-voice audition from opening to leaving, together with the
 * translation-voice switch, the conversation trial and the answers about voice resources. Pages
 * are enrolled for real by onDone, and auditioning builds on it to open the audition with an empty
 * list of stops. Speech normally goes to the scripted facade, whose replays, stops and completions
 * the tests control by hand; one group puts a facade with scripted local speech under the same
 * page. Results are read from the view flags, previewUtterance, the dialogs and the toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrivateStateError } from '../../../core/errors';
import { captureDebugLog } from '../../../core/debug_log';
import { drive } from '../../generation/generation_drive.fixture';
import { provider, scriptedFacade } from '../../speech/speech_facade.fixture';
import { goBack } from './voice_exit_ops';
import {
  finishAudition,
  openAudition,
  openConversationTrial,
  previewVoice,
  setPreviewLanguage,
  togglePersonalVoice,
} from './voice_personal_voice_ops';
import {
  overrideService,
  recordDraft,
  toRecordStep,
  useVoicePages,
  view,
  type VoicePageWorld,
  type VoicePageWorldOptions,
} from './voice_page.fixture';
import { resourcesInstalled, resourcesUnavailable } from './voice_resources';
import { saveSelectedUses } from './voice_result_ops';
import { VOICE_TEXTS } from './voice_texts';
import { VIEW_TEXTS } from './voice_view_texts';
import { arrange } from './voice_arrange.fixture';

const { opened } = useVoicePages();

/** Enrolled for both uses and on the done view, with the voice ready to speak. */
async function onDone(
  language: 'zh' | 'en' = 'en',
  facade?: VoicePageWorldOptions['facade'],
): Promise<VoicePageWorld> {
  // Without a facade the page speaks through the scripted speech, whose version follows the
  // world's voice model.
  const w = await opened({ language, ...(facade === undefined ? {} : { facade }) });
  // The order is that of the real flow: choose the uses, record, save. toRecordStep also ticks the
  // owner confirmation because personal voice is chosen, and both helpers assert the view they end
  // on, so a broken step fails there and not in the test that needed it.
  await toRecordStep(w, { recognition: true, personalVoice: true });
  await recordDraft(w);
  await saveSelectedUses(w.state);
  expect([view(w), w.state.view.referenceReady, w.state.view.voiceModelReady]).toEqual([
    'done',
    true,
    true,
  ]);
  return w;
}

/** On the audition, opened from the done view or from home. */
async function auditioning(
  options: {
    language?: 'zh' | 'en';
    fromDone?: boolean;
    facade?: VoicePageWorldOptions['facade'];
  } = {},
): Promise<VoicePageWorld> {
  const w = await onDone(options.language, options.facade);
  if (options.fromDone !== true) {
    // Clearing both flags takes the page from done to home without running an exit operation, so
    // the audition opened next has home behind it.
    arrange(w.state, { showingDone: false, enrolling: false });
  }
  await openAudition(w.state, options.fromDone === true);
  expect(view(w)).toBe('audition');
  // Only the audition's own stops count.
  w.speech.stops.splice(0);
  return w;
}

/**
 * Changes only the profile the page holds, not the service. The spread keeps the other fields, so
 * the reference still counts as stored and the owner question is the one thing left in the way.
 */
const notConfirmed = (w: VoicePageWorld) =>
  arrange(w.state, { profile: { ...w.state.view.profile, isVoiceOwnerConfirmed: false } });

// A page from onDone has the reference, its fit and the model in order, so it could open the
// audition. Each row spoils one of these conditions or marks the page as closing, which makes that
// row the sole reason for the refusal.
describe('opening the audition', () => {
  it.each<[string, (w: VoicePageWorld) => void]>([
    [
      'no reference stored',
      (w) => arrange(w.state, { profile: { ...w.state.view.profile, hasReference: false } }),
    ],
    ['the voice model missing', (w) => arrange(w.state, { voiceModelReady: false })],
    ['the reference not fitting the model', (w) => arrange(w.state, { referenceReady: false })],
    ['the page closing', (w) => arrange(w.state, { closing: true })],
  ])('does nothing with %s', async (_, spoil) => {
    const w = await onDone();
    spoil(w);
    await openAudition(w.state, true);
    expect(w.state.view.auditioning).toBe(false);
  });
});

describe('the preview sentence and language', () => {
  // The Chinese greeting depends on the page language as well: an English page previews 你好, a
  // Chinese page the polite 您好. The English sentence is the same on both, and its apostrophe is
  // the typographic one, so a plain ' would not match.
  it.each([
    ['en', 'en', 'Hello, it’s nice to meet you.'],
    ['en', 'zh', '你好，很高兴和你交流。'],
    ['zh', 'zh', '您好，很高兴和您交流。'],
    ['zh', 'en', 'Hello, it’s nice to meet you.'],
  ] as const)('a page in %s previewing %s speaks "%s"', async (page, language, sentence) => {
    const w = await auditioning({ language: page });
    await setPreviewLanguage(w.state, language);
    await previewVoice(w.state);
    // The page's own scope goes with the replay, since stopTranslated ends only what is spoken for
    // the scope it is given.
    expect(w.speech.replays.map((r) => [r.text, r.language, r.scope])).toEqual([
      [sentence, language, w.state.speechScope],
    ]);
    expect(w.state.view.previewPlaying).toBe(true);
  });

  it('choosing the language shown stops nothing; another one while playing stops the speech', async () => {
    // An audition on an English page starts with the English preview, so choosing 'en' is no
    // change and the count of stops goes from 0 to 1 only with 'zh'.
    const w = await auditioning();
    await setPreviewLanguage(w.state, 'en');
    expect(w.speech.stops).toEqual([]);
    await previewVoice(w.state);
    await setPreviewLanguage(w.state, 'zh');
    expect([
      w.speech.stops.length,
      w.state.view.previewPlaying,
      w.state.view.previewLanguage,
    ]).toEqual([1, false, 'zh']);
  });
});

describe('previewing my voice', () => {
  it('tapped twice quickly speaks once; the next tap pauses; the end returns to "Tap to play"', async () => {
    const w = await auditioning();
    let answer: (id: number) => void = () => undefined;
    // Holds back the utterance id, so the second tap arrives while the first request is still
    // unanswered. Awaiting either preview before answer(4) could hang the test.
    w.speech.replayImpl = () => new Promise((resolve) => (answer = resolve));
    const first = previewVoice(w.state);
    const second = previewVoice(w.state);
    await vi.waitFor(() => expect(w.speech.replays).toHaveLength(1));
    answer(4);
    await Promise.all([first, second]);
    expect([w.state.view.previewPlaying, w.state.previewUtterance]).toEqual([true, 4]);
    // A tap while playing is a pause: one stop is added and the replays stay at 1.
    await previewVoice(w.state);
    expect([w.state.view.previewPlaying, w.speech.stops.length, w.speech.replays.length]).toEqual([
      false,
      1,
      1,
    ]);
    w.speech.replayImpl = async () => 5;
    await previewVoice(w.state);
    // Must be the id the latest replay answered. Listeners run inside finish, so the flag can be
    // checked at once, and an end without a failure shows no toast.
    w.speech.finish(5);
    expect([w.state.view.previewPlaying, w.host.toasts]).toEqual([false, []]);
  });

  // No completion is ever sent in these rows, so the toast has to come from the replay's answer
  // itself: -1 means nothing was started, and 9 is already in the failed set when the page
  // receives it.
  it.each<[string, (w: VoicePageWorld) => void]>([
    ['answers -1', (w) => (w.speech.replayImpl = async () => -1)],
    [
      'reports the utterance failed already',
      (w) => {
        w.speech.replayImpl = async () => 9;
        w.speech.failed.add(9);
      },
    ],
  ])('when the facade %s: the synthesis toast, not playing', async (_, script) => {
    const w = await auditioning({ language: 'zh' });
    script(w);
    await previewVoice(w.state);
    expect([w.state.view.previewPlaying, w.host.toasts]).toEqual([
      false,
      [['error', VOICE_TEXTS.synthesisFailed.zh]],
    ]);
  });

  it('an utterance that fails after it started ends playing with the toast', async () => {
    const w = await auditioning();
    w.speech.replayImpl = async () => 3;
    await previewVoice(w.state);
    // Has to come before finish. A completion carries only the id, so the page learns of the
    // failure by asking didFail while finish is running.
    w.speech.failed.add(3);
    w.speech.finish(3);
    expect([w.state.view.previewPlaying, w.texts()]).toEqual([
      false,
      [VOICE_TEXTS.synthesisFailed.en],
    ]);
  });

  it('asks the owner first; declined, nothing is spoken', async () => {
    const w = await auditioning();
    notConfirmed(w);
    // One refusal is queued, and an empty queue answers true. The first preview therefore ends at
    // one dialog and no replay; the second asks again, is confirmed and speaks, giving two dialogs
    // and one replay.
    w.host.answers.push(false);
    await previewVoice(w.state);
    expect([w.host.dialogs.length, w.speech.replays.length]).toEqual([1, 0]);
    await previewVoice(w.state);
    expect([w.host.dialogs.length, w.speech.replays.length]).toEqual([2, 1]);
  });

  it('a preview answered after the page left the audition never marks itself playing', async () => {
    const w = await auditioning({ fromDone: true });
    let answer: (id: number) => void = () => undefined;
    w.speech.replayImpl = () => new Promise((resolve) => (answer = resolve));
    const started = previewVoice(w.state);
    await vi.waitFor(() => expect(w.speech.replays).toHaveLength(1));
    // Pausing takes the page off the audition while the replay is unanswered. isCurrent turns
    // false, which tells the facade not to speak, and the late id 2 must be dropped: storing it
    // would show a preview as playing on the done view.
    w.lifecycle.set('paused');
    expect(w.speech.replays[0]!.isCurrent()).toBe(false);
    answer(2);
    await started;
    expect([w.state.view.previewPlaying, w.state.previewUtterance, view(w)]).toEqual([
      false,
      null,
      'done',
    ]);
  });

  it.each([
    [true, 'done'],
    [false, 'home'],
  ])(
    'the app in the background during a preview (from done: %s) returns to %s',
    async (fromDone, back) => {
      const w = await auditioning({ fromDone });
      await previewVoice(w.state);
      w.lifecycle.set('paused');
      // Checked without waiting, so the change of view, the cleared flag and the call to stop must
      // all happen before the lifecycle call returns.
      expect([view(w), w.state.view.previewPlaying, w.speech.stops.length]).toEqual([
        back,
        false,
        1,
      ]);
    },
  );
});

describe('previewing through the speech facade', () => {
  /** On the audition, speaking through the real facade with a scripted local speech. */
  async function overFacade(language: 'zh' | 'en' = 'en') {
    let made: ReturnType<typeof scriptedFacade> | null = null;
    const w = await auditioning({
      language,
      // Called while the page is being built, after the voiceprint world exists, so the facade can
      // share that world's clock and voice version. It is kept in made because the page takes only
      // its speech part, while the tests also need the scripted voices behind it.
      facade: (world) => {
        made = scriptedFacade({ clock: world.clock, codec: world.voice.version ?? 'no-model' });
        made.tts.personalVoiceReference = provider();
        return made.tts;
      },
    });
    const facade = made!;
    disposals.push(() => facade.tts.dispose());
    // The facade runs on the page's fake clock, so actions are driven with that clock and not
    // simply awaited.
    const run = (action: Promise<void>) => drive(w.clock, action);
    return { w, ...facade, run };
  }
  const disposals: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // The list is emptied as it is read, so a facade from one test is not disposed again after the
    // next.
    for (const dispose of disposals.splice(0)) await dispose();
  });

  it('speaks the sentence in my voice only, and "Tap to play" returns at its end', async () => {
    const { w, local, voice, run } = await overFacade('zh');
    let release!: () => void;
    // Keeps the local speech unfinished until release, so the playing state can be observed before
    // the end arrives.
    local.hold = new Promise((resolve) => (release = resolve));
    await setPreviewLanguage(w.state, 'zh');
    await run(previewVoice(w.state));
    expect([w.state.view.previewPlaying, local.spoken]).toEqual([true, ['您好，很高兴和您交流。']]);
    release();
    await vi.waitFor(() => expect(w.state.view.previewPlaying).toBe(false));
    expect(w.host.toasts).toEqual([]);
    // Other calls may be logged; only one starting with "speak" would mean the standard voice was
    // used.
    expect(voice.log.filter((call) => call.startsWith('speak'))).toEqual([]);
  });

  // Each row takes away one thing the facade needs after the page has already reached the
  // audition. The page still considers the voice ready, so the refusal comes from the facade and
  // reaches the user as the synthesis toast.
  it.each<[string, (facade: Awaited<ReturnType<typeof overFacade>>) => void]>([
    ['the voice model gone', ({ local }) => (local.directory = null)],
    ['the preferences not read', ({ state }) => (state.ready = false)],
    ['no reference provider', ({ tts }) => (tts.personalVoiceReference = null)],
  ])(
    'with %s: "My voice can\'t be synthesized…", and the standard voice never speaks',
    async (_, spoil) => {
      const facade = await overFacade();
      spoil(facade);
      await facade.run(previewVoice(facade.w.state));
      expect([facade.w.state.view.previewPlaying, facade.w.texts()]).toEqual([
        false,
        [VOICE_TEXTS.synthesisFailed.en],
      ]);
      // Stricter than the filter on "speak": the standard voice may not receive a single call.
      expect(facade.voice.log).toEqual([]);
    },
  );

  it('my voice failing after it started: the toast, not playing, no fallback', async () => {
    const { w, local, voice, run } = await overFacade();
    local.speakAnswer = new Error('worker gone');
    await run(previewVoice(w.state));
    // The failure may reach the page after the preview call has settled, so the toast is awaited
    // before the playing flag is read.
    await vi.waitFor(() => expect(w.texts()).toEqual([VOICE_TEXTS.synthesisFailed.en]));
    expect(w.state.view.previewPlaying).toBe(false);
    expect(voice.log.filter((call) => call.startsWith('speak'))).toEqual([]);
  });

  it('a language change while speaking stops my voice in the page scope', async () => {
    const { w, local, tts, run } = await overFacade();
    // This speech never ends by itself, so the id can stop being pending only because the language
    // change stopped it.
    local.hold = new Promise(() => undefined);
    await run(previewVoice(w.state));
    const id = w.state.previewUtterance!;
    expect(tts.isPending(id)).toBe(true);
    await setPreviewLanguage(w.state, 'zh');
    expect([tts.isPending(id), local.stops > 0, w.state.view.previewPlaying]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('the translation-voice switch', () => {
  it('switching on without owner confirmation asks first; declined stays off; off never asks', async () => {
    const w = await auditioning();
    // Both sides are switched off, the service's setting and the page's flag. With arrange alone
    // the service would still be on, and the later check that the toggle switched it on would
    // prove nothing.
    await w.world.service.setPersonalVoiceEnabled(false);
    arrange(w.state, { personalVoiceEnabled: false });
    notConfirmed(w);
    w.host.answers.push(false);
    await togglePersonalVoice(w.state);
    expect([w.state.view.personalVoiceEnabled, w.host.dialogs.length]).toEqual([false, 1]);
    // The queue of answers is empty now, so the second dialog is confirmed and the switch goes on.
    // Switching off afterwards leaves the count at 2.
    await togglePersonalVoice(w.state);
    expect([w.state.view.personalVoiceEnabled, w.world.service.personalVoiceEnabled]).toEqual([
      true,
      true,
    ]);
    await togglePersonalVoice(w.state);
    expect([w.state.view.personalVoiceEnabled, w.host.dialogs.length]).toEqual([false, 2]);
  });

  it("the service's refusal leaves the switch as it was and shows the failure", async () => {
    const w = await auditioning();
    arrange(w.state, { personalVoiceEnabled: false });
    // Replaced only after the enrolment has gone through the real service; the other operations
    // still reach it through the prototype.
    overrideService(w, {
      setPersonalVoiceEnabled: async () => {
        throw new PrivateStateError('voice_owner_confirmation_required');
      },
    });
    await togglePersonalVoice(w.state);
    expect([w.state.view.personalVoiceEnabled, w.state.journey.failureCode]).toEqual([
      false,
      'voice_owner_confirmation_required',
    ]);
    expect(w.host.toasts.map(([kind]) => kind)).toEqual(['error']);
  });
});

describe('leaving the audition', () => {
  // Done goes home wherever the audition was opened, while back returns to the view behind it. The
  // two differ only for an audition opened from the done view.
  it.each([
    ['Done', true, 'home'],
    ['back', true, 'done'],
    ['Done', false, 'home'],
    ['back', false, 'home'],
  ] as const)('%s on an audition opened from done: %s goes to %s', async (how, fromDone, to) => {
    const w = await auditioning({ fromDone });
    await previewVoice(w.state);
    if (how === 'Done') await finishAudition(w.state);
    else await goBack(w.state);
    await vi.waitFor(() => expect(view(w)).toBe(to));
    expect([w.state.view.previewPlaying, w.state.previewUtterance]).toEqual([false, null]);
    expect(w.speech.stops.length).toBeGreaterThan(0);
  });

  it('a failing stop is only logged', async () => {
    const log = captureDebugLog();
    const w = await auditioning();
    // A rejected stop must not keep the user on the audition: goBack still settles and home is
    // shown. The logged line names the error's class, not its code.
    w.speech.stopTranslatedImpl = async () => {
      throw new PrivateStateError('speech_gone');
    };
    await goBack(w.state);
    expect(view(w)).toBe('home');
    log.stop();
    expect(log.lines).toContain('[voiceprint] 声纹试听停止失败：PrivateStateError');
  });
});

describe('the conversation trial', () => {
  // Adds the two callbacks the fixture leaves out; without closePage the page offers no trial.
  // They are assigned to the live deps object after the audition is open, and the returned list
  // records the order of calls. duringClose runs inside the close, before it settles, which is
  // where a test can change the session.
  function trialDeps(w: VoicePageWorld, duringClose: () => void = () => undefined) {
    const calls: string[] = [];
    Object.assign(w.state.deps, {
      closePage: async () => {
        calls.push('close');
        duringClose();
        await Promise.resolve();
      },
      openConversation: () => calls.push('conversation'),
    });
    return calls;
  }

  it('stops the preview, hides the views, closes the page, then opens the conversation', async () => {
    const w = await auditioning({ fromDone: true });
    const calls = trialDeps(w);
    await previewVoice(w.state);
    await openConversationTrial(w.state);
    expect(calls).toEqual(['close', 'conversation']);
    expect([w.state.view.auditioning, w.state.view.showingDone, w.state.view.enrolling]).toEqual([
      false,
      false,
      false,
    ]);
    expect([w.state.view.previewPlaying, w.speech.stops.length]).toEqual([false, 1]);
  });

  // The session changes between the start of the close and its end, with the host already
  // unmounted. The last row keeps the account and token and raises only the revision. In all three
  // the close has been called, but the conversation must not open for a session that did not ask
  // for it.
  it.each<[string, (w: VoicePageWorld) => void]>([
    ['a sign-out', (w) => w.controller.signOut()],
    ['another account', (w) => w.controller.signIn('other', 'token-2')],
    ['a new session', (w) => (w.controller.api.sessionRevision += 1)],
  ])('after %s while the page closes nothing opens', async (_, change) => {
    const w = await auditioning();
    const calls = trialDeps(w, () => {
      w.host.mounted = false;
      change(w);
    });
    await openConversationTrial(w.state);
    expect(calls).toEqual(['close']);
  });
});

describe('the voice resources', () => {
  // Readiness is read again from the speech facade after the install: 'v2' makes the voice ready,
  // while null leaves it missing and shows the toast. The auto-download goes off in both cases.
  it.each([
    ['present after the install', 'v2', true, []],
    ['still missing after the install', null, false, [VIEW_TEXTS.resourcesUnavailable.en]],
  ] as const)('%s: auto-download off, ready %s', async (_, version, ready, toasts) => {
    const w = await onDone();
    arrange(w.state, { autoDownload: true, voiceModelReady: false });
    w.speech.version = () => version;
    await resourcesInstalled(w.state);
    expect([w.state.view.autoDownload, w.state.view.voiceModelReady, w.texts()]).toEqual([
      false,
      ready,
      toasts,
    ]);
  });

  it('nothing to download turns the auto-download off, unless the page is closing', async () => {
    const w = await onDone();
    // With closing set the call must change nothing. The same call after closing is cleared turns
    // the flag off, which shows that closing alone held it back.
    arrange(w.state, { autoDownload: true, closing: true });
    resourcesUnavailable(w.state);
    expect(w.state.view.autoDownload).toBe(true);
    arrange(w.state, { closing: false });
    resourcesUnavailable(w.state);
    expect(w.state.view.autoDownload).toBe(false);
  });
});
