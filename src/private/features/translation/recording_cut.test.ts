/*
 * Runs `RecordingCut` against sessions saved in a test world. Its cuts are compared byte for byte
 * with the same stretches made by the `flac` and `sox` command-line tools, and that case is
 * skipped where the tools are absent. The other cases cover stretches that must be refused and a
 * decode that fails. Each case disposes its cut, since the decoded temporary file lives until
 * then.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { RAW_PCM_FLAGS, plainStoredFlac } from '../../../../test_fixtures/capture/capture_checks';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { RecordingCut } from './recording_cut';
import { newId, savedSession } from './translation_service.fixture';

const world = useCaptureWorlds();
const skipTools = skipWithoutReferenceTool(hasTool('flac') && hasTool('sox'), 'flac, sox');

/**
 * Builds a cut on the world's own files, store and media, with the current scope's check as the
 * one that can stop a read.
 */
function cutOf(w: CaptureWorld, recordingId: number): RecordingCut {
  return new RecordingCut(
    {
      files: w.files,
      store: w.store,
      media: w.service.media,
      cipher: () => w.cipher(),
      newId,
      check: () => w.scopes.current.ensureCurrent(),
    },
    recordingId,
  );
}

/** The reference: the stored FLAC decoded by `flac -d`, trimmed by `sox trim`. */
async function referenceCutter(w: CaptureWorld, uid: string) {
  const flac = await plainStoredFlac(w, uid);
  const raw = `${flac}.raw`;
  run('flac', ['-d', '-s', ...RAW_PCM_FLAGS, '-o', raw, flac]);
  // Raw PCM has no header, so the format must be spelled out for sox, once for the input and once
  // for the output.
  const format = ['-t', 'raw', '-r', '16000', '-e', 'signed', '-b', '16', '-c', '1', '-L'];
  return (startMs: number, lengthMs: number) => {
    const cut = `${flac}.${startMs}.raw`;
    // Sox takes seconds, and the second figure is a length, not an end: 250 to 1850 ms becomes
    // "0.25" and "1.6".
    run('sox', [...format, raw, ...format, cut, 'trim', `${startMs / 1000}`, `${lengthMs / 1000}`]);
    return new Uint8Array(readFileSync(cut));
  };
}

describe('cuts of a saved recording', () => {
  it.skipIf(skipTools)('equal the reference decoder trimmed at the same times', async () => {
    const w = await world();
    const session = await savedSession(w, [1600, 1200]);
    const reference = await referenceCutter(w, session.recording.uid);
    const cut = cutOf(w, session.recording.recordingId);
    try {
      // All three reads share one decoded file. The last starts at byte 1999 × 32 = 63,968 and
      // takes 801 × 32 = 25,632 bytes, which catches an offset that is rounded.
      for (const [start, end] of [
        [0, 400],
        [250, 1850],
        [1999, 2800],
      ] as const) {
        // Comparing to a boolean keeps raw audio out of a failure message, and the start beside it
        // tells which cut differed.
        expect([
          start,
          Buffer.from(await cut.read(start, end)).equals(
            Buffer.from(reference(start, end - start)),
          ),
        ]).toEqual([start, true]);
      }
    } finally {
      await cut.dispose();
    }
    // The prefix is the one `decoded` gives its file, so an empty list shows that `dispose`
    // deleted it.
    expect(
      (await w.names(w.store.tmpDir)).filter((name) => name.startsWith('translation-cut-')),
    ).toEqual([]);
  });

  // The first three rows fail on their times, before anything is decoded. The last has valid
  // times: the audio is decoded, the read at byte 2,880,000 finds nothing, and the same 409
  // follows.
  it.each<[string, number | null, number | null]>([
    ['without a start', null, 1000],
    ['without an end', 0, null],
    ['that ends where it starts', 500, 500],
    ['past the end of the audio', 90_000, 91_000],
  ])('refuse a stretch %s with 409', async (_, start, end) => {
    const w = await world();
    const session = await savedSession(w, [600]);
    const cut = cutOf(w, session.recording.recordingId);
    // Turns the rejection into a value, so the cut is disposed before the assertions run. A read
    // that wrongly succeeds yields bytes and fails the type check below.
    const failure = await cut.read(start, end).catch((error: unknown) => error);
    await cut.dispose();
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect((failure as PrivateApiException).statusCode).toBe(409);
    expect((failure as PrivateApiException).errorCode).toBe('recording_audio_unavailable');
  });

  it('deletes the decoded audio of a decode that fails', async () => {
    const w = await world();
    const session = await savedSession(w, [600]);
    // Replaces the stored recording with 64 zero bytes, while its database row still offers the
    // audio, so the failure comes from the decode step.
    await w.files.writeBytes(
      `${w.store.recordingDir(session.recording.uid)}/audio.flac`,
      new Uint8Array(64),
    );
    const cut = cutOf(w, session.recording.recordingId);
    await expect(cut.read(0, 400)).rejects.toThrow();
    await cut.dispose();
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });
});
