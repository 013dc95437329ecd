/*
 * Drives the speech facade with a fake clock, a fake platform voice and a scripted local client,
 * and checks the ids it returns, the ids it emits and the calls that reach either voice. Each test
 * builds its own harness, so ids start at 1 every time. Time moves only when a test advances the
 * clock, which lets a test act in the middle of the facade's pause. The groups cover plain
 * requests, stops and disposal, speech in the user's voice with its fallback, and the preparation
 * of voice references.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import type { FakeVoiceCall } from '../../../device/fakes/fake_platform_voice';
import { PrivateStateError } from '../../core/errors';
import { PrivateConversationSpeechScope, PrivateTts } from './speech_facade';
import {
  CODEC,
  provider,
  reference,
  scriptedFacade,
  ScriptedLocalSpeech,
} from './speech_facade.fixture';
import type { PreparedVoiceReference } from './voice_reference';

/**
 * Collects each emitted id in `done`, in order, so a test can see both a missing completion and a
 * double one.
 */
function harness() {
  const facade = scriptedFacade();
  const { clock, tts } = facade;
  const done: number[] = [];
  tts.completions().listen((id) => done.push(id));
  const speak = async (text: string, language = 'en', scope?: object) => {
    // The request is started but not awaited at once: its body waits on the fake clock and would
    // never settle before the advance. 25 ms outlasts the 20 ms cut-off pause.
    const started = tts.speakTranslated(text, () => true, language, scope);
    await clock.advanceAsync(25);
    return started;
  };
  return { ...facade, clock, done, speak };
}

describe('PrivateTts requests', () => {
  // The last case holds an ideographic space, which `trim` also removes. The following "hello"
  // gets id 1, which shows that the refused text used none up.
  it.each(['', '   ', '\u3000\n\t'])('a blank text %j returns -1 and takes no id', async (text) => {
    const h = harness();
    expect(await h.speak(text)).toBe(-1);
    expect(await h.speak('hello')).toBe(1);
  });

  it('returns -1 for both entries while the preferences are not read', async () => {
    const h = harness();
    h.state.ready = false;
    expect(await h.tts.speakTranslated('hi', () => true, 'en')).toBe(-1);
    expect(await h.tts.replayTranslated('hi', () => true, 'en')).toBe(-1);
    expect(h.voice.log).toEqual([]);
  });

  // At 5 ms the second request is still in its pause, but the cancellation of "one" has already
  // come in and finished id 1. At 25 ms the pause is over and "two" is being spoken.
  it('a second request interrupts the first: its cancellation finishes id 1 once, 2 is spoken', async () => {
    const h = harness();
    expect(await h.speak('one')).toBe(1);
    expect(h.voice.speaking).toBe('one');
    const second = h.tts.speakTranslated('two', () => true, 'en');
    await h.clock.advanceAsync(5);
    expect(h.done).toEqual([1]);
    expect(h.voice.speaking).toBeNull();
    await h.clock.advanceAsync(20);
    expect(await second).toBe(2);
    expect(h.voice.speaking).toBe('two');
    expect(h.tts.isPending(2)).toBe(true);
    h.voice.complete();
    expect(h.done).toEqual([1, 2]);
    expect(h.tts.didFail(2)).toBe(false);
  });

  // The third column is the expected id. The voice is asked for its language before anything is
  // stopped or spoken, so that call is the first log entry even for a refused language.
  it.each([
    ['en', 'en-US', 1],
    ['zh', 'zh-CN', 1],
    ['iw', 'he', 1],
    ['ja', 'ja', 1],
    ['zh-Hant-TW', 'zh-Hant-TW', -1],
    ['x-klingon', 'x-klingon', -1],
    ['', '', -1],
  ])('language %j is asked of the voice as %j', async (code, tag, result) => {
    const h = harness();
    const id = await h.speak('text', code);
    expect(id).toBe(result);
    expect(h.voice.log[0]).toBe(`setLanguage:${tag}`);
    if (result === -1) expect(h.voice.log.some((entry) => entry.startsWith('speak'))).toBe(false);
  });

  // Three requests in en, en, zh give two language calls: the facade remembers the last accepted
  // tag and skips the call when it is the same.
  it('configures rate 0.45 and volume 1 and the callbacks once; the language only on change', async () => {
    const h = harness();
    await h.speak('a', 'en');
    await h.speak('b', 'en');
    await h.speak('c', 'zh');
    expect(h.voice.rate).toBe(0.45);
    expect(h.voice.volume).toBe(1);
    expect(h.voice.callbackInstalls).toBe(1);
    expect(h.voice.log.filter((entry) => entry.startsWith('setLanguage'))).toEqual([
      'setLanguage:en-US',
      'setLanguage:zh-CN',
    ]);
  });

  // The first three calls and `stop` throw before an id is taken. `speak` throws after id 1 was
  // made pending, so that id must be dropped without being emitted: the caller got -1 and never
  // learned of it.
  it.each<FakeVoiceCall>(['setLanguage', 'setSpeechRate', 'setVolume', 'speak', 'stop'])(
    'a voice whose %s throws gives -1 and leaves nothing pending',
    async (call) => {
      const h = harness();
      h.voice.throwing.add(call);
      expect(await h.speak('text')).toBe(-1);
      expect(h.tts.isPending(1)).toBe(false);
      expect(h.done).toEqual([]);
    },
  );

  it('without a platform voice nothing is spoken by it', async () => {
    const clock = new FakeClock();
    const tts = new PrivateTts({
      voice: null,
      localSpeech: new ScriptedLocalSpeech(),
      clock,
      preferencesReady: () => true,
      versionAt: async () => CODEC,
    });
    const started = tts.speakTranslated('hi', () => true, 'en');
    await clock.advanceAsync(25);
    expect(await started).toBe(-1);
  });

  // The check turns false at 10 ms, inside the 20 ms pause. The facade asks again when the pause
  // ends, so the text never reaches the voice.
  it('a request whose check turns false during its pause returns -1', async () => {
    const h = harness();
    let wanted = true;
    const started = h.tts.speakTranslated('hi', () => wanted, 'en');
    await h.clock.advanceAsync(10);
    wanted = false;
    await h.clock.advanceAsync(15);
    expect(await started).toBe(-1);
    expect(h.voice.speaking).toBeNull();
  });

  // Failed ids are kept up to 64. The 65th failure pushes out id 1, while 2 to 65 are still known.
  it('after 65 failures the first failed id is forgotten', async () => {
    const h = harness();
    for (let i = 0; i < 65; i++) {
      await h.speak(`t${i}`);
      h.voice.fail();
    }
    expect(h.tts.didFail(1)).toBe(false);
    expect(h.tts.didFail(2)).toBe(true);
    expect(h.tts.didFail(65)).toBe(true);
  });
});

