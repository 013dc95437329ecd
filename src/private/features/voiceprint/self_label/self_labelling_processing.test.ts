// The step machine on the stand-in: a recording in two tones is transcribed, then its speaker in
// the enrolled user's tone is marked as the user; with the model missing it waits for a later pass.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { storeRecording } from '../../../../../test_fixtures/voiceprint/self_label_recordings';
import {
  toneWav,
  voiceprintWorld,
  type VoiceprintWorld,
} from '../../../../../test_fixtures/voiceprint/voiceprint_service_world';
import { startCloudFixture, type CloudFixture } from '../../../../../tools/dev_cloud/testing';
import { AccountStore } from '../../../core/store/account_store';
import { drive } from '../../generation/generation_drive.fixture';
import { PrivateProcessingService } from '../../recording/processing/processing_service';
import { idleDelegates } from '../../recording/processing/processing_world.fixture';
import { VoiceprintCancellation } from '../voiceprint_cancellation';

/**
 * The same tone serves for enrolment and for speaker "a" in the recording, so a pitch stands in
 * for a voice. OTHER_HZ has to stay far enough from it for speaker "b" not to match.
 */
const USER_HZ = 220;
const OTHER_HZ = 1900;

let cloud: CloudFixture & { stop: () => Promise<void> };
beforeAll(async () => {
  cloud = await startCloudFixture();
  // Sign-in happens once for the whole file. No test signs in again, so both rely on this token
  // still working after the reset between tests.
  cloud.api.token = cloud.cloud.signIn();
});
afterAll(() => cloud.stop());

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Cleanups run newest first, so the processing service is disposed before the world whose store,
  // files and clock it uses. The splice empties the list, which keeps one test's cleanups from
  // running again after the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  cloud.cloud.reset();
});

/** An enrolled user, a processing service whose labelling is the voiceprint service's. */
async function world(): Promise<{ w: VoiceprintWorld; processing: PrivateProcessingService }> {
  const w = await voiceprintWorld();
  cleanups.push(() => w.dispose());
  await w.service.saveEnrollment(toneWav(6, USER_HZ), {
    cancellation: new VoiceprintCancellation(),
    ownerConfirmed: true,
    personalVoice: false,
    recognition: true,
  });
  // Only labelOwnSpeaker does real work among the delegates. The session scopes, key store, media,
  // files and clock are the world's own, so processing and labelling act on the same recording.
  const processing = new PrivateProcessingService({
    api: cloud.api,
    delegates: { ...idleDelegates(), labelOwnSpeaker: (id) => w.service.labelSelf(id) },
    sessionScopes: w.scopes,
    keyStore: w.keyStore,
    media: w.media,
    files: w.files,
    clock: w.clock,
    // A constant in place of a random value keeps the polling delays the same on each run.
    pollJitter: () => 0.5,
  });
  cleanups.push(() => processing.dispose());
  return { w, processing };
}

/** Audio of "the user" then "a colleague" then the user again, waiting for its transcript. */
async function untranscribed(w: VoiceprintWorld): Promise<number> {
  // The pieces add up to 6,000 + 6,000 + 3,000 = 15,000 ms, the duration written to the row below
  // and the end of the last planned segment.
  const stored = await storeRecording(
    w,
    [{ label: 'a' }, { label: 'b' }],
    [
      { speaker: 'a', ms: 6_000, hz: USER_HZ },
      { speaker: 'b', ms: 6_000, hz: OTHER_HZ },
      { speaker: 'a', ms: 3_000, hz: USER_HZ },
    ],
  );
  const db = w.store.executor;
  // The stored recording comes with a transcript and speakers. Removing both while keeping the
  // audio means that the speakers found later can only come from the planned transcription.
  await db.rawUpdate('DELETE FROM transcripts WHERE recording_id = ?', [stored.recordingId]);
  await db.rawUpdate('DELETE FROM recording_speakers WHERE recording_id = ?', [stored.recordingId]);
  await db.rawUpdate(
    "UPDATE recordings SET processing_target = 'transcript', duration_ms = 15000 WHERE id = ?",
    [stored.recordingId],
  );
  return stored.recordingId;
}

/** The service's answer: its speakers (stored as "1" and "2") follow the audio's tones. */
function planTranscription(): void {
  const segment = (speaker: string, start: number, end: number) => ({
    speaker,
    start_ms: start,
    end_ms: end,
    text: `${speaker} ${start}`,
    clean_text: null,
  });
  // Segment times must follow the tone changes at 6,000 and 12,000 ms, because the voice evidence
  // is cut from the audio by these times. Shifted bounds would mix both tones into one speaker's
  // evidence.
  cloud.cloud.planNextOperation('transcription', {
    outcome: 'completed',
    pollsUntilDone: 1,
    result: {
      speakers: [
        { label: 'Speaker 1', name: null },
        { label: 'Speaker 2', name: null },
      ],
      segments: [
        segment('Speaker 1', 0, 6_000),
        segment('Speaker 2', 6_000, 12_000),
        segment('Speaker 1', 12_000, 15_000),
      ],
      text: 'Speaker 1 0',
      language: 'en',
      hotwords_applied: false,
      title: 'Two tones',
      outline: [],
    },
  });
}

/**
 * Reads the rows directly. A null labeledAt means that labelling is still open, while a set time
 * with empty selves means that it finished without finding the user.
 */
async function labelling(w: VoiceprintWorld, recordingId: number) {
  const db = w.store.executor;
  const [transcript] = await db.rawQuery(
    'SELECT status, self_labeled_at FROM transcripts WHERE recording_id = ?',
    [recordingId],
  );
  const selves = await db.rawQuery(
    'SELECT label FROM recording_speakers WHERE recording_id = ? AND is_self = 1 ORDER BY id',
    [recordingId],
  );
  return {
    status: transcript?.status,
    labeledAt: transcript?.self_labeled_at,
    selves: selves.map((row) => row.label),
  };
}

describe('labelling the user after a transcription on the stand-in', () => {
  it('marks the speaker in the enrolled voice once the transcript is in', async () => {
    const { w, processing } = await world();
    const id = await untranscribed(w);
    planTranscription();
    await drive(w.clock, processing.advanceProcessing(id));
    expect(await labelling(w, id)).toEqual({
      status: 'completed',
      labeledAt: w.clock.now(),
      selves: ['1'],
    });
    // Labelling decodes the audio into a temporary PCM file, which must be gone once the pass
    // ends.
    expect(await w.tmpNames()).toEqual([]);
  });

  it('leaves the transcript unlabelled without the model, and labels it on a later pass', async () => {
    const { w, processing } = await world();
    const id = await untranscribed(w);
    // Enrolment is already saved here, so labelSelf gets past its voiceprint check and fails only
    // at the embedding. That failure must count as recoverable, or labeledAt would be set and the
    // later pass would have nothing to do.
    await w.files.deleteFolder(AccountStore.modelsDirectory());
    planTranscription();
    await drive(w.clock, processing.advanceProcessing(id));
    expect(await labelling(w, id)).toEqual({ status: 'completed', labeledAt: null, selves: [] });

    await w.installModel({});
    await drive(w.clock, processing.advanceProcessing(id));
    expect(await labelling(w, id)).toEqual({
      status: 'completed',
      labeledAt: w.clock.now(),
      selves: ['1'],
    });
    // One transcription only: the later pass labels what is there.
    expect(cloud.cloud.requestsTo('/v1/app/transcriptions', 'POST')).toHaveLength(1);
    expect(await w.tmpNames()).toEqual([]);
  });
});
