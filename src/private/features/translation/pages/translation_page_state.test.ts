import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { soxStatOfPcm } from '../../../../../scripts/capture/fake_microphone';
import { tempDir } from '../../../../../test_fixtures/audio/node_audio_files';
import { hasTool, run } from '../../../../../test_fixtures/audio/reference_tools';
import {
  decodedFlacPcm,
  plainStoredFlac,
} from '../../../../../test_fixtures/capture/capture_checks';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { PrivateStateError } from '../../../core/errors';
import { drive } from '../../generation/generation_drive.fixture';
import { provider, scriptedFacade } from '../../speech/speech_facade.fixture';
import { CHUNK } from '../translation_live_session.fixture';
import type { TranslationSegment } from '../translation_segment';
import { useTranslationServices, type ServiceWorld } from '../translation_service.fixture';
import type { PageRecorder } from './translation_page_capture';
import type { TranslationPageDeps, TranslationPageView } from './translation_page_deps';
import { TranslationPageState } from './translation_page_state';
import { PAGE_TEXTS } from './translation_page_texts';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/** Resolves once `holds` is true, asked again on each turn of the event loop. */
const until = (holds: () => boolean) =>
  vi.waitFor(
    () => {
      // The throw is what makes `waitFor` ask again; a false return value would count as success.
      if (!holds()) throw new Error('not yet');
    },
    { interval: 2 },
  );

/**
 * Called at module level, as it may register hooks of its own; each `page()` then asks it for a
 * world.
 */
const services = useTranslationServices();
/**
 * The states the current test made, kept so that they are disposed even when an expectation fails
 * halfway.
 */
const pages: TranslationPageState[] = [];
// `splice(0)` empties the list while handing over its entries, so no state is disposed a second
// time after the next test.
afterEach(() => {
  for (const state of pages.splice(0)) state.dispose();
});

/** A recorder that writes what the test says into its real capture file. */
class FileRecorder implements PageRecorder {
  /**
   * Listeners are kept but their unsubscribe function does nothing, because no test here sends a
   * level.
   */
  readonly levelListeners: ((level: number) => void)[] = [];
  readonly levels = {
    listen: (listener: (level: number) => void) => {
      this.levelListeners.push(listener);
      return () => undefined;
    },
  };
  scopeGuard: (() => void) | null = null;
  /**
   * Stands as a no-op until the page puts its own handler here; a test calls it to play a recorder
   * that breaks down mid-turn.
   */
  captureFailed: () => void = () => undefined;
  file: string | null = null;
  stopped = false;

  constructor(
    private readonly _world: ServiceWorld,
    private readonly _fail: Error | null = null,
  ) {}

  async start(file: string): Promise<void> {
    // Thrown before `file` is set, so a recorder whose `file` is null is one that never started.
    // The test of the pause during opening relies on that.
    if (this._fail) throw this._fail;
    this.file = file;
    // The file exists, empty, as soon as the start resolves, so a read before the first write
    // finds a size of 0 and hands nothing on.
    await this._world.w.files.writeBytes(file, new Uint8Array(0));
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this._world.w.files.appendBytes(this.file!, bytes);
  }

  /** Holds the stop until it settles, as a recorder that takes its time to let go. */
  stopGate: Promise<void> | null = null;

  async stop(): Promise<void> {
    // Set before the gate is awaited: it records that the stop was asked for, not that it has
    // ended.
    this.stopped = true;
    await this.stopGate;
  }

  dispose(): void {}
}

/**
 * The mutable fields are read at the moment of use, so a test can set them after `page()` and
 * before the step they should affect: `permission` at each microphone request, `recorderFailure`
 * when a recorder is made, `speechId` at each request to speak.
 */
interface Harness {
  readonly state: TranslationPageState;
  readonly world: ServiceWorld;
  readonly recorders: FileRecorder[];
  readonly toasts: string[];
  readonly spoken: string[];
  readonly opened: number[];
  lifecycle(state: AppLifecycleState): void;
  permission: string;
  recorderFailure: Error | null;
  speechId: number;
  /** The haptic selection ticks given. */
  ticks: number;
}

/**
 * Builds a started page state over a fresh world. Without options the UI is English, the
 * microphone is granted at once and speech is only written down.
 */