describe('PrivateTts stops', () => {
  // Both the stop itself and the cancellation event of the voice could finish id 1. Whichever
  // comes second finds it no longer pending and emits nothing.
  it('after stop the last id is no longer pending and was emitted once', async () => {
    const h = harness();
    await h.speak('one');
    const stopped = h.tts.stop();
    await h.clock.advanceAsync(10);
    await stopped;
    expect(h.tts.isPending(1)).toBe(false);
    expect(h.done).toEqual([1]);
  });

  // The stop is queued behind the speak body, so it cannot overtake it: the text is handed to the
  // voice at 20 ms and cut off right after. The caller still gets id 1.
  it('a stop asked during a body runs after it: the new utterance starts, stops, and is emitted', async () => {
    const h = harness();
    const started = h.tts.speakTranslated('one', () => true, 'en');
    const stopped = h.tts.stop();
    await h.clock.advanceAsync(30);
    expect(await started).toBe(1);
    await stopped;
    expect(h.voice.log.slice(-2)).toEqual(['speak:one', 'stop']);
    expect(h.done).toEqual([1]);
  });

  // Scopes are compared by identity, so another empty object does not match and leaves id 1
  // pending.
  it('stopTranslated acts only for the scope of the latest utterance', async () => {
    const h = harness();
    const scope = {};
    await h.speak('one', 'en', scope);
    await h.tts.stopTranslated({});
    expect(h.tts.isPending(1)).toBe(true);
    await h.tts.stopTranslated(scope);
    expect(h.tts.isPending(1)).toBe(false);
    expect(h.done).toEqual([1]);
  });

  // `toBe` compares the promises themselves: the second call must return the disposal already
  // under way, so the local client is closed once.
  it('dispose twice is one operation; requests afterwards return -1', async () => {
    const h = harness();
    await h.speak('one');
    const first = h.tts.dispose();
    expect(h.tts.dispose()).toBe(first);
    await first;
    expect(h.local.closes).toBe(1);
    expect(await h.speak('two')).toBe(-1);
  });
});

