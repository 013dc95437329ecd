/*
 * Checks the sample count and voiced time read from WAV bytes, and the token that cancels a
 * voiceprint operation. The first groups build small WAVs in memory and damage one property at a
 * time, so a refusal can be traced to that property. The last group generates tones with sox and
 * compares both functions with Python's wave module and numpy, which guards against a mistake
 * shared by the code and the hand-computed values. That group is skipped where those tools are not
 * installed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasTool, run } from '../../../test_fixtures/audio/reference_tools';
import { hasPython, pythonLines } from '../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../test_fixtures/reference_tool';
import { PrivateFormatError, PrivateStateError } from '../core/errors';
import { wavHeader } from '../core/wav_header';
import { VoiceprintCancellation } from '../features/voiceprint/voiceprint_cancellation';
import { voiceprintSamples, voiceprintVoicedSeconds } from './voiceprint_samples';

/** A capture-shaped WAV of `samples` samples, each `value`. */
function wavOf(samples: number, value = 0): Uint8Array {
  // A 44-byte header and two bytes for each 16-bit mono sample: 80,000 samples make 160,044 bytes.
  const wav = new Uint8Array(44 + samples * 2);
  wav.set(wavHeader(samples * 2));
  const view = new DataView(wav.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, value, true);
  return wav;
}

/**
 * `slice` copies into a buffer of its own, so the shared `good` WAV stays intact between cases and
 * the header offsets count from the start of `copy.buffer`.
 */
function edited(wav: Uint8Array, edit: (view: DataView) => void): Uint8Array {
  const copy = wav.slice();
  edit(new DataView(copy.buffer));
  return copy;
}

describe('voiceprintSamples', () => {
  // At 16,000 samples a second these are a single sample, 5 seconds and 30 seconds. The last is
  // the longest accepted length; the refusals below include one sample more.
  it.each([
    [1, 1],
    [80_000, 80_000],
    [480_000, 480_000],
  ])('answers %i for a WAV of that many samples', (samples, expected) => {
    expect(voiceprintSamples(wavOf(samples))).toBe(expected);
  });

  const good = wavOf(80_000);
  // Most cases change one header field of a valid WAV at its fixed offset. The RIFF size, for
  // example, must be the file length less 8, so writing the length less 9 is off by one.
  it.each<[string, Uint8Array]>([
    ['only a header', wavOf(0)],
    ['shorter than a header', good.subarray(0, 43)],
    ['two channels', edited(good, (v) => v.setUint16(22, 2, true))],
    ['44.1 kHz', edited(good, (v) => v.setUint32(24, 44_100, true))],
    ['a wrong byte rate', edited(good, (v) => v.setUint32(28, 64_000, true))],
    ['a wrong RIFF size', edited(good, (v) => v.setUint32(4, good.length - 9, true))],
    ['a wrong data size', edited(good, (v) => v.setUint32(40, 10, true))],
    ['8-bit samples', edited(good, (v) => v.setUint16(34, 8, true))],
    ['a float format', edited(good, (v) => v.setUint16(20, 3, true))],
    ['a long fmt chunk', edited(good, (v) => v.setUint32(16, 18, true))],
    ['a wrong block align', edited(good, (v) => v.setUint16(32, 4, true))],
    ['no RIFF', edited(good, (v) => v.setUint8(0, 0x52 + 1))],
    ['no WAVE', edited(good, (v) => v.setUint8(8, 0))],
    ['no fmt', edited(good, (v) => v.setUint8(12, 0))],
    ['a list chunk before data', edited(good, (v) => v.setUint8(36, 0x4c))],
    [
      'an odd data length',
      (() => {
        // Three data bytes are one and a half samples, so the length cannot be split into 16-bit
        // values.
        const wav = new Uint8Array(44 + 3);
        wav.set(wavHeader(3));
        return wav;
      })(),
    ],
    [
      '960,045 bytes',
      (() => {
        // One byte beyond the longest accepted file of 960,044 bytes, which also makes the data
        // length odd.
        const wav = new Uint8Array(960_045);
        wav.set(wavHeader(960_001));
        return wav;
      })(),
    ],
    ['960,046 bytes', wavOf(480_001)],
  ])('refuses %s with "audio_invalid"', (_name, wav) => {
    expect(() => voiceprintSamples(wav)).toThrow(new PrivateFormatError('audio_invalid'));
  });

  it('reads a WAV that sits inside a larger buffer', () => {
    // The view starts at byte 10 of its buffer. Reading from `wav.buffer` without adding the
    // view's offset would find zeros where the header should be.
    const backing = new Uint8Array(10 + 44 + 20);
    backing.set(wavOf(10), 10);
    expect(voiceprintSamples(backing.subarray(10))).toBe(10);
  });
});

