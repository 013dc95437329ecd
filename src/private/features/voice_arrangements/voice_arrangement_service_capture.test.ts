/*
 * Drives a voice session through its capture rounds with scripted microphone answers, transcripts
 * and parses, then checks the phase, the capture lease and the temporary folder. A session test
 * builds a harness over a fresh database, enters the page, starts the session and queues the
 * cloud's answers in h.state before the call that uses them up. Time and the app's lifecycle move
 * only when a test moves them, so timer limits and background pauses are reached without waiting.
 * Work that a test does not await is caught up with through h.until. The recurring end condition
 * is that a finished or dropped round leaves no held lease and no file behind.
 */
import { describe, expect, it } from 'vitest';
import type { AccessStatus } from '../../../device/ports/access_purpose';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { TranscriptionResultOut } from '../../core/net/contracts/transcription_contracts';
import { parseJson } from '../../core/json';
import { joinedTranscript } from './voice_arrangement_service_cloud';
import { VoicePhase } from './voice_arrangement_service_types';
import { takeInterruptedVoiceRound } from './voice_round_mark';
import {
  deferred,
  eventItem,
  HOUR,
  NOW,
  parseResult,
  voiceHarness as harnessOver,
  type HarnessOptions,
} from './voice_arrangement_service_harness.fixture';

const databases = useKeyedAccountDatabases('voice-session-capture-');
/**
 * Wraps the fixture's harness so that a test gets its own database per call and no session state
 * passes from one test to the next.
 */
const voiceHarness = async (options?: HarnessOptions) =>
  harnessOver(await databases.fresh(), options);

const MEETING = eventItem('i1', '开会', '开会', NOW + 3 * HOUR);

/** A session on its page with a dictation round running. */
async function listening() {
  const h = await voiceHarness();
  // The page has to be entered before start: off the page, start returns without asking for the
  // microphone, and the tests built on this helper would have no round to act on.
  h.service.enterPage();
  await h.service.start();
  return h;
}