describe('PrivateTts with the user voice', () => {
  // The user's voice does not speak "ja". As the scope merely prefers it, the platform takes over
  // and the scope is told once.
  it('a preferred personal voice in "ja" uses the platform and reports the fallback', async () => {
    const h = harness();
    h.tts.personalVoiceReference = provider();
    let fallbacks = 0;
    const scope = new PrivateConversationSpeechScope(true, false, () => fallbacks++);
    expect(await h.speak('konnichiwa', 'ja', scope)).toBe(1);
    expect(fallbacks).toBe(1);
    expect(h.voice.speaking).toBe('konnichiwa');
  });

  // The refusal must come before the facade touches either voice, so that whatever is being spoken
  // goes on.
  it('personal voice only in "ja" returns -1 without stopping or configuring anything', async () => {
    const h = harness();
    h.tts.personalVoiceReference = provider();
    expect(await h.speak('x', 'ja', new PrivateConversationSpeechScope(true, true))).toBe(-1);
    expect(h.voice.log).toEqual([]);
    expect(h.local.stops).toBe(0);
  });

  // The id comes back before the local speech has ended; the advance by 0 lets the pending
  // promises run. The fixture fills the codes with 7, so zeros show that the reference was wiped
  // after use.
  it('speaks in the user voice, finishes the id and zeroes the reference', async () => {
    const h = harness();
    const held: PreparedVoiceReference[] = [];
    h.tts.personalVoiceReference = provider(held);
    const id = await h.speak('hello', 'en', new PrivateConversationSpeechScope(true));
    expect(id).toBe(1);
    await h.clock.advanceAsync(0);
    expect(h.local.spoken).toEqual(['hello']);
    expect(h.done).toEqual([1]);
    expect(h.tts.didFail(1)).toBe(false);
    expect(held[0]!.codes.every((code) => code === 0)).toBe(true);
    expect(h.voice.log.some((entry) => entry.startsWith('setLanguage'))).toBe(false);
  });

  // An answer of false and a thrown error take the same path. Id 1 stays pending across the change
  // of voice and is emitted when the platform completes, so the caller sees one utterance.
  it.each([
    ['not played', false],
    ['a failure', new Error('worker gone')],
  ])('after %s the platform voice speaks the text and ends the id', async (_name, answer) => {
    const h = harness();
    h.tts.personalVoiceReference = provider();
    h.local.speakAnswer = answer;
    let fallbacks = 0;
    const scope = new PrivateConversationSpeechScope(true, false, () => fallbacks++);
    await h.speak('hello', 'en', scope);
    await h.clock.advanceAsync(0);
    expect(h.voice.speaking).toBe('hello');
    expect(fallbacks).toBe(1);
    expect(h.tts.isPending(1)).toBe(true);
    h.voice.complete();
    expect(h.done).toEqual([1]);
  });

  // With no platform to fall back on, the id still has to be emitted, or a caller waiting for it
  // would hang. The failure shows in `didFail`.
  it('with personal voice only a failed local utterance is marked failed', async () => {
    const h = harness();
    h.tts.personalVoiceReference = provider();
    h.local.speakAnswer = false;
    await h.speak('hello', 'en', new PrivateConversationSpeechScope(true, true));
    await h.clock.advanceAsync(0);
    expect(h.done).toEqual([1]);
    expect(h.tts.didFail(1)).toBe(true);
    expect(h.voice.log.some((entry) => entry.startsWith('speak'))).toBe(false);
  });

  it('a provider that throws counts as no reference: the platform speaks', async () => {
    const h = harness();
    h.tts.personalVoiceReference = () => Promise.reject(new Error('locked'));
    await h.speak('hello', 'en', new PrivateConversationSpeechScope(true));
    await h.clock.advanceAsync(0);
    expect(h.local.spoken).toEqual([]);
    expect(h.voice.speaking).toBe('hello');
  });

  // `hold` keeps the local speech unfinished while the stop finishes id 1. When it is released,
  // the utterance is no longer active, so it neither emits the id again nor falls back to the
  // platform.
  it('stopPersonalVoice stops a local utterance of a conversation scope', async () => {
    const h = harness();
    h.tts.personalVoiceReference = provider();
    let release!: () => void;
    h.local.hold = new Promise((resolve) => (release = resolve));
    await h.speak('hello', 'en', new PrivateConversationSpeechScope(true));
    await h.tts.stopPersonalVoice();
    expect(h.done).toEqual([1]);
    release();
    await h.clock.advanceAsync(0);
    expect(h.done).toEqual([1]);
    expect(h.voice.log.some((entry) => entry.startsWith('speak'))).toBe(false);
  });
});

