/*
 * Drives the voiceprint service from end to end in a test world that supplies the store,
 * preferences, clock, workers and on-device voice. A test usually enrols a tone, then changes one
 * condition and compares the returned result, the profile row, the switches and the counters for
 * resumed labelling and notifications. Hooks on the workers and on the voice let a test cancel or
 * replace the session in the middle of an operation. Failures of derived steps come back inside
 * the result, while refused input, cancellation and a lost session reject the promise. Each world
 * is registered on creation, so that the shared teardown can check its temporary files and dispose
 * of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateFormatError, PrivateStateError, SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { recordingWith } from './self_label/self_label_rows.fixture';
import { VoiceprintCancellation } from './voiceprint_cancellation';
import { PERSONAL_VOICE_SWITCH, RECOGNITION_SWITCH } from './voiceprint_service';
import {
  T0,
  toneWav,
  voiceprintWorld,
  type VoiceprintWorld,
  type VoiceprintWorldOptions,
  type WorkerKind,
} from '../../../../test_fixtures/voiceprint/voiceprint_service_world';

const worlds: VoiceprintWorld[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its worlds, so the next test starts
  // with none.
  for (const world of worlds.splice(0)) {
    // No voice bytes stay behind on any path.
    expect(await world.tmpNames()).toEqual([]);
    await world.dispose();
  }
});

/**
 * Tests must make their worlds here and not with `voiceprintWorld` directly, or the teardown
 * neither checks nor disposes of them.
 */
async function world(options?: VoiceprintWorldOptions): Promise<VoiceprintWorld> {
  const made = await voiceprintWorld(options);
  worlds.push(made);
  return made;
}

/**
 * One buffer shared by many tests, so nothing may change it; the first enrolment test checks that
 * saving does not zero it.
 */
const SIX_SECONDS = toneWav(6);

/**
 * Asks for everything unless told otherwise. The default cancellation is created anew on each
 * call, so cancelling one enrolment cannot affect another.
 */
function enroll(
  w: VoiceprintWorld,
  choice: Partial<{ ownerConfirmed: boolean; personalVoice: boolean; recognition: boolean }> = {},
  wav: Uint8Array = SIX_SECONDS,
  cancellation = new VoiceprintCancellation(),
) {
  return w.service.saveEnrollment(wav, {
    cancellation,
    ownerConfirmed: choice.ownerConfirmed ?? true,
    personalVoice: choice.personalVoice ?? true,
    recognition: choice.recognition ?? true,
  });
}

/**
 * Turns a rejection into a value. An operation that wrongly succeeds gives null, which has no code
 * and is no instance of an error class, so the expectation after it fails.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => null,
    (error: unknown) => error,
  );
}

/**
 * API exceptions carry their code in `errorCode`, the private errors in `code`. Any other value
 * gives undefined, and tests for a replaced session therefore check the class instead.
 */
function codeOf(error: unknown): string | undefined {
  if (error instanceof PrivateApiException) return error.errorCode;
  if (error instanceof PrivateStateError || error instanceof PrivateFormatError) return error.code;
  return undefined;
}