describe('starting a session', () => {
  it('in text mode touches no microphone: listening without a round', async () => {
    const h = await voiceHarness();
    h.service.enterPage();
    await h.service.start({ asText: true });
    expect(h.service.phase).toBe(VoicePhase.listening);
    // A session counts as active by its phase alone, so text mode is active and listening although
    // no round runs and no lease is held.
    expect(h.service.active).toBe(true);
    expect(h.service.recording).toBe(false);
    expect(h.state.permissionAsked).toBe(0);
    expect(h.channel.held).toBe(false);
  });

  it('in voice mode records a PCM file in the temporary folder under the lease', async () => {
    const h = await listening();
    expect(h.service.phase).toBe(VoicePhase.listening);
    expect(h.service.recording).toBe(true);
    expect(h.channel.lease?.kind).toBe('voiceArrangement');
    expect(h.channel.held).toBe(true);
    // The mark of a running round lies in the same folder as its audio, so it is filtered out
    // before the audio files are counted.
    const names = (await h.tmpFiles()).filter((name) => name !== 'voice-round.mark');
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^voice-.+\.pcm$/);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof listening>>) => Promise<void>]>([
    ['while it records', async () => undefined],
    [
      'while its words are transcribed',
      async (h) => {
        // This promise is never resolved, which holds the round in the transcribing phase. For the
        // same reason finish is not awaited below: it would not settle.
        h.state.transcripts.push(deferred<string>().promise);
        void h.service.finish();
        await h.until(() => h.service.phase === VoicePhase.transcribing);
      },
    ],
  ])('a round cut off %s leaves a mark the next start finds once', async (_, cut) => {
    const h = await listening();
    await cut(h);
    // What a start after a kill at this moment finds.
    expect(await takeInterruptedVoiceRound(h.files, h.store)).toBe(true);
    // Taking the mark also removes it, so an interrupted round is reported once and a second start
    // sees nothing.
    expect(await takeInterruptedVoiceRound(h.files, h.store)).toBe(false);
  });

  it('a round that ends as the session meant it leaves no mark', async () => {
    const h = await listening();
    h.state.transcripts.push('明天十点开会');
    h.state.parses.push(parseResult('ready', [MEETING]));
    await h.service.finish();
    // The finished dictation leads to a read-back and then a reply round, which is still running
    // here. Cancelling ends that one too, so the check below covers both a round that was finished
    // and one that was cancelled.
    await h.service.cancel();
    expect(await takeInterruptedVoiceRound(h.files, h.store)).toBe(false);
  });

  // Denied and blocked share one code, while restricted and unavailable have their own. In all
  // four cases the phase stays listening, so the session remains open although it could not
  // record.
  it.each<[AccessStatus, string]>([
    ['unavailable', 'microphone_unavailable'],
    ['restricted', 'permission_restricted'],
    ['denied', 'microphone_permission_denied'],
    ['blocked', 'microphone_permission_denied'],
  ])('a microphone %s gives %s, no round and no lease', async (status, code) => {
    const h = await voiceHarness({ microphone: status });
    h.service.enterPage();
    const told: string[] = [];
    // The listener is added before start because the error is told while start runs. Comparing the
    // whole list also proves that it is told exactly once.
    h.service.errors.listen((error) => told.push(error.code));
    await h.service.start();
    expect(h.service.errorCode).toBe(code);
    expect(told).toEqual([code]);
    expect(h.service.phase).toBe(VoicePhase.listening);
    expect(h.service.recording).toBe(false);
    expect(h.channel.held).toBe(false);
  });

  it('another capture holding the channel gives capture_channel_occupied', async () => {
    const h = await voiceHarness();
    h.service.enterPage();
    // Takes the channel under a different kind before the session starts, so the session's own
    // attempt to get a lease must fail.
    const other = h.channel.acquire('recording');
    await h.service.start();
    expect(h.service.errorCode).toBe('capture_channel_occupied');
    expect(h.service.recording).toBe(false);
    // The list is not filtered here: a refused start may leave neither an audio file nor a round
    // mark.
    expect(await h.tmpFiles()).toEqual([]);
    other.release();
  });

  it('off the page no round starts', async () => {
    const h = await voiceHarness();
    await h.service.start();
    // The page check comes before the permission question, so a user who is elsewhere in the app
    // is not prompted.
    expect(h.state.permissionAsked).toBe(0);
    expect(h.service.recording).toBe(false);
  });

  it('a permission answer arriving after a reset starts nothing and shows nothing', async () => {
    const h = await voiceHarness();
    const answer = deferred<AccessStatus>();
    // Holds the permission answer back, which opens a gap between the question and the answer in
    // which the session can be reset.
    h.state.microphoneGate = answer.promise;
    const service = h.service;
    service.enterPage();
    const started = service.start();
    // Without this wait the reset could run before the question was asked, and the late answer
    // would not be tested.
    await h.until(() => h.state.permissionAsked === 1);
    service.reset();
    // Granted is the answer that would normally start recording, so it shows that a start from
    // before the reset is dropped even when nothing else stands in its way.
    answer.resolve('granted');
    await started;
    expect(service.phase).toBe(VoicePhase.idle);
    expect(service.errorCode).toBeNull();
    expect(h.channel.held).toBe(false);
    expect(h.state.recorderStarts).toBe(0);
  });
});