describe('PrivateTts preparation', () => {
  // A promise that resolves gives null and fails the instance check, so a preparation that wrongly
  // succeeds cannot pass.
  async function failure(run: Promise<unknown>): Promise<string | undefined> {
    const error = await run.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(PrivateStateError);
    return (error as PrivateStateError).code;
  }

  it('prepares a reference of the installed version', async () => {
    const h = harness();
    const made = await h.tts.preparePersonalVoice(new Uint8Array(4), () => true);
    expect(made.codec).toBe(CODEC);
    expect(await h.tts.personalVoiceVersion()).toBe(CODEC);
  });

  // `release` is assigned once the first preparation reaches the client, which happens after it
  // has looked up the model directory. The advance by 0 gets it that far.
  it('a second preparation while one runs fails "local_tts_busy"', async () => {
    const h = harness();
    let release!: (made: PreparedVoiceReference) => void;
    h.local.prepared = () => new Promise((resolve) => (release = resolve));
    const first = h.tts.preparePersonalVoice(new Uint8Array(4), () => true);
    expect(await failure(h.tts.preparePersonalVoice(new Uint8Array(4), () => true))).toBe(
      'local_tts_busy',
    );
    await h.clock.advanceAsync(0);
    release(reference());
    await first;
  });

  it('without a model it fails "local_tts_model_missing"', async () => {
    const h = harness();
    h.local.directory = null;
    expect(await failure(h.tts.preparePersonalVoice(new Uint8Array(4), () => true))).toBe(
      'local_tts_model_missing',
    );
    expect(await h.tts.personalVoiceVersion()).toBeNull();
  });

  // The stop moves the preparation counter on, so the error from the closed worker is reported as
  // stale. The last call shows that the busy flag was cleared as well.
  it('stopPersonalVoice during a preparation makes it stale, though the worker answered closed', async () => {
    const h = harness();
    let reject!: (error: unknown) => void;
    h.local.prepared = () => new Promise((_resolve, fail) => (reject = fail));
    const running = h.tts.preparePersonalVoice(new Uint8Array(4), () => true);
    await h.clock.advanceAsync(0);
    await h.tts.stopPersonalVoice();
    expect(h.local.stops).toBe(1);
    reject(new PrivateStateError('local_tts_closed'));
    expect(await failure(running)).toBe('stale_voiceprint_operation');
    // The next preparation may run.
    h.local.prepared = async () => reference();
    await h.tts.preparePersonalVoice(new Uint8Array(4), () => true);
  });

  // The check is asked once after the directory lookup and once after the encoding. The counter
  // answers true for call 1 and false for call 2, so a reference already exists when the
  // preparation turns stale and has to be wiped.
  it.each([
    ['a reference of another version', () => reference('old'), () => true],
    [
      'a check that turns false',
      () => reference(),
      (() => {
        let calls = 0;
        return () => ++calls < 2;
      })(),
    ],
  ])('%s is disposed and fails stale', async (_name, make, valid) => {
    const h = harness();
    const made = make();
    h.local.prepared = async () => made;
    expect(await failure(h.tts.preparePersonalVoice(new Uint8Array(4), valid))).toBe(
      'stale_voiceprint_operation',
    );
    expect(made.codes.every((code) => code === 0)).toBe(true);
  });

  // Nine bytes cut from the front of a good envelope stand for a damaged one.
  it('decodes a stored envelope, and refuses a broken one', () => {
    const h = harness();
    const envelope = reference().encodeEnvelope();
    expect(h.tts.decodeVoiceReference(envelope).codec).toBe(CODEC);
    expect(() => h.tts.decodeVoiceReference(envelope.subarray(0, 9))).toThrow(
      'tts_reference_invalid',
    );
  });
});