async function page(
  options: {
    gate?: Promise<void>;
    /** The speech facade over the page's world; my turns then ask for my voice. */
    speech?: (world: ServiceWorld) => TranslationPageDeps['speech'];
    /** The UI language is Chinese; English when not given. */
    zh?: boolean;
  } = {},
): Promise<Harness> {
  const world = await services();
  const lifecycleListeners: ((state: AppLifecycleState) => void)[] = [];
  // Cast because `state` is missing until the end of the function: the dependencies below close
  // over the harness and must exist before the state can be built from them.
  const harness = {
    world,
    recorders: [] as FileRecorder[],
    toasts: [] as string[],
    spoken: [] as string[],
    opened: [] as number[],
    lifecycle: (state: AppLifecycleState) => lifecycleListeners.forEach((l) => l(state)),
    permission: 'granted',
    recorderFailure: null as Error | null,
    speechId: 1,
    ticks: 0,
  } as Harness & { state: TranslationPageState };
  const deps: TranslationPageDeps = {
    translation: world.service,
    scopes: world.w.scopes,
    files: world.w.files,
    // Each turn's recorder is appended to the list, so earlier ones stay open to inspection.
    newRecorder: () => {
      const recorder = new FileRecorder(world, harness.recorderFailure);
      harness.recorders.push(recorder);
      return recorder;
    },
    // The permission is read after the gate, so a test holding the gate also decides what the
    // answer will be when it opens.
    microphone: async () => {
      await options.gate;
      return harness.permission;
    },
    speech: options.speech?.(world) ?? {
      // Asks `eligible` as the page's guard and answers -1 when it says no, without noting the
      // text. Otherwise the id comes back with `isPending` false, so the page sees the phrase as
      // already over and can go on to the next one.
      speakTranslated: async (text, eligible) => {
        if (!eligible()) return -1;
        harness.spoken.push(text);
        return harness.speechId;
      },
      replayTranslated: async (text) => {
        harness.spoken.push(`replay:${text}`);
        return harness.speechId;
      },
      isPending: () => false,
      didFail: () => false,
      completions: () => ({ listen: () => () => undefined }),
      stopTranslated: async () => undefined,
    },
    preferences: null,
    // The personal voice counts as enabled exactly when a test brings its own speech facade.
    personalVoiceEnabled: () => options.speech !== undefined,
    lifecycle: {
      state: 'resumed',
      addListener: (listener) => {
        lifecycleListeners.push(listener);
        return () => undefined;
      },
    },
    timeZone: () => 'Pacific/Kiritimati',
    clock: world.w.clock,
    openRecordingDetail: async (_context, id) => void harness.opened.push(id),
    reloadRecordings: async () => undefined,
    haptics: () => ({ selectionClick: () => void harness.ticks++, mediumImpact: () => undefined }),
  };
  // The dialogs answer at once: the finish dialog saves and the correction sheet is cancelled.
  // Information and errors land in one list, so an expectation on `toasts` also proves that
  // nothing else was shown.
  const view: TranslationPageView = {
    mounted: true,
    zh: options.zh ?? false,
    info: (text) => void harness.toasts.push(text),
    error: (text) => void harness.toasts.push(text),
    errorOf: (error) =>
      void harness.toasts.push(error instanceof Error ? error.message : String(error)),
    chooseFinish: async () => 'save',
    reviseOriginal: async () => undefined,
    root: () => ({ mounted: true }) as ReturnType<TranslationPageView['root']>,
  };
  // Started before it is handed out, as the page does in its effect, so that the lifecycle
  // listener is registered by the time a test sends an event.
  const state = new TranslationPageState(deps, view);
  state.start();
  pages.push(state);
  harness.state = state;
  return harness;
}

/**
 * The newest recorder. It has to be asked for again after each `beginTurn`, as a turn makes a
 * recorder of its own.
 */
const recorder = (h: Harness) => h.recorders.at(-1)!;

const skipSpeechTools = skipWithoutReferenceTool(
  ['espeak-ng', 'sox', 'flac', 'metaflac'].every(hasTool),
  'espeak-ng, sox, flac and metaflac',
);
const tmp = tempDir('translation-page-speech-');
afterAll(tmp.cleanup);

/** A turn of each side: mine in Chinese, the other side's in English. */
const SPOKEN = [
  [false, 'cmn', '明天十点开会'],
  [true, 'en', 'See you at ten tomorrow'],
] as const;

