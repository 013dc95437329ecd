/*
 * Runs `persistTranslationSession` on real rows and a sealed audio file in a test world, then
 * reads back what it left. `saved` prepares the session and hands back a `persist` closure, so a
 * test can still shape the segment rows before the save runs. One table covers saves that succeed
 * with differing segment states, the other audio that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import { PrivateStateError } from '../../core/errors';
import { pcmBytes } from '../../audio/pcm_bytes';
import { addSegment, newSession } from './translation_segments.fixture';
import { TranslationSessionFiles } from './translation_session_files';
import { persistTranslationSession } from './translation_session_persist';
import { decideProcessing } from '../recording/processing/processing_target';
import { recordingWrites } from '../recording';

const world = useCaptureWorlds();

/** A live session whose audio was closed for saving. */
async function saved(w: CaptureWorld, audio: Uint8Array) {
  const session = await newSession(w.store.executor);
  const files = new TranslationSessionFiles(w.store, session.uid);
  // The appender writes straight into the temporary folder, so the folder is created first.
  await w.files.createFolder(w.store.tmpDir);
  const appender = await (await w.cipher()).openAppender(files.audio);
  await appender.add(audio);
  await appender.close();
  const persist = () =>
    persistTranslationSession(
      { files: w.files, keyStore: w.keyStore, clock: w.clock, decideProcessing, recordingWrites },
      w.store,
      session.recordingId,
      files.audio,
      'flac',
      false,
      files.segments,
    );
  return { session, files, persist };
}

describe('persistTranslationSession', () => {
  // Only a waiting segment marks the recording incomplete; a session without segments saves with
  // no issue.
  it.each([
    ['every segment translated', 'completed', 'done', null],
    ['a segment still waiting', 'pending', null, 'translation_incomplete'],
    ['no segment at all', null, null, null],
  ] as const)('saves a session with %s', async (_, status, translated, issue) => {
    const w = await world();
    // 16,000 samples at 16 kHz last 1000 ms. The segment below ends at 900 ms, so the expected
    // duration can only come from the audio.
    const { session, files, persist } = await saved(w, pcmBytes(speechLikePcm(16_000)));
    if (status !== null) {
      await addSegment(w.store.executor, session, { startMs: 0, endMs: 900, status });
      if (translated !== null)
        await w.store.executor.rawUpdate(
          'UPDATE transcript_segments SET translated_text = ? WHERE transcript_id = ?',
          [translated, session.transcriptId],
        );
    }
    await persist();
    const [row] = await w.rows(`SELECT * FROM recordings WHERE id = ${session.recordingId}`);
    expect(row).toMatchObject({
      audio_status: 'available',
      duration_ms: 1000,
      capture_issue_type: issue,
    });
    const [transcript] = await w.rows(
      `SELECT status FROM transcripts WHERE recording_id = ${session.recordingId}`,
    );
    // The transcript completes even when a segment is still pending; the gap shows only in the
    // recording's issue type.
    expect(transcript).toEqual({ status: 'completed' });
    expect(await w.files.exists(files.audio)).toBe(false);
  });

  // A single byte gets the same error as an empty file.
  it.each([
    ['holds one byte', new Uint8Array(1)],
    ['holds nothing', new Uint8Array(0)],
  ])('refuses audio that %s and leaves the rows', async (_, audio) => {
    const w = await world();
    const { session, persist } = await saved(w, audio);
    await expect(persist()).rejects.toEqual(new PrivateStateError('translation_audio_empty'));
    const [row] = await w.rows(`SELECT * FROM recordings WHERE id = ${session.recordingId}`);
    // The recording stays `capturing`, a status that `TranslationServiceRows.inFlight` leaves out.
    expect(row).toMatchObject({ audio_status: 'capturing' });
  });
});