describe('voiceprintVoicedSeconds', () => {
  // Frames are 320 samples, or 0.02 seconds, and a trailing part frame is not counted: 959 samples
  // are two frames and 319 left over, giving 0.04. Inputs too short to hold audio answer 0 here,
  // where `voiceprintSamples` throws.
  it.each<[string, Uint8Array, number]>([
    ['a bare header', wavOf(0), 0],
    ['less than a header', new Uint8Array(20), 0],
    ['ten seconds of silence', wavOf(160_000), 0],
    ['one loud second', wavOf(16_000, 8_000), 1],
    ['a part frame only', wavOf(319, 8_000), 0],
    ['two frames and a part frame', wavOf(959, 8_000), 0.04],
    // RMS of a constant is its magnitude: 328/32768 ≥ 0.01 > 327/32768.
    ['a level just above 0.01', wavOf(3_200, 328), 0.2],
    ['a level just below 0.01', wavOf(3_200, -327), 0],
  ])('%s', (_name, wav, seconds) => {
    expect(voiceprintVoicedSeconds(wav)).toBeCloseTo(seconds, 10);
  });
});

describe('VoiceprintCancellation', () => {
  it('checks quietly until cancelled, then refuses; a second cancel is harmless', async () => {
    const token = new VoiceprintCancellation();
    expect(() => token.check()).not.toThrow();
    expect(token.cancelled).toBe(false);
    token.cancel();
    token.cancel();
    // Must resolve even though the cancellation came before the wait; otherwise the test would
    // hang until its timeout.
    await token.whenCancelled;
    expect(token.cancelled).toBe(true);
    expect(() => token.check()).toThrow(new PrivateStateError('stale_voiceprint_operation'));
  });
});

/**
 * The same measure written independently: scale to ±1, drop the part frame, count the frames whose
 * RMS is at least 0.01, and turn the count into seconds at 320/16000 each.
 */
const REFERENCE = `
import json, sys, wave
import numpy as np
path = json.load(sys.stdin)
with wave.open(path, 'rb') as w:
    count = w.getnframes()
    samples = np.frombuffer(w.readframes(count), dtype='<i2').astype(np.float64) / 32768
frames = samples[: len(samples) // 320 * 320].reshape(-1, 320)
voiced = int((np.sqrt((frames ** 2).mean(axis=1)) >= 0.01).sum())
print(json.dumps([count, voiced * 320 / 16000]))
`;

const skip = skipWithoutReferenceTool(
  hasTool('sox') && hasPython('numpy'),
  'sox and python3 with numpy',
);

describe.skipIf(skip)("against sox tones, Python's wave and numpy", () => {
  const folder = mkdtempSync(join(tmpdir(), 'voiceprint-samples-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // A sine's RMS is its peak divided by √2, so volume 0.0145 gives about 0.01025 and 0.0138 about
  // 0.00976, one on each side of the threshold. The 79,999 samples leave a part frame of 319 after
  // 249 whole ones.
  it.each<[string, string[]]>([
    ['a loud tone of 80,000 samples', ['80000s', 'sine', '440', 'vol', '0.5']],
    ['a tone of 79,999 samples', ['79999s', 'sine', '300', 'vol', '0.3']],
    ['a tone just above RMS 0.01', ['1', 'sine', '440', 'vol', '0.0145']],
    ['a tone just below RMS 0.01', ['1', 'sine', '440', 'vol', '0.0138']],
    ['a tone fading out', ['2', 'sine', '200', 'vol', '0.05', 'fade', 't', '0', '2', '1.9']],
    ['silence', ['3', 'sine', '440', 'vol', '0']],
  ])('%s', (name, synth) => {
    const file = join(folder, `${name.replace(/\W+/g, '-')}.wav`);
    const format = ['-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer'];
    // `-D` turns off dithering, whose added noise would disturb the silent file and the tones
    // close to the threshold.
    run('sox', ['-D', '-n', ...format, file, 'synth', ...synth]);
    const [count, voiced] = JSON.parse(pythonLines(REFERENCE, file)[0]!) as [number, number];
    const wav = new Uint8Array(readFileSync(file));
    expect(voiceprintSamples(wav)).toBe(count);
    expect(voiceprintVoicedSeconds(wav)).toBeCloseTo(voiced, 10);
  });
});
