/*
 * Drives self labelling through the voiceprint service, from a stored FLAC recording to the rows
 * it leaves in the account database. Each test enrolls the user's tone, stores a recording whose
 * speakers use that tone or another, runs the labelling and reads the result back with state(). A
 * hook on started workers lets a test change rows or the session in the middle of a run. The same
 * worlds serve the marking of a speaker by hand, and a table sorts errors into those worth another
 * pass and those that are final.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  flacTestPasses,
  storeRecording,
  type FixtureSegment,
  type FixtureSpeaker,
  type StoredRecording,
} from '../../../../../test_fixtures/voiceprint/self_label_recordings';
import {
  toneWav,
  voiceprintWorld,
  type VoiceprintWorld,
  type VoiceprintWorldOptions,
} from '../../../../../test_fixtures/voiceprint/voiceprint_service_world';
import { FileStoreException } from '../../../../device/ports/file_store';
import { captureDebugLog } from '../../../core/debug_log';
import {
  PrivateFormatError,
  PrivateStateError,
  SessionChangedException,
} from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { AccountStore } from '../../../core/store/account_store';
import { PrivateSqlException } from '../../../core/store/private_sql_exception';
import { TranscriptEditRejected } from '../../recording/transcript/transcript_edit_errors';
import { VoiceprintCancellation } from '../voiceprint_cancellation';
import { isRecoverableLabelError } from './self_labelling';

/**
 * Two tones far enough apart for the test model to tell the voices apart; the pitch stands for the
 * speaker.
 */
const USER_HZ = 220;
const OTHER_HZ = 1900;

const worlds: VoiceprintWorld[] = [];
afterEach(async () => {
  // Taking the worlds out of the list keeps a later test from checking or disposing of them again.
  for (const w of worlds.splice(0)) {
    // Neither the temporary PCM nor anything else is left behind.
    expect(await w.tmpNames()).toEqual([]);
    await w.dispose();
  }
});

/** A world whose user enrolled a voice of the user's tone (recognition on). */
async function enrolled(options?: VoiceprintWorldOptions): Promise<VoiceprintWorld> {
  const w = await voiceprintWorld(options);
  // Registered before enrolling, so the world is disposed of even when the enrollment fails.
  worlds.push(w);
  await w.service.saveEnrollment(toneWav(6, USER_HZ), {
    cancellation: new VoiceprintCancellation(),
    ownerConfirmed: true,
    personalVoice: false,
    recognition: true,
  });
  return w;
}

const seg = (speaker: string, ms: number, hz: number): FixtureSegment => ({ speaker, ms, hz });

/** Speaker "me" speaks in the user's tone, "other" in another. */
function twoSpeakers(w: VoiceprintWorld, speakers: FixtureSpeaker[] = []) {
  // spk_0 has 6 + 3 = 9 s and spk_1 has 6 s, so both pass the 5 s minimum. No segment reaches 15
  // s, so none of them can be judged as a long segment of its own.
  return storeRecording(
    w,
    [{ label: 'spk_0' }, { label: 'spk_1' }, ...speakers],
    [seg('spk_0', 6_000, USER_HZ), seg('spk_1', 6_000, OTHER_HZ), seg('spk_0', 3_000, USER_HZ)],
  );
}

async function state(w: VoiceprintWorld, r: StoredRecording) {
  const db = w.store.executor;
  const [t] = await db.rawQuery('SELECT self_labeled_at, revision FROM transcripts WHERE id = ?', [
    r.transcriptId,
  ]);
  const speakers = await db.rawQuery(
    'SELECT label, name, is_self FROM recording_speakers WHERE recording_id = ? ORDER BY id',
    [r.recordingId],
  );
  // The join gives each segment its speaker's label in sequence order, so a moved segment shows as
  // a changed label; a segment without a speaker drops out.
  const segments = await db.rawQuery(
    'SELECT s.label FROM transcript_segments g JOIN recording_speakers s ON s.id = g.speaker_id ' +
      'WHERE g.transcript_id = ? ORDER BY g.sequence',
    [r.transcriptId],
  );
  return {
    labeledAt: t!.self_labeled_at,
    revision: t!.revision,
    selves: speakers.filter((s) => s.is_self === 1).map((s) => s.label),
    segmentSpeakers: segments.map((s) => s.label),
  };
}

