/*
 * Feeds sox tones through the page's recording steps and checks that a draft is kept exactly when
 * numpy's reading of the same bytes meets the limits. The expected outcome is computed from that
 * reading, not written into the table, so the page's own measuring is held against an independent
 * one. The whole suite is skipped when the tools are absent.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hasTool } from '../../../../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { nextFromPurposes, openRecording, start, stop } from './voice_enrollment_ops';
import { voicePageWorld } from './voice_page.fixture';
import { VOICE_TEXTS } from './voice_texts';
import { arrange } from './voice_arrange.fixture';

const skip = skipWithoutReferenceTool(
  hasTool('sox') && hasTool('python3'),
  'sox, python3 with numpy',
);
const dir = mkdtempSync(join(tmpdir(), 'voice-acceptance-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 220 Hz tone made by sox as raw 16 kHz mono s16le. */
function soxTone(name: string, seconds: number, volume: number): Uint8Array {
  const path = join(dir, `${name}.raw`);
  // Raw output has no header, so the file's bytes are the samples themselves, as the recorder
  // would deliver them.
  execFileSync('sox', [
    '-n',
    ...['-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw'],
    path,
    ...['synth', String(seconds), 'sine', '220', 'vol', String(volume)],
  ]);
  return new Uint8Array(readFileSync(path));
}

/** numpy's reading of the same bytes: samples, and seconds of 20 ms frames whose RMS reaches 0.01. */
function numpyReading(pcm: Uint8Array): { samples: number; voiced: number } {
  const path = join(dir, 'reading.raw');
  // The argument after the script becomes $0, so the path needs no escaping. The file is
  // overwritten by each reading, which is fine because every call here is synchronous.
  execFileSync('sh', ['-c', 'cat > "$0"', path], { input: pcm });
  // 320 samples are 20 ms at 16 kHz, and a partial last frame is dropped: 79,984 samples give 249
  // frames, or 4.98 s at most.
  const script = [
    'import sys, numpy as np',
    'x = np.fromfile(sys.argv[1], dtype="<i2").astype(np.float64) / 32768',
    'n = len(x) // 320',
    'rms = np.sqrt((x[: n * 320].reshape(n, 320) ** 2).mean(axis=1))',
    'print(len(x), int((rms >= 0.01).sum()) * 320 / 16000)',
  ].join('\n');
  const [samples, voiced] = execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  return { samples: samples!, voiced: voiced! };
}

describe.skipIf(skip)('accepting a recording, against sox tones read by numpy', () => {
  // A sine's RMS is its peak divided by √2, so 0.0139 gives about 0.0098 and 0.0145 about 0.0103.
  // A frame holds 4.4 cycles of 220 Hz, which makes its RMS waver by about 1%, so volumes closer
  // to the limit could split the frames.
  it.each([
    ['4.999 s loud', 4.999, 0.3],
    ['5 s loud', 5, 0.3],
    ['5 s just below RMS 0.01', 5, 0.0139],
    ['5 s just above RMS 0.01', 5, 0.0145],
  ])('%s', async (name, seconds, volume) => {
    const pcm = soxTone(name.replace(/\W+/g, '_'), seconds, volume);
    const reference = numpyReading(pcm);
    const accepted = reference.samples >= 80_000 && reference.voiced >= 2.5;
    const w = await voicePageWorld();
    try {
      w.state.open();
      // Opening starts the load; the recording steps wait until the profile is read and no work is
      // running.
      await vi.waitFor(() => expect(w.state.view.voiceprintReady).toBe(true));
      await vi.waitFor(() => expect(w.state.journey.working).toBe(false));
      await openRecording(w.state);
      // Without a chosen use, nextFromPurposes would not go on to the recording.
      arrange(w.state, { recognitionChosen: true });
      nextFromPurposes(w.state);
      await start(w.state, true);
      // There is a recorder to deliver to only after start has made one.
      w.recorders.last.deliver(pcm);
      await stop(w.state);
      expect(w.state.view.draft !== null).toBe(accepted);
      // Length is judged first: the 4.999 s tone has ample voice and fails on its samples alone.
      const rejection =
        reference.samples < 80_000 ? VOICE_TEXTS.shortRecording : VOICE_TEXTS.unclear;
      expect(w.host.toasts).toEqual(accepted ? [] : [['error', rejection.en]]);
    } finally {
      await w.dispose();
    }
  });

  // Guards the table above: if sox made the tones differently, the cases could all fall on one
  // side of a limit and still pass.
  it('the tones straddle the limits as meant', () => {
    expect(numpyReading(soxTone('below', 5, 0.0139)).voiced).toBe(0);
    expect(numpyReading(soxTone('above', 5, 0.0145)).voiced).toBe(5);
    expect(numpyReading(soxTone('short', 4.999, 0.3)).samples).toBe(79_984);
  });
});