/** The phrase spoken by espeak-ng, as 16 kHz mono 16-bit PCM made by sox. */
function spokenPcm(voice: string, phrase: string): Uint8Array {
  // The files are named by voice, so the two voices do not overwrite each other; a second phrase
  // for the same voice would replace the first.
  const wav = path.join(tmp.dir, `${voice}.wav`);
  const pcm = path.join(tmp.dir, `${voice}.pcm`);
  run('espeak-ng', ['-v', voice, '-w', wav, phrase]);
  run('sox', [wav, '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw', pcm]);
  return new Uint8Array(fs.readFileSync(pcm));
}

describe('conversation translation page state', () => {
  it('hands a tapped turn to the session in whole samples and deletes the capture file', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    expect(h.state.capturing).toBe(true);
    expect(h.ticks).toBe(1);
    const file = recorder(h).file!;
    expect(file).toMatch(/\/translation-[^/]+-capture-[^/]+\.pcm$/);
    for (let i = 0; i < 10; i++) await recorder(h).write(CHUNK);
    // Exactly one read interval of the capture, so the ten blocks are read by the timer and only
    // what follows is left for the tail.
    await h.world.w.clock.advanceAsync(200);
    // An odd byte waits for its pair; the tail read at the stop takes only whole samples.
    await recorder(h).write(new Uint8Array(33));
    await drive(h.world.w.clock, h.state.endTurn());
    const session = h.state.session!;
    // Ten blocks of 200 ms make 2000 ms. Of the 33 extra bytes 32 are whole samples, that is 16
    // samples or 1 ms at 16 kHz, and the odd byte is dropped: 2001.
    expect(session.elapsed).toBe(2001);
    expect(session.currentTurn).toBeNull();
    expect(await h.world.w.files.exists(file)).toBe(false);
    expect(h.state.capturing).toBe(false);
    expect(h.world.service.captureActivity.value).toMatchObject({
      kind: 'conversation',
      phase: 'running',
    });
  });

  // The title begins with the languages in the order of the side that spoke first. In the English
  // UI my side is English, so the other side's opening gives ZH→EN; in the Chinese UI both
  // directions are reversed. The anchored pattern also fixes the date and minute at the end.
  it.each([
    ['my side', false, false, 'Live translation · EN→ZH · '],
    ['the other side', false, true, 'Live translation · ZH→EN · '],
    ['my side', true, false, '对话翻译 · 中→英 · '],
    ['the other side', true, true, '对话翻译 · 英→中 · '],
  ])(
    'titles the saved session by what %s opened it speaking (Chinese UI %s)',
    async (_side, zh, other, title) => {
      const h = await page({ zh });
      await drive(h.world.w.clock, h.state.beginTurn(other));
      expect(h.state.capturing).toBe(true);
      const rows = await h.world.w.rows('SELECT title FROM recordings');
      expect(rows).toHaveLength(1);
      expect(String(rows[0]!['title'])).toMatch(
        new RegExp(`^${title}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`),
      );
      await drive(h.world.w.clock, h.state.endTurn());
    },
  );

  it('closes a turn released while the microphone was still opening', async () => {
    let open!: () => void;
    const h = await page({ gate: new Promise((resolve) => (open = resolve)) });
    // Not awaited: the gate still holds the permission answer, so the release below falls between
    // the request and the open microphone. The request to end is remembered and carried out once
    // the opening is through.
    const opening = h.state.beginTurn(true, true);
    h.state.releaseMicrophone(true);
    expect(h.state.endRequested).toBe(true);
    open();
    await drive(h.world.w.clock, opening);
    expect(h.state.capturing).toBe(false);
    expect(h.state.openingTurn).toBe(false);
    expect(h.state.session?.currentTurn).toBeNull();
    expect(recorder(h).stopped).toBe(true);
  });

  it('keeps the other side from starting while one side records', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    expect(h.state.microphoneEnabled(true)).toBe(false);
    h.state.tapMicrophone(true);
    // The refused tap must leave the side as it was, or the running turn would be taken for the
    // other speaker's.
    expect(h.state.turnSideOther).toBe(false);
    await drive(h.world.w.clock, h.state.endTurn());
  });

  // The first two statuses share one code, while a restricted and an unavailable microphone each
  // have their own. The refusal comes before a session is made, so there is none to clean up.
  it.each([
    ['denied', 'microphone_permission_denied'],
    ['blocked', 'microphone_permission_denied'],
    ['restricted', 'permission_restricted'],
    ['unavailable', 'microphone_unavailable'],
  ])('refuses the turn when the microphone is %s, leaving no session', async (status, code) => {
    const h = await page();
    h.permission = status;
    await drive(h.world.w.clock, h.state.beginTurn(false));
    expect(h.toasts).toEqual([code]);
    expect(h.state.session).toBeNull();
    expect(h.state.openingTurn).toBe(false);
  });

  // Here the session already exists when the recorder fails, unlike with a refused permission.
  // Nothing of it may stay: no live session, no row in the database and no published activity.
  it('discards the empty session made for a first turn whose recorder fails to start', async () => {
    const h = await page();
    h.recorderFailure = new PrivateStateError('recorder_open_failed');
    await drive(h.world.w.clock, h.state.beginTurn(false));
    expect(h.toasts).toEqual(['recorder_open_failed']);
    expect(h.state.session).toBeNull();
    expect(h.world.service.liveSession).toBeNull();
    expect(await h.world.w.rows()).toEqual([]);
    expect(h.world.service.captureActivity.value).toBeNull();
  });

  it('releases the microphone and closes the turn when the session pauses itself', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    await recorder(h).write(CHUNK);
    recorder(h).captureFailed();
    // `captureFailed` returns before the microphone is released, so the test polls until both the
    // capture and its stop are over before it looks at the session.
    await drive(
      h.world.w.clock,
      (async () => {
        await until(() => !h.state.capturing && !h.state.stoppingCapture);
      })(),
    );
    const session = h.state.session!;
    expect(h.toasts).toEqual(['Audio capture was interrupted; recorded content has been kept.']);
    expect(session.phase).toBe('paused');
    expect(session.pauseReason).toBe('audioFailed');
    expect(session.currentTurn).toBeNull();
    // The one block of 200 ms written before the failure still counts: closing the turn includes
    // the audio already in the file.
    expect(session.elapsed).toBe(200);
    expect(h.state.statusText()).toBe('Paused: audio could not be read');
  });

  it('a pause while the turn is being ended closes it with its tail, in one segment', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    for (let i = 0; i < 3; i++) await recorder(h).write(CHUNK);
    await h.world.w.clock.advanceAsync(200);
    let letGo!: () => void;
    // Holds the stop open after the turn has been asked to end, which is the window in which the
    // pause has to fall.
    recorder(h).stopGate = new Promise((resolve) => (letGo = resolve));
    await recorder(h).write(CHUNK);
    await recorder(h).write(CHUNK);
    // Left running on purpose. The pause that follows asks for a stop of its own while this one
    // waits at the gate; the capture lets the second join the first, so the tail goes to the
    // turn's sink once.
    const ending = h.state.endTurn();
    // A segment of an earlier turn that failed to encode pauses the session meanwhile.
    h.state.session!.pause('audioFailed');
    letGo();
    await drive(
      h.world.w.clock,
      (async () => {
        await ending;
        await until(() => !h.state.capturing && !h.state.stoppingCapture);
      })(),
    );
    const session = h.state.session!;
    await session.writesDone();
    // Three blocks were read by the timer and two as the tail: 5 × 200 = 1000 ms. Losing the tail
    // would give 600.
    expect(session.elapsed).toBe(1000);
    expect(session.currentTurn).toBeNull();
    // A single segment from 0 to 1000 shows that the pause neither cut the turn in two nor left it
    // in the capturing status.
    expect(session.segments.map((s) => [s.startMs, s.endMs, s.translationStatus])).toEqual([
      [0, 1000, expect.not.stringMatching(/^capturing$/)],
    ]);
  });

  it('a pause while the microphone opens leaves it closed, and the page says paused, not listening', async () => {
    // The turn asks for the microphone twice: for the session, then for the recorder; the
    // second answer is held while the session pauses.
    let asked = 0;
    let open!: () => void;
    const second = new Promise<void>((resolve) => (open = resolve));
    // A bare thenable, because a promise could not tell how often it was awaited. Each `await`
    // calls `then` and raises the count; only the second is tied to `second`, so the first and any
    // later request pass at once, including the one of the next tap.
    const gate = {
      then: (go: () => void) => (++asked === 2 ? second : Promise.resolve()).then(go),
    } as Promise<void>;
    const h = await page({ gate });
    const opening = h.state.beginTurn(true);
    // Waits until the second request is really pending. Before that there might be no session to
    // pause.
    await drive(
      h.world.w.clock,
      (async () => {
        await until(() => asked >= 2);
      })(),
    );
    h.state.session!.pause('audioFailed');
    open();
    await drive(h.world.w.clock, opening);
    await drive(
      h.world.w.clock,
      (async () => {
        await until(() => !h.state.stoppingCapture);
      })(),
    );
    expect(h.state.capturing).toBe(false);
    // Whichever point the opening had reached, no recorder may be left running: each one either
    // never got a file or was asked to stop.
    expect(h.recorders.every((r) => r.file === null || r.stopped)).toBe(true);
    expect(h.state.session!.currentTurn).toBeNull();
    expect(h.state.statusText()).toBe('Paused: audio could not be read');
    // The next tap takes the turn again.
    await drive(h.world.w.clock, h.state.beginTurn(true));
    expect(h.state.capturing).toBe(true);
    // The other side speaks the target language, which is Chinese in the English UI.
    expect(h.state.statusText()).toBe('Listening to Chinese');
    await drive(h.world.w.clock, h.state.endTurn());
  });

  it('pauses in the background mid-turn and tells the user once on return', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    await recorder(h).write(CHUNK);
    h.lifecycle('paused');
    expect(h.state.statusText()).toBe('Paused when the app went to the background');
    await drive(
      h.world.w.clock,
      (async () => {
        await until(() => !h.state.stoppingCapture);
      })(),
    );
    expect(h.state.session?.currentTurn).toBeNull();
    // The first return reports the stop. The second trip to the background finds no turn to
    // interrupt, so it must add no further message.
    h.lifecycle('resumed');
    h.lifecycle('paused');
    h.lifecycle('resumed');
    expect(h.toasts).toEqual([
      'Recording stopped because the app went to the background. Start again to continue.',
    ]);
  });

  it('keeps only the newest 8 translations waiting while the microphone is open', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    for (let i = 0; i < 10; i++) {
      // Cast from the few fields given here. The turns belong to the other side and are translated
      // into Chinese, my counterpart's language in this UI.
      h.state.conversationDelivered({
        isSelf: false,
        targetLanguage: 'zh',
        translatedText: `t${i}`,
      } as TranslationSegment);
    }
    // Nothing may be spoken while the microphone is open, or it would record the page's own voice.
    // Ten deliveries against a limit of eight push out the oldest two, `t0` and `t1`.
    expect(h.spoken).toEqual([]);
    expect(h.state.speechQueue.map((entry) => entry.text)).toEqual([
      't2',
      't3',
      't4',
      't5',
      't6',
      't7',
      't8',
      't9',
    ]);
    await drive(h.world.w.clock, h.state.endTurn());
    // The facade answers each request as over at once, so the queue drains in order.
    expect(h.spoken).toEqual(['t2', 't3', 't4', 't5', 't6', 't7', 't8', 't9']);
  });

  it('notes once beside the side that no voice speaks its language, and goes on with the queue', async () => {
    const h = await page();
    h.speechId = -1;
    const voiceless = () => [
      h.state.getSnapshot().self.voiceless,
      h.state.getSnapshot().other.voiceless,
    ];
    // Queuing alone speaks nothing. The two entries wait until `speak` below has dealt with its
    // own phrase, which is why `first` comes out ahead of them.
    for (const text of ['next', 'again'])
      h.state.queueSpeech({ language: 'en', personal: false, text });
    await h.state.speak('first', 'en', false);
    await h.state.speak('mine', 'zh', false);
    expect(h.spoken).toEqual(['first', 'next', 'again', 'mine']);
    expect(h.state.speechQueue).toEqual([]);
    expect(h.toasts).toEqual([]);
    // A refusal marks the side of that language: the English phrases mark my side and the Chinese
    // one the other. The snapshot carries the marks, and no toast is shown.
    expect(voiceless()).toEqual([true, true]);
    // A new conversation finds out again.
    await drive(h.world.w.clock, h.state.beginTurn(false));
    // Two seconds of audio, because a conversation without audio cannot be saved and `finish`
    // would leave the session in place.
    for (let i = 0; i < 10; i++) await recorder(h).write(CHUNK);
    await drive(h.world.w.clock, h.state.endTurn());
    await drive(h.world.w.clock, h.state.finish(true));
    expect(voiceless()).toEqual([false, false]);
  });

  describe('through the speech facade', () => {
    // The facade needs the world's clock, so it is made inside the callback that `page` calls and
    // is picked up from the outer variable afterwards. Tests dispose its `tts` themselves, since
    // the page's cleanup covers only the states.
    async function overFacade() {
      let made: ReturnType<typeof scriptedFacade> | null = null;
      const h = await page({
        speech: (world) => {
          made = scriptedFacade({ clock: world.w.clock });
          made.tts.personalVoiceReference = provider();
          return made.tts;
        },
      });
      const facade = made!;
      // A function, so that both logs are read when a test asks. The standard voice logs other
      // calls as well, hence the filter.
      const spokenBy = () => ({
        mine: facade.local.spoken,
        standard: facade.voice.log.filter((call) => call.startsWith('speak:')),
      });
      return { h, ...facade, spokenBy };
    }

    it.each([
      ['my turn in English is spoken in my voice', 'en', true, { mine: ['hi'], standard: [] }],
      [
        'the other side is spoken in the standard voice',
        'en',
        false,
        { mine: [], standard: ['speak:hi'] },
      ],
    ] as const)('%s', async (_, language, personal, expected) => {
      const { h, tts, spokenBy } = await overFacade();
      await drive(h.world.w.clock, h.state.speak('hi', language, personal));
      expect(spokenBy()).toEqual(expected);
      expect(h.toasts).toEqual([]);
      await tts.dispose();
    });

    it('my turns in a language my voice cannot speak fall back, saying so once', async () => {
      const { h, tts, voice, spokenBy } = await overFacade();
      await drive(h.world.w.clock, h.state.speak('konnichiwa', 'ja', true));
      // Ends the first phrase before the second is requested, so the second is not held back
      // behind one still playing. Both fall back to the standard voice, and the notice must still
      // come only once.
      voice.complete();
      await drive(h.world.w.clock, h.state.speak('mata ne', 'ja', true));
      expect(spokenBy()).toEqual({ mine: [], standard: ['speak:konnichiwa', 'speak:mata ne'] });
      expect(h.toasts).toEqual([PAGE_TEXTS.personalFallback.en]);
      await tts.dispose();
    });
  });

  it('saves two turns and opens the saved recording', async () => {
    const h = await page();
    // One turn of each side goes into the same session, so the single row read at the end stands
    // for both.
    for (const other of [false, true]) {
      await drive(h.world.w.clock, h.state.beginTurn(other));
      for (let i = 0; i < 10; i++) await recorder(h).write(CHUNK);
      await drive(h.world.w.clock, h.state.endTurn());
    }
    await drive(h.world.w.clock, h.state.finish(true));
    expect(h.opened).toHaveLength(1);
    expect(h.state.session).toBeNull();
    expect(h.world.service.liveSession).toBeNull();
    expect(h.world.service.captureActivity.value).toBeNull();
    const [row] = await h.world.w.rows('SELECT id, duration_ms FROM recordings');
    expect(row?.['id']).toBe(h.opened[0]);
  });

  it.skipIf(skipSpeechTools)(
    'saves spoken Chinese and English as FLAC the reference tools take, as long as the clock',
    async () => {
      const h = await page();
      for (const [other, voice, phrase] of SPOKEN) {
        await drive(h.world.w.clock, h.state.beginTurn(other));
        await recorder(h).write(spokenPcm(voice, phrase));
        await drive(h.world.w.clock, h.state.endTurn());
      }
      await drive(h.world.w.clock, h.state.finish(true));
      const [row] = await h.world.w.rows('SELECT uid, duration_ms FROM recordings');
      const flac = await plainStoredFlac(h.world.w, String(row?.['uid']));
      const pcm = decodedFlacPcm(flac);
      const total = run('metaflac', ['--show-total-samples', flac]).stdout.trim();
      // The clock counts whole milliseconds; the audio keeps the last one's few samples.
      expect(Math.floor(Number(total) / 16)).toBe(Number(row?.['duration_ms']));
      // Two bytes a sample, so the decoded audio is mono 16-bit with nothing lost or added.
      expect(pcm.length).toBe(Number(total) * 2);
      // The speech is there, well above a quiet room's floor.
      const stat = soxStatOfPcm(pcm)!;
      expect(stat['RMS amplitude']).toBeGreaterThan(0.01);
      expect(stat['Maximum amplitude']).toBeGreaterThan(0.1);
    },
    60_000,
  );

  it(
    'ends and saves a conversation whose turn reaches 4 hours, says so and opens it',
    async () => {
      const h = await page();
      const clock = h.world.w.clock;
      await drive(clock, h.state.beginTurn(false));
      for (let i = 0; i < 10; i++) await recorder(h).write(CHUNK);
      await drive(clock, h.state.endTurn());
      const session = h.state.session!;
      // Earlier turns' audio up to a second before the limit, handed on in blocks of 10 minutes.
      const LIMIT_MS = 4 * 60 * 60 * 1000;
      // 14,400,000 − 1000 − 2000 leaves 14,397,000 ms, handed over as 23 full blocks and one of
      // 597,000 ms. At 32 bytes a millisecond a full block is 19.2 MB; one array for the whole
      // span would take about 460 MB. The audio goes straight to the session, past the recorder.
      for (let left = LIMIT_MS - 1000 - session.elapsed; left > 0; left -= 600_000)
        await session.turnAudio(new Uint8Array(32 * Math.min(left, 600_000)));
      // This turn crosses the limit while the microphone is open; nobody taps Done.
      await drive(clock, h.state.beginTurn(true));
      // Ten more blocks are 2000 ms, and the session stands one second short of the limit, so it
      // is reached halfway through them.
      for (let i = 0; i < 10; i++) await recorder(h).write(CHUNK);
      // No call of the test ends the conversation, so there is no promise to await; the opened
      // recording is the last visible sign that the save went through.
      await drive(
        clock,
        vi.waitFor(
          () => {
            if (h.opened.length === 0) throw new Error('not opened yet');
          },
          { timeout: scaled(60_000), interval: 5 },
        ),
      );
      expect(h.toasts).toContain(PAGE_TEXTS.limit.en);
      const rows = await h.world.w.rows('SELECT id, audio_status, duration_ms FROM recordings');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: h.opened[0], audio_status: 'available' });
      // At least the limit and not exactly it, as audio is handed over in blocks that may reach
      // past it.
      expect(Number(rows[0]!['duration_ms'])).toBeGreaterThanOrEqual(LIMIT_MS);
      expect(recorder(h).stopped).toBe(true);
      expect(h.state.session).toBeNull();
      expect(h.world.service.liveSession).toBeNull();
    },
    scaled(90_000),
  );

  it('swaps the languages with a tick, but not while a turn runs', async () => {
    const h = await page();
    h.state.pickPair();
    expect([h.state.sourceLanguage, h.state.targetLanguage, h.ticks]).toEqual(['zh', 'en', 1]);
    h.state.pickPair();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    h.state.pickPair();
    // Two swaps bring back English to Chinese. The ticks are two for the swaps and one for the
    // opened microphone; the refused third swap adds none.
    expect([h.state.sourceLanguage, h.state.targetLanguage, h.ticks]).toEqual(['en', 'zh', 3]);
  });

  it.each([
    [false, 'en', 'zh'],
    [true, 'zh', 'en'],
  ])('starts with the UI language as my own side (Chinese UI %s)', async (zh, mine, theirs) => {
    const h = await page({ zh });
    const shown = h.state.getSnapshot();
    expect([shown.sourceLanguage, shown.targetLanguage]).toEqual([mine, theirs]);
    await drive(h.world.w.clock, h.state.beginTurn(false));
    const rows = await h.world.w.rows('SELECT source_language, target_language FROM transcripts');
    // The stored transcript has to agree with the snapshot, which shows that the default pair
    // reaches the session and not only the screen.
    expect(rows.map((row) => [row['source_language'], row['target_language']])).toEqual([
      [mine, theirs],
    ]);
    await drive(h.world.w.clock, h.state.endTurn());
  });

  it('leaves a session whose save failed paused and Done enabled again', async () => {
    const h = await page();
    await drive(h.world.w.clock, h.state.beginTurn(false));
    // Ended without a single byte written, so the save below has no audio to work with and is sure
    // to fail.
    await drive(h.world.w.clock, h.state.endTurn());
    await drive(h.world.w.clock, h.state.finish(true));
    expect(h.toasts).toEqual(['translation_audio_empty']);
    expect(h.state.finishing).toBe(false);
    // The session is kept rather than dropped, paused as if by the user, so the conversation can
    // be continued or Done tried again.
    expect(h.state.session?.phase).toBe('paused');
    expect(h.state.session?.pauseReason).toBe('user');
    expect(h.state.doneEnabled).toBe(true);
    expect(h.opened).toEqual([]);
  });
});