describe('labelSelf', () => {
  it('marks the speaker in the user’s voice, once, and tells the listeners', async () => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    expect(flacTestPasses(w.files.nativePath(r.flacPath))).not.toBe(false);
    // The count is taken after the setup, which may have notified listeners itself.
    const notified = w.notified();
    await w.service.labelSelf(String(r.recordingId));
    // The stored transcript starts at revision 1; a changed speaker raises it once.
    expect(await state(w, r)).toMatchObject({
      labeledAt: w.clock.now(),
      revision: 2,
      selves: ['spk_0'],
    });
    expect(w.notified()).toBe(notified + 1);
  });

  it('marks two speakers in the user’s voice', async () => {
    const w = await enrolled();
    // A name alone does not count as a user's edit, so "a" stays a candidate and loses the name
    // "Ann" when it is marked.
    const r = await storeRecording(
      w,
      [{ label: 'a', name: 'Ann' }, { label: 'b' }, { label: 'c' }],
      [seg('a', 6_000, USER_HZ), seg('b', 6_000, USER_HZ), seg('c', 6_000, OTHER_HZ)],
    );
    await w.service.labelSelf(String(r.recordingId));
    expect((await state(w, r)).selves).toEqual(['a', 'b']);
    const [a] = await w.store.executor.rawQuery(
      "SELECT name FROM recording_speakers WHERE label = 'a'",
    );
    expect(a!.name).toBeNull();
  });

  it.each<[string, boolean]>([
    ['onto the existing self speaker', true],
    ['onto a new self speaker', false],
  ])('moves matching long segments %s when no speaker matches', async (_name, existing) => {
    const w = await enrolled();
    // "b" is judged on its first 90 s (another tone); its one long stretch is the user.
    const others = Array.from({ length: 9 }, () => seg('b', 10_000, OTHER_HZ));
    // The nine 10 s segments fill the 90 s limit, so neither 16 s segment weighs on the judgement
    // of "b". They are also under 15 s, which leaves just the two 16 s segments to be judged one
    // by one.
    const r = await storeRecording(
      w,
      [{ label: 'b' }, ...(existing ? [{ label: 'me', isSelf: true }] : [])],
      [...others, seg('b', 16_000, USER_HZ), seg('b', 16_000, OTHER_HZ)],
    );
    await w.service.labelSelf(String(r.recordingId));
    const after = await state(w, r);
    const self = existing ? 'me' : after.selves[0]!;
    // A new self speaker is labelled "self-" and a suffix of eight hex digits.
    if (!existing) expect(self).toMatch(/^self-[0-9a-f]{8}$/);
    expect(after.selves).toEqual([self]);
    // Only the 16 s segment in the user's tone moves; the one after it stays with "b".
    expect(after.segmentSpeakers).toEqual([...others.map(() => 'b'), self, 'b']);
    expect(after.revision).toBe(2);
  });

  it('decodes nothing when every speaker is the user’s or touched by the user', async () => {
    const w = await enrolled();
    // One speaker for each reason to be left out: already marked as the user, edited after it was
    // made, and a label that starts with "user_".
    const r = await storeRecording(
      w,
      [{ label: 'a', isSelf: true }, { label: 'b', edited: true }, { label: 'user_1' }],
      [seg('a', 6_000, USER_HZ), seg('b', 6_000, USER_HZ), seg('user_1', 6_000, USER_HZ)],
    );
    const kinds: string[] = [];
    // Set after the enrollment, so only workers started by the labelling are noted.
    w.onWorker.hook = (kind) => void kinds.push(kind);
    await w.service.labelSelf(String(r.recordingId));
    expect(kinds).toEqual([]);
    // With no candidates the transcript still counts as labelled, which keeps it from being taken
    // up again.
    expect(await state(w, r)).toMatchObject({ labeledAt: w.clock.now(), revision: 1 });
  });

  it('labels with no match without raising the revision', async () => {
    const w = await enrolled();
    const r = await storeRecording(w, [{ label: 'b' }], [seg('b', 6_000, OTHER_HZ)]);
    await w.service.labelSelf(String(r.recordingId));
    // The label time is stored, but the revision stays since no speaker or segment changed.
    expect(await state(w, r)).toMatchObject({ labeledAt: w.clock.now(), revision: 1, selves: [] });
  });

  it.each<[string, (w: VoiceprintWorld) => Promise<unknown>]>([
    ['recognition is off', (w) => w.service.setRecognitionEnabled(false)],
    ['no voiceprint is stored', (w) => w.service.deleteVoice()],
  ])('reads and writes nothing when %s', async (_name, step) => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    // The step comes after the enrollment and the recording, so everything else needed for a match
    // is in place.
    await step(w);
    await w.service.labelSelf(String(r.recordingId));
    expect(await state(w, r)).toMatchObject({ labeledAt: null, revision: 1, selves: [] });
  });

  it('with the model missing writes nothing, and labels once the model is there', async () => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    // The voiceprint stays stored; only the model folder goes, so the run gets as far as needing
    // an embedding.
    await w.files.deleteFolder(AccountStore.modelsDirectory());
    const log = captureDebugLog();
    try {
      // The call resolves even though the model is missing, so the failure shows only in the debug
      // log.
      await w.service.labelSelf(String(r.recordingId));
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.includes('(embedding_unavailable)'))).toBe(true);
    expect(await state(w, r)).toMatchObject({ labeledAt: null, selves: [] });
    // Because the failed run left the label time null, the same call can label the transcript once
    // a model is installed.
    await w.installModel({});
    await w.service.labelSelf(String(r.recordingId));
    expect(await state(w, r)).toMatchObject({ labeledAt: w.clock.now(), selves: ['spk_0'] });
  });

  it('leaves audio that is not on the device for a later pass', async () => {
    const w = await enrolled();
    // The speaker would match, so the audio status alone keeps the transcript unlabelled.
    const r = await storeRecording(w, [{ label: 'a' }], [seg('a', 6_000, USER_HZ)], {
      audioStatus: 'purged',
    });
    await w.service.labelSelf(String(r.recordingId));
    expect((await state(w, r)).labeledAt).toBeNull();
  });

  // Each of these would fail the same way on every later pass, so the transcript is closed with a
  // label time instead of being tried again.
  it.each<[string, (w: VoiceprintWorld, r: StoredRecording) => Promise<unknown>]>([
    ['a missing audio file', (w, r) => w.files.deleteFile(audioOf(r))],
    [
      'a truncated audio file',
      async (w, r) => {
        const bytes = await w.files.readBytes(audioOf(r));
        // Only the first half of the file is kept.
        await w.files.writeBytes(audioOf(r), bytes.subarray(0, bytes.length >> 1));
      },
    ],
    [
      'a wrong data key',
      async (w) => {
        // The owner's keys are cleared and a key is requested anew, so the stored audio no longer
        // fits the key in use.
        await w.keyStore.clearOwner(w.store.uid);
        await w.keyStore.dekBytes(w.store.uid);
      },
    ],
  ])('marks the transcript done without labels after %s', async (_name, spoil) => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    await spoil(w, r);
    const notified = w.notified();
    await w.service.labelSelf(String(r.recordingId));
    expect(await state(w, r)).toMatchObject({ labeledAt: w.clock.now(), revision: 1, selves: [] });
    // No speaker changed, so the listeners hear nothing although the label time was written.
    expect(w.notified()).toBe(notified);
  });

  it('does not mark a transcript re-transcribed meanwhile, even after a lasting failure', async () => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    // A missing file alone would close the transcript, as in the cases above; here the newer
    // transcription has to win.
    await w.files.deleteFile(audioOf(r));
    // An active status together with an operation key is what makes a transcript count as in
    // flight.
    await w.store.executor.rawUpdate(
      "UPDATE transcripts SET status = 'active', operation_key = 'op-2' WHERE id = ?",
      [r.transcriptId],
    );
    await w.service.labelSelf(String(r.recordingId));
    expect((await state(w, r)).labeledAt).toBeNull();
  });

  it.each<[string, string]>([
    ['a speaker renamed while labelling runs is not marked', 'rename'],
    ['a transcript re-transcribed meanwhile receives no labels', 'retranscribe'],
  ])('%s', async (_name, change) => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    const db = w.store.executor;
    w.onWorker.hook = (kind) => {
      // Other kinds of worker are let through, so the change falls at the start of the voiceprint
      // work, after the candidates were read.
      if (kind !== 'voiceprint') return;
      // The hook removes itself first, so a second voiceprint worker cannot repeat the change.
      w.onWorker.hook = null;
      // The rename also moves updated_at past created_at, which makes the speaker one the user has
      // touched. The other change puts the transcript in flight. Either must be noticed when the
      // labels are written, not only at the start.
      void (change === 'rename'
        ? db.rawUpdate(
            "UPDATE recording_speakers SET name = 'Li', updated_at = updated_at + 5 WHERE id = ?",
            [r.speakerIds.get('spk_0')!],
          )
        : db.rawUpdate(
            "UPDATE transcripts SET status = 'active', operation_key = 'op-2' WHERE id = ?",
            [r.transcriptId],
          ));
    };
    await w.service.labelSelf(String(r.recordingId));
    const after = await state(w, r);
    expect(after.selves).toEqual([]);
    expect(after.revision).toBe(1);
    // A rename only removes the candidate, so the transcript is still labelled; a re-transcribed
    // one stays open because its new result has yet to be judged.
    expect(after.labeledAt).toBe(change === 'rename' ? w.clock.now() : null);
  });

  it('passes a session replaced during decoding on and writes nothing', async () => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    // The audio worker comes before the comparison, so the session is already replaced when the
    // labelling would go on to write.
    w.onWorker.hook = (kind) => {
      if (kind === 'audio') w.replaceSession();
    };
    // Unlike a missing model or broken audio, a changed session is not absorbed but reaches the
    // caller.
    await expect(w.service.labelSelf(String(r.recordingId))).rejects.toBeInstanceOf(
      SessionChangedException,
    );
    expect(await state(w, r)).toMatchObject({ labeledAt: null, selves: [] });
  });

  it('handles 10,000 segments with NULL speakers and segments past the audio', async () => {
    const w = await enrolled();
    const r = await twoSpeakers(w);
    const db = w.store.executor;
    // The added segments start at 1,000 s while the audio lasts 15 s, so evidenceWav skips them.
    // Every third has no speaker and is dropped by the query. The others are 16 s long, which
    // makes them valid for planning by length, and sequences from 100 put them after the
    // recording's own segments.
    await db.transaction(async (view) => {
      for (let i = 0; i < 10_000; i++) {
        await view.insert('transcript_segments', {
          transcript_id: r.transcriptId,
          sequence: 100 + i,
          speaker_id: i % 3 === 0 ? null : r.speakerIds.get('spk_1')!,
          start_ms: 1_000_000 + i * 20_000,
          end_ms: 1_000_000 + i * 20_000 + 16_000,
          created_at: 1,
          updated_at: 1,
        });
      }
    });
    await w.service.labelSelf(String(r.recordingId));
    // The extra segments of spk_1 neither fail the run nor hide the match of spk_0.
    expect(await state(w, r)).toMatchObject({ labeledAt: w.clock.now(), selves: ['spk_0'] });
  });
});