describe('saveEnrollment', () => {
  it('stores the sample, voiceprint and reference; the first voiceprint turns recognition on', async () => {
    const w = await world();
    const result = await enroll(w);
    expect(result).toEqual({ voiceprintSaved: true, referenceSaved: true });
    expect(await w.service.profile()).toEqual({
      voiceEnrolledAt: w.clock.now(),
      hasVoiceprint: true,
      hasReference: true,
      isVoiceOwnerConfirmed: true,
    });
    expect(w.service.recognitionEnabled).toBe(true);
    // Asking for the personal voice only prepares and stores the reference. Its switch stays off
    // until the user sets it, unlike recognition.
    expect(w.service.personalVoiceEnabled).toBe(false);
    expect([w.resumed(), w.notified()]).toEqual([1, 1]);
    // The prepared reference was disposed and its codes zeroed once stored.
    expect(w.voice.references.every((r) => r.disposed && r.codes.every((b) => b === 0))).toBe(true);
    expect(SIX_SECONDS.some((b) => b !== 0)).toBe(true);
  });

  it('reopens labelled transcripts without the user, only when a voiceprint is written', async () => {
    const w = await world();
    const db = w.store.executor;
    // Both transcripts are already labelled, but only the second has a speaker marked as the user.
    // That difference decides which one is opened again.
    await recordingWith(db, 1, T0, { status: 'completed', labeledAt: T0, selfSpeaker: false });
    await recordingWith(db, 2, T0, { status: 'completed', labeledAt: T0, selfSpeaker: true });
    const labels = async () =>
      (await db.rawQuery('SELECT self_labeled_at FROM transcripts ORDER BY id')).map(
        (row) => row.self_labeled_at,
      );
    // Without a voiceprint there is nothing new to match against, so both labels keep `T0`. The
    // next enrolment writes one and clears only the first label.
    await enroll(w, { recognition: false });
    expect(await labels()).toEqual([T0, T0]);
    await enroll(w);
    expect(await labels()).toEqual([null, T0]);
  });

  it('leaves the switch as the user set it on a second enrolment', async () => {
    const w = await world();
    await enroll(w);
    await w.service.setRecognitionEnabled(false);
    const resumed = w.resumed();
    // This enrolment asks for recognition again, yet the user's choice to switch it off wins, and
    // labelling is not resumed either.
    await enroll(w);
    expect(w.service.recognitionEnabled).toBe(false);
    expect(w.resumed()).toBe(resumed);
  });

  it('drops the earlier voiceprint when only the personal voice is asked', async () => {
    const w = await world();
    await enroll(w);
    // A new sample replaces the whole voice. As no voiceprint is asked for, the old one goes
    // without a successor, and the result has no voiceprint keys at all, not even
    // `voiceprintSaved: false`.
    const result = await enroll(w, { recognition: false });
    expect(result).toEqual({ referenceSaved: true });
    expect((await w.service.profile()).hasVoiceprint).toBe(false);
  });

  // The limit of five seconds is inclusive: 5.0 s is accepted and 4.9 s is not. Too little speech
  // is no error here, since the sample is stored in both cases; only the voiceprint and the
  // recognition switch depend on the length.
  it.each([
    [4.9, { voiceprintSaved: false, voiceprintFailure: 'insufficient_speech' }, false],
    [5.0, { voiceprintSaved: true }, true],
  ])('%s s of speech gives %j', async (seconds, expected, stored) => {
    const w = await world();
    const result = await enroll(w, { personalVoice: false }, toneWav(seconds));
    expect(result).toEqual(expected);
    const profile = await w.service.profile();
    expect([profile.voiceEnrolledAt !== undefined, profile.hasVoiceprint]).toEqual([true, stored]);
    expect(w.service.recognitionEnabled).toBe(stored);
  });

  // No row has a speaker model, so the voiceprint fails in each of them, and the rows differ in
  // the state of the on-device voice. The first shows that the two derived steps are independent:
  // the reference is saved although the voiceprint failed.
  it.each<[string, (w: VoiceprintWorld) => void, object, string]>([
    [
      'no speaker model',
      () => undefined,
      { voiceprintSaved: false, voiceprintFailure: 'embedding_unavailable', referenceSaved: true },
      '[voiceprint] 声纹抽取失败：PrivateApiException (embedding_unavailable)',
    ],
    [
      'a busy on-device voice',
      (w) => (w.voice.failure = new PrivateStateError('local_tts_busy')),
      {
        voiceprintSaved: false,
        voiceprintFailure: 'embedding_unavailable',
        referenceSaved: false,
        referenceFailure: 'local_tts_busy',
      },
      '[voiceprint] 音色参考生成失败：PrivateStateError (local_tts_busy)',
    ],
    [
      'no on-device voice model',
      (w) => (w.voice.version = null),
      {
        voiceprintSaved: false,
        voiceprintFailure: 'embedding_unavailable',
        referenceSaved: false,
        referenceFailure: 'local_tts_model_missing',
      },
      '[voiceprint] 音色参考生成失败：PrivateStateError (local_tts_model_missing)',
    ],
  ])('keeps the sample when a derived step fails: %s', async (_name, arrange, expected, line) => {
    const w = await world({ model: null });
    arrange(w);
    const log = captureDebugLog();
    try {
      expect(await enroll(w)).toEqual(expected);
    } finally {
      // Capturing has to end even when the expectation throws, or it would run on into later
      // tests.
      log.stop();
    }
    // The expected line holds the error's class and code, so a change to the log wording must be
    // made here too.
    expect(log.lines).toContain(line);
    const profile = await w.service.profile();
    expect(profile.voiceEnrolledAt).toBe(w.clock.now());
    // Having asked for recognition is not enough: without a stored voiceprint the switch stays off
    // and no labelling is resumed.
    expect(w.service.recognitionEnabled).toBe(false);
    expect(w.resumed()).toBe(0);
  });

  // Overwrites one little-endian field of the WAV header in a copy. In the usual 44-byte header
  // the RIFF size is at 4, the channel count at 22, the sample rate at 24 and the data size at 40.
  const header = (wav: Uint8Array, at: number, value: number, size: 2 | 4) => {
    const copy = wav.slice();
    const view = new DataView(copy.buffer);
    if (size === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    return copy;
  };
  // The first three cases change a single header field of an otherwise valid tone. A RIFF size of
  // 36 would fit a file with no audio data, so it contradicts the six seconds that follow.
  it.each<[string, Uint8Array]>([
    ['two channels', header(toneWav(6), 22, 2, 2)],
    ['44.1 kHz', header(toneWav(6), 24, 44100, 4)],
    ['a wrong RIFF size', header(toneWav(6), 4, 36, 4)],
    [
      'an odd data length',
      (() => {
        // Adds one byte and then corrects both size fields, so that the header agrees with the
        // length and the odd data size is what remains to refuse.
        const wav = new Uint8Array(toneWav(6).length + 1);
        wav.set(toneWav(6));
        return header(header(wav, 40, wav.length - 44, 4), 4, wav.length - 8, 4);
      })(),
    ],
    [
      '960,045 bytes',
      (() => {
        // Only the header is copied and the rest stays zero. The size fields are made to fit:
        // 960,045 - 44 = 960,001 for the data and 960,045 - 8 = 960,037 for RIFF.
        const wav = new Uint8Array(960_045);
        wav.set(toneWav(1).subarray(0, 44));
        return header(header(wav, 40, wav.length - 44, 4), 4, wav.length - 8, 4);
      })(),
    ],
  ])('refuses a WAV with %s as "audio_invalid" and writes nothing', async (_name, wav) => {
    const w = await world();
    const before = await w.profileRow();
    // A malformed recording rejects the whole call, before even the sample is stored, unlike a
    // derived step that fails.
    const error = await failureOf(enroll(w, {}, wav));
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect(codeOf(error)).toBe('audio_invalid');
    expect(await w.profileRow()).toEqual(before);
  });

  it('fails with "stale_voiceprint_operation" when cancelled during extraction', async () => {
    const w = await world();
    // Enrols first, so that there is a stored voice which the cancelled save could damage. The
    // hook is set only afterwards and does not touch this run.
    await enroll(w);
    const before = await w.profileRow();
    const cancellation = new VoiceprintCancellation();
    w.onWorker.hook = (kind) => {
      if (kind === 'voiceprint') cancellation.cancel();
    };
    const references = w.voice.references.length;
    // Seven seconds instead of six: a sample written in spite of the cancellation would differ
    // from the stored one and show in the row.
    const error = await failureOf(enroll(w, {}, toneWav(7), cancellation));
    expect(codeOf(error)).toBe('stale_voiceprint_operation');
    expect(await w.profileRow()).toEqual(before);
    // The reference is no longer wanted once the save is cancelled.
    expect(w.voice.references).toHaveLength(references);
  });

  // Replaces the session at three successive stages of one save. The `void` drops the return
  // value, so the hooks act only through their side effect.
  it.each<[string, (w: VoiceprintWorld) => void]>([
    [
      'during the FLAC conversion',
      (w) => (w.onWorker.hook = (k: WorkerKind) => k === 'audio' && void w.replaceSession()),
    ],
    [
      'during the extraction',
      (w) => (w.onWorker.hook = (k: WorkerKind) => k === 'voiceprint' && void w.replaceSession()),
    ],
    ['during the reference', (w) => (w.voice.onPrepare = () => void w.replaceSession())],
  ])('stops before writing when the session is replaced %s', async (_name, arrange) => {
    const w = await world();
    const before = await w.profileRow();
    arrange(w);
    // The work already begun may finish, but its result belongs to a session that is gone. Neither
    // the row nor the switch may change, and nobody is notified.
    expect(await failureOf(enroll(w))).toBeInstanceOf(SessionChangedException);
    expect(await w.profileRow()).toEqual(before);
    expect(w.preferences.read(RECOGNITION_SWITCH, false)).toBe(false);
    expect(w.notified()).toBe(0);
  });
});

describe('rebuild and the stored sample', () => {
  it('fails with "voiceprint_sample_missing" without a sample', async () => {
    const w = await world();
    expect(
      codeOf(await failureOf(w.service.rebuild({ personalVoice: true, recognition: true }))),
    ).toBe('voiceprint_sample_missing');
  });

  it('gives back the enrolled WAV, and a rebuild of the voiceprint keeps the reference', async () => {
    const w = await world();
    // Enrols without recognition, so the voice has a reference but no voiceprint, and the rebuild
    // below has one to add.
    await enroll(w, { recognition: false });
    // The sample is stored as FLAC, which is lossless, so the decoded WAV must equal the input
    // byte for byte.
    expect(await w.service.sampleWav()).toEqual(SIX_SECONDS);
    // Only the part asked for appears in the result. The reference is not replaced or cleared,
    // since a rebuild works from the same sample, whereas a new enrolment starts over.
    expect(await w.service.rebuild({ personalVoice: false, recognition: true })).toEqual({
      voiceprintSaved: true,
    });
    const profile = await w.service.profile();
    expect([profile.hasVoiceprint, profile.hasReference]).toEqual([true, true]);
    expect(w.service.recognitionEnabled).toBe(true);
    // The one resumption comes from the rebuild, which wrote the first voiceprint; the enrolment
    // had none to match with.
    expect(w.resumed()).toBe(1);
  });

  it('logs a failed rebuild of the voiceprint with its own line', async () => {
    const w = await world({ model: null });
    // Recognition is not asked for here, so the enrolment is not what fails for lack of a model.
    await enroll(w, { recognition: false });
    const log = captureDebugLog();
    try {
      expect(await w.service.rebuild({ personalVoice: false, recognition: true })).toEqual({
        voiceprintSaved: false,
        voiceprintFailure: 'embedding_unavailable',
      });
    } finally {
      log.stop();
    }
    // A rebuild has wording of its own, different from the line for a failed extraction during
    // enrolment.
    expect(log.lines).toContain(
      '[voiceprint] 声纹重建失败：PrivateApiException (embedding_unavailable)',
    );
  });
});

describe('the quick test', () => {
  it('fails with "voiceprint_unavailable" without a voiceprint', async () => {
    const w = await world();
    const error = await failureOf(w.service.test(SIX_SECONDS, new VoiceprintCancellation()));
    expect(codeOf(error)).toBe('voiceprint_unavailable');
  });

  it('stores the result and its time; a new voiceprint clears both', async () => {
    const w = await world();
    await enroll(w);
    // Moves the clock on, so that the time of the test cannot be mistaken for the time of
    // enrolment.
    w.clock.advance(1000);
    expect(await w.service.test(SIX_SECONDS, new VoiceprintCancellation())).toBe(true);
    expect(await w.service.profile()).toMatchObject({
      isVoiceprintTestPassed: true,
      voiceprintTestedAt: w.clock.now(),
    });
    // A result says something only about the voiceprint it was measured with, so writing a new one
    // clears the result and its time together.
    await w.service.rebuild({ personalVoice: false, recognition: true });
    const profile = await w.service.profile();
    expect([profile.isVoiceprintTestPassed, profile.voiceprintTestedAt]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('needs five seconds of speech', async () => {
    const w = await world();
    await enroll(w);
    // The same limit as at enrolment, but here it rejects: without enough speech the test has no
    // result to give.
    const error = await failureOf(w.service.test(toneWav(4.9), new VoiceprintCancellation()));
    expect(codeOf(error)).toBe('insufficient_speech');
  });

  it('refuses a voiceprint of another model with "embedding_space_mismatch"', async () => {
    const w = await world();
    await enroll(w);
    // The stored voiceprint still comes from the model installed before. Vectors of different
    // models cannot be compared, so the test must fail and not report a mismatch of voices.
    await w.installModel({ dimension: 64 });
    const error = await failureOf(w.service.test(SIX_SECONDS, new VoiceprintCancellation()));
    expect(codeOf(error)).toBe('embedding_space_mismatch');
    expect(await w.service.isVoiceprintCompatible('another-space')).toBe(false);
  });
});

describe('a session replaced while other operations wait', () => {
  // The worker kind in each row names the step at whose start the session is replaced. A rebuild
  // appears twice because it first decodes the stored sample and then extracts from it.
  it.each<[string, WorkerKind, (w: VoiceprintWorld) => Promise<unknown>]>([
    [
      'the test during its extraction',
      'voiceprint',
      (w) => w.service.test(SIX_SECONDS, new VoiceprintCancellation()),
    ],
    [
      'the rebuild during its decoding',
      'audio',
      (w) => w.service.rebuild({ personalVoice: true, recognition: true }),
    ],
    [
      'the rebuild during its extraction',
      'voiceprint',
      (w) => w.service.rebuild({ personalVoice: true, recognition: true }),
    ],
    ['the sample during its decoding', 'audio', (w) => w.service.sampleWav()],
  ])('stops %s and writes nothing', async (_name, kind, operation) => {
    const w = await world();
    await enroll(w);
    const before = await w.profileRow();
    const notified = w.notified();
    // Set after the enrolment, which uses both kinds of worker itself and would otherwise lose its
    // session.
    w.onWorker.hook = (started) => {
      if (started === kind) w.replaceSession();
    };
    expect(await failureOf(operation(w))).toBeInstanceOf(SessionChangedException);
    expect(await w.profileRow()).toEqual(before);
    // Compared with the earlier count and not with zero, because the enrolment has already
    // notified once.
    expect(w.notified()).toBe(notified);
  });
});

describe('switches, confirmation and deletion', () => {
  it('refuses to switch on before the owner confirms, and always switches off', async () => {
    const w = await world();
    await enroll(w, { ownerConfirmed: false });
    // Switching off needs no confirmation, so this call must succeed while the owner is still
    // unconfirmed.
    await w.service.setRecognitionEnabled(false);
    const error = await failureOf(w.service.setPersonalVoiceEnabled(true));
    expect(codeOf(error)).toBe('voice_owner_confirmation_required');
    expect(w.service.personalVoiceEnabled).toBe(false);
    await w.service.confirmOwner();
    const resumed = w.resumed();
    await w.service.setRecognitionEnabled(true);
    await w.service.setPersonalVoiceEnabled(true);
    expect([w.service.recognitionEnabled, w.service.personalVoiceEnabled]).toEqual([true, true]);
    // Two switches are turned on but labelling resumes once, as only recognition has transcripts
    // to work through.
    expect(w.resumed()).toBe(resumed + 1);
  });

  it('fails with "preferences_not_settled" while the preferences are not loaded', async () => {
    const w = await world({ settled: false });
    // Even switching off is refused here, although it is allowed without the owner's confirmation.
    expect(codeOf(await failureOf(w.service.setRecognitionEnabled(false)))).toBe(
      'preferences_not_settled',
    );
  });

  it('deletes the voice and turns both switches off', async () => {
    const w = await world();
    await enroll(w);
    await w.service.setPersonalVoiceEnabled(true);
    await w.service.deleteVoice();
    expect(await w.service.profile()).toEqual({
      hasVoiceprint: false,
      hasReference: false,
      isVoiceOwnerConfirmed: false,
    });
    // The fallback passed to `read` is true, so false can only come from a value that was really
    // stored.
    expect([
      w.preferences.read(RECOGNITION_SWITCH, true),
      w.preferences.read(PERSONAL_VOICE_SWITCH, true),
    ]).toEqual([false, false]);
    expect(await w.service.sampleWav()).toBeNull();
  });

  it('leaves the speaker labels of transcripts in place on deletion', async () => {
    const w = await world();
    await recordingWith(w.store.executor, 1, T0, {
      status: 'completed',
      labeledAt: T0,
      selfSpeaker: true,
    });
    // This transcript already has a speaker marked as the user, so the enrolment does not reopen
    // it, and the label time checked below is still the original `T0`.
    await enroll(w);
    await w.service.deleteVoice();
    const [speaker] = await w.store.executor.rawQuery('SELECT is_self FROM recording_speakers');
    const [transcript] = await w.store.executor.rawQuery('SELECT self_labeled_at FROM transcripts');
    expect([speaker!.is_self, transcript!.self_labeled_at]).toEqual([1, T0]);
  });
});

describe('compatibility and the personal voice reference', () => {
  // A caller without a space id has nothing to compare, and the voiceprint counts as compatible; a
  // different id is refused.
  it.each([
    [undefined, true],
    ['', true],
    ['another-space', false],
  ])('isVoiceprintCompatible(%j) is %s', async (spaceId, expected) => {
    const w = await world();
    await enroll(w);
    expect(await w.service.isVoiceprintCompatible(spaceId)).toBe(expected);
  });

  it('matches the stored voiceprint to the pages’ extractor', async () => {
    const w = await world();
    await enroll(w);
    const extractor = w.service.extractor();
    // Repeated calls must give the same extractor object.
    expect(w.service.extractor()).toBe(extractor);
    const capabilities = await extractor.capabilities();
    // Narrows the type so that `current_space_id` can be read, and fails with a clear message if
    // the model is not ready.
    if (!capabilities.ready) throw new Error('extractor not ready');
    expect(await w.service.isVoiceprintCompatible(capabilities.current_space_id)).toBe(true);
  });

  it('counts a voiceprint that no longer reads as incompatible', async () => {
    const w = await world();
    await enroll(w);
    // These bytes are not valid UTF-8, so the repository's strict decoder throws. The
    // compatibility check turns that into false, so its caller can treat a damaged voiceprint like
    // one of another model.
    await w.store.executor.rawUpdate('UPDATE user_profile SET voiceprint = ? WHERE id = 1', [
      new Uint8Array([0xff, 0xfe, 0x7b]),
    ]);
    expect(await w.service.isVoiceprintCompatible('any')).toBe(false);
  });

  it('gives the reference only while it fits the voice model', async () => {
    const w = await world();
    await enroll(w);
    expect(await w.service.isReferenceCompatible()).toBe(true);
    const reference = await w.service.personalVoiceReference();
    expect(reference?.reference.codecVersion).toBe('v1');
    expect(reference?.isCurrent()).toBe(true);
    // Only the voice model changes; the stored reference is still the one made for v1. From here
    // on it no longer fits and must not be handed out.
    w.voice.version = 'v2';
    expect(await w.service.isReferenceCompatible()).toBe(false);
    expect(await w.service.personalVoiceReference()).toBeNull();
    // The mismatched references read back were disposed.
    expect(w.voice.references.filter((r) => r.codecVersion === 'v1' && !r.disposed)).toEqual([
      reference?.reference,
    ]);
    // The stored sample is enough to make a reference for v2, with no new recording.
    await w.service.rebuild({ personalVoice: true, recognition: false });
    expect(await w.service.isReferenceCompatible()).toBe(true);
    expect((await w.service.personalVoiceReference())?.reference.codecVersion).toBe('v2');
    // A reference already handed out does not outlive its session: `isCurrent` turns false, and a
    // holder has to ask again before using it.
    w.replaceSession();
    expect(reference?.isCurrent()).toBe(false);
  });

  // Each case spoils one condition after a complete enrolment. The answer is null and not an
  // error, even for an envelope that cannot be decoded.
  it.each<[string, (w: VoiceprintWorld) => Promise<unknown>]>([
    [
      'an envelope that does not decode',
      (w) =>
        w.store.executor.rawUpdate('UPDATE user_profile SET voice_reference = ? WHERE id = 1', [
          new Uint8Array([1, 2, 3]),
        ]),
    ],
    [
      'no owner confirmation',
      (w) =>
        w.store.executor.rawUpdate(
          'UPDATE user_profile SET is_voice_owner_confirmed = 0 WHERE id = 1',
          [],
        ),
    ],
    ['no voice model', async (w) => (w.voice.version = null)],
  ])('gives no reference with %s', async (_name, arrange) => {
    const w = await world();
    await enroll(w);
    await arrange(w);
    expect(await w.service.personalVoiceReference()).toBeNull();
  });
});

describe('a read-only store', () => {
  it('fails every operation with SessionChangedException but the reference, which is none', async () => {
    const w = await world();
    await enroll(w);
    w.readOnly();
    const s = w.service;
    const cancellation = new VoiceprintCancellation();
    // Kept as functions, so that each operation starts only when the loop reaches it and its
    // rejection is caught at once.
    const operations: (() => Promise<unknown>)[] = [
      () => s.profile(),
      () => s.setRecognitionEnabled(true),
      () => s.setPersonalVoiceEnabled(true),
      () => enroll(w),
      () => s.rebuild({ personalVoice: true, recognition: true }),
      () => s.sampleWav(),
      () => s.test(SIX_SECONDS, cancellation),
      () => s.confirmOwner(),
      () => s.deleteVoice(),
      () => s.isVoiceprintCompatible('x'),
      () => s.isReferenceCompatible(),
    ];
    for (const operation of operations) {
      expect(await failureOf(operation())).toBeInstanceOf(SessionChangedException);
    }
    // The exception to the rule above: a reference that cannot be had is an ordinary answer for
    // this method, whatever the cause.
    expect(await s.personalVoiceReference()).toBeNull();
    // The single notification is the one from the enrolment before the store became read-only; the
    // refused operations add none.
    expect(w.notified()).toBe(1);
  });
});