describe('finishing a round', () => {
  it('transcribes the packaged round, parses it and deletes both files', async () => {
    const h = await listening();
    h.state.transcripts.push('明天十点开会');
    h.state.parses.push(parseResult('ready', [MEETING]));
    await h.service.finish();
    expect(h.state.transcribeCalls).toHaveLength(1);
    const call = h.state.transcribeCalls[0]!;
    expect(call.opusFile).toMatch(/voice-.+\.opus$/);
    expect(call.durationMs).toBe(500);
    expect(call.language).toBe('auto');
    expect(h.service.inputs).toEqual(['明天十点开会']);
    expect(h.service.phase).toBe(VoicePhase.confirming);
    // The read-back answered -1: the reply round started at once, in the confirming phase.
    expect(h.state.spoken).toEqual(['read back']);
    expect(h.service.recording).toBe(true);
    // The reply round has its own lease and file, so it must be ended before the folder can be
    // expected to be empty.
    await h.service.cancel();
    expect(h.channel.held).toBe(false);
    expect(await h.tmpFiles()).toEqual([]);
  });

  it('is done by the 120-second timer when the user does not finish', async () => {
    const h = await listening();
    h.state.transcripts.push('');
    // Stops one millisecond short of the limit: 119,999 ms still listens, and the 1 ms added below
    // makes 120,000 and fires the timer.
    h.clock.advance(119_999);
    expect(h.service.phase).toBe(VoicePhase.listening);
    h.clock.advance(1);
    // The timer only sets the finish going; packaging and transcription run on afterwards, so the
    // test waits for the error that the queued empty transcript causes.
    await h.until(() => h.service.errorCode !== null);
    expect(h.service.errorCode).toBe('voice_empty_transcript');
    expect(h.service.phase).toBe(VoicePhase.listening);
    expect(h.channel.held).toBe(false);
  });

  it('an empty recording reports voice_empty_transcript and uploads nothing', async () => {
    const h = await voiceHarness();
    // With zero bytes of audio the round ends before the cloud is asked, yet it reports the same
    // code as a transcript that came back empty.
    h.state.pcm = new Uint8Array(0);
    h.service.enterPage();
    await h.service.start();
    await h.service.finish();
    expect(h.service.errorCode).toBe('voice_empty_transcript');
    expect(h.service.phase).toBe(VoicePhase.listening);
    expect(h.service.inputs).toEqual([]);
    expect(h.state.transcribeCalls).toEqual([]);
    expect(await h.tmpFiles()).toEqual([]);
  });

  // A PrivateApiException passes its own code through to the session; any other error is replaced
  // by the general transcription code.
  it.each<[string, Error, string]>([
    ['a cloud code', PrivateApiException.of(413, 'audio_too_large'), 'audio_too_large'],
    ['any other failure', new Error('socket'), 'voice_transcription_failed'],
  ])(
    'a transcription failure with %s sets it and returns to listening',
    async (_n, error, code) => {
      const h = await listening();
      // An Error in the transcript queue makes the transcription fail with it, where a string
      // would be its result.
      h.state.transcripts.push(error);
      await h.service.finish();
      expect(h.service.errorCode).toBe(code);
      expect(h.service.phase).toBe(VoicePhase.listening);
      expect(h.service.inputs).toEqual([]);
      expect(h.service.busy).toBe(false);
      expect(await h.tmpFiles()).toEqual([]);
    },
  );

  it('a cancel during the transcription drops its result without a message', async () => {
    const h = await listening();
    const transcript = deferred<string>();
    h.state.transcripts.push(transcript.promise);
    const finishing = h.service.finish();
    // The cancel must come after the request has gone out; otherwise there would be no late result
    // to drop.
    await h.until(() => h.state.transcribeCalls.length === 1);
    expect(h.service.phase).toBe(VoicePhase.transcribing);
    await h.service.cancel();
    transcript.resolve('明天十点开会');
    // The overtaken finish still has to settle without throwing, and only then is it certain that
    // the late words caused no parse and no change of phase.
    await finishing;
    expect(h.service.phase).toBe(VoicePhase.cancelled);
    expect(h.service.errorCode).toBeNull();
    expect(h.state.parseCalls).toEqual([]);
    expect(await h.tmpFiles()).toEqual([]);
  });
});

describe('typing during a round', () => {
  it('a typed input ends the dictation round and its audio', async () => {
    const h = await listening();
    h.state.parses.push(parseResult('no_action'));
    await h.service.submitText('明天十点开会');
    expect(h.service.recording).toBe(false);
    expect(h.channel.held).toBe(false);
    // Typing replaces the dictation: the audio recorded so far is thrown away, not transcribed
    // alongside the typed text.
    expect(h.state.transcribeCalls).toEqual([]);
    expect(await h.tmpFiles()).toEqual([]);
  });
});

describe('joining the transcript', () => {
  it('trims every segment, leaves out blank ones and joins with one space', () => {
    const result = TranscriptionResultOut.fromJson(
      parseJson(
        JSON.stringify({
          speakers: [],
          segments: [{ text: ' 明天 ' }, { text: '  ' }, { text: '' }, { text: '开会\n' }],
          text: '',
          language: 'zh',
          hotwords_applied: false,
        }),
      ),
    );
    // The segments become '明天', '', '' and '开会' after trimming; the two empty ones go, and one
    // space joins the rest. The result's own text field is not read.
    expect(joinedTranscript(result)).toBe('明天 开会');
  });
});