describe('isRecoverableLabelError', () => {
  // True leaves the transcript unlabelled for a later pass, false closes it without labels. File
  // store errors are split by code: a failing or full disk may recover, a missing file will not.
  // An error without a known code is final.
  it.each<[string, unknown, boolean]>([
    ['no model', PrivateApiException.of(503, 'embedding_unavailable'), true],
    ['another space', new PrivateFormatError('embedding_space_mismatch'), true],
    ['audio not on the device', new PrivateStateError('recording_audio_unavailable'), true],
    ['a worker that died', new PrivateStateError('voiceprint_worker_failed'), true],
    ['an audio worker that died', new PrivateStateError('audio_worker_failed'), true],
    ['a worker out of time', new PrivateStateError('voiceprint_worker_timeout'), true],
    ['a database error', new PrivateSqlException('disk I/O error', { code: 'sqlite_ioerr' }), true],
    ['a failing disk', new FileStoreException('io', 'x'), true],
    ['a full disk', new FileStoreException('no_space', 'x'), true],
    ['a missing file', new FileStoreException('not_found', 'x'), false],
    ['undecodable audio', new PrivateFormatError('flac_invalid'), false],
    ['no code', new TypeError('x'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isRecoverableLabelError(error)).toBe(expected);
  });
});

describe('markSpeakerSelf', () => {
  it('marks (clearing the name) and unmarks (keeping it), raising the revision', async () => {
    const w = await enrolled();
    const r = await storeRecording(w, [{ label: 'a', name: 'Ann' }], [seg('a', 1_000, 300)]);
    const id = r.speakerIds.get('a')!;
    const notified = w.notified();
    // The second argument is the revision the caller last saw. The first mark raises it from 1 to
    // 2, so the second call has to pass 2.
    await w.service.markSpeakerSelf(r.recordingId, 1, id, true);
    // Marking cleared the name, so a new one is needed to show that unmarking keeps it.
    await w.store.executor.rawUpdate("UPDATE recording_speakers SET name = 'Me' WHERE id = ?", [
      id,
    ]);
    await w.service.markSpeakerSelf(r.recordingId, 2, id, false);
    const [row] = await w.store.executor.rawQuery(
      'SELECT name, is_self FROM recording_speakers WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ name: 'Me', is_self: 0 });
    expect(await state(w, r)).toMatchObject({ revision: 3 });
    expect(w.notified()).toBe(notified + 2);
  });

  // Each step prepares one reason to refuse; the outdated revision needs none, since the call
  // itself passes a wrong number.
  it.each<[string, (w: VoiceprintWorld, r: StoredRecording) => Promise<unknown>, string]>([
    ['an outdated revision', async () => undefined, 'transcript_changed'],
    [
      'a transcript in flight',
      (w, r) =>
        w.store.executor.rawUpdate(
          "UPDATE transcripts SET status = 'pending', operation_key = 'k' WHERE id = ?",
          [r.transcriptId],
        ),
      'transcript_in_flight',
    ],
    [
      'no transcript',
      (w, r) =>
        w.store.executor.rawUpdate('DELETE FROM transcripts WHERE id = ?', [r.transcriptId]),
      'transcript_missing',
    ],
  ])('refuses %s and writes nothing', async (_name, step, code) => {
    const w = await enrolled();
    const r = await storeRecording(w, [{ label: 'a', name: 'Ann' }], [seg('a', 1_000, 300)]);
    await step(w, r);
    const failure = await w.service
      .markSpeakerSelf(
        r.recordingId,
        code === 'transcript_changed' ? 7 : 1,
        r.speakerIds.get('a')!,
        true,
      )
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TranscriptEditRejected);
    expect((failure as TranscriptEditRejected).code).toBe(code);
    // The kept name shows that the refusal came before any write, since a mark would have cleared
    // it.
    const [row] = await w.store.executor.rawQuery('SELECT name, is_self FROM recording_speakers');
    expect(row).toEqual({ name: 'Ann', is_self: 0 });
  });
});

function audioOf(r: StoredRecording): string {
  // Swaps only the file name at the end of the path, so the result lies in the same folder as the
  // plain FLAC.
  return r.flacPath.replace(/plain\.flac$/, 'audio.flac');
}