describe('pausing and resuming', () => {
  it('the app going to the background stops the round, drops its audio and pauses', async () => {
    const h = await listening();
    h.lifecycle.set('paused');
    // Setting the lifecycle returns before the round has been taken down, so the released lease
    // serves as the sign that the stop has got through.
    await h.until(() => !h.channel.held);
    expect(h.service.phase).toBe(VoicePhase.paused);
    expect(h.service.resumePhase).toBe(VoicePhase.listening);
    expect(h.state.speechStops).toBe(1);
    expect(await h.tmpFiles()).toEqual([]);
    h.lifecycle.set('resumed');
    h.clock.advance(60_000);
    await h.service.resume();
    expect(h.service.phase).toBe(VoicePhase.listening);
    expect(h.service.recording).toBe(true);
    // One start for the first round and one for the resumed round: the old recording is not
    // continued.
    expect(h.state.recorderStarts).toBe(2);
    // A fresh 120-second round: the first minute spent in the background does not count.
    h.state.transcripts.push('');
    // This is 179 seconds after the first round began but 119 after the resume. A timer left over
    // from the first round would have fired 60 seconds into the second and ended it.
    h.clock.advance(119_000);
    expect(h.service.recording).toBe(true);
  });

  it('a session made while the app is in the background starts its round only once in front', async () => {
    const h = await voiceHarness({ appState: 'paused' });
    h.service.enterPage();
    await h.service.start();
    expect([h.service.phase, h.service.recording, h.channel.held]).toEqual([
      VoicePhase.listening,
      false,
      false,
    ]);
    h.lifecycle.set('resumed');
    // Starting in the background left the session listening without a round, so listen is what
    // begins one after the return to the front.
    await h.service.listen();
    expect(h.service.recording).toBe(true);
  });

  it.each([
    ['inactive', VoicePhase.listening, true],
    ['paused', VoicePhase.paused, false],
  ])(
    'the app reported %s while dictating: the phase is %s, a round runs: %s',
    async (state, phase, running) => {
      const h = await listening();
      // Calls the handler directly so that its work can be awaited. Inactive leaves the round
      // alone; paused ends it.
      await h.service.didChangeAppLifecycleState(state);
      expect([h.service.phase, h.service.recording]).toEqual([phase, running]);
    },
  );

  it('a storm of leaves and returns ends with one round and one lease', async () => {
    const h = await listening();
    for (let i = 0; i < 20; i++) {
      // None of these calls is awaited, so twenty stops and resumes overlap and the session has to
      // put them in order itself.
      void h.service.leavePage();
      h.service.enterPage();
      void h.service.resume();
    }
    await h.until(() => h.service.recording && h.channel.held);
    await h.until(() => true);
    expect(h.service.phase).toBe(VoicePhase.listening);
    // A single cancel must be enough to free the channel and empty the folder; a second round left
    // over from the storm would show up here.
    await h.service.cancel();
    expect(h.channel.held).toBe(false);
    expect(await h.tmpFiles()).toEqual([]);
  });

  it('resume does nothing off the page', async () => {
    const h = await listening();
    await h.service.leavePage();
    // The page was left and not entered again, so the resume is refused and the session stays
    // paused.
    await h.service.resume();
    expect(h.service.phase).toBe(VoicePhase.paused);
  });
});

describe('ending a session', () => {
  it.each<[string, (h: Awaited<ReturnType<typeof listening>>) => Promise<void> | void]>([
    ['cancel', (h) => h.service.cancel()],
    ['text mode', (h) => h.service.setTextMode(true)],
    ['reset', (h) => h.service.reset()],
    ['leaving the page', (h) => h.service.leavePage()],
  ])('%s stops the round, deletes its audio and releases the lease', async (_name, act) => {
    const h = await listening();
    await act(h);
    // Reset returns nothing to await, so its clean-up may still be running after act; waiting for
    // the lease covers all four ways of ending.
    await h.until(() => !h.channel.held);
    expect(h.service.recording).toBe(false);
    // The service's flag could clear while the device still records, so the harness's own recorder
    // state is checked as well.
    expect(h.state.recording).toBe(false);
    expect(await h.tmpFiles()).toEqual([]);
  });

  it('a reset leaves the phase idle with empty inputs', async () => {
    const h = await voiceHarness();
    h.service.enterPage();
    await h.service.start({ asText: true });
    h.state.parses.push(parseResult('no_action'));
    await h.service.submitText('随便说说');
    // Makes sure there is an input to lose, so that the empty list after the reset means
    // something.
    expect(h.service.inputs).toEqual(['随便说说']);
    h.service.reset();
    expect(h.service.phase).toBe(VoicePhase.idle);
    expect(h.service.inputs).toEqual([]);
    expect(h.service.active).toBe(false);
  });
});
