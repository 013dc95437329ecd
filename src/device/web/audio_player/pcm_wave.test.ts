/*
 * Builds small WAV files in memory and checks how the parser splits, scales and refuses them,
 * along with the path test for the extension.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../../private/core/errors';
import { wavHeader } from '../../../private/core/wav_header';
import { isWavePath, parsePcmWave } from './pcm_wave';

/**
 * Puts interleaved 16-bit little-endian samples behind a 44-byte header.
 */
function wave(samples: number[], rate = 48_000, channels = 2): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  out.set(wavHeader(samples.length * 2, rate, channels));
  const view = new DataView(out.buffer);
  samples.forEach((v, i) => view.setInt16(44 + 2 * i, v, true));
  return out;
}

describe('parsePcmWave', () => {
  it('splits 48 kHz stereo into its channels', () => {
    const read = parsePcmWave(wave([16384, -32768, 0, 32767]));
    expect(read.sampleRate).toBe(48_000);
    // Samples alternate left and right and are divided by 32768: 16384 becomes 0.5 and -32768
    // becomes -1.
    expect(read.channels.map((c) => Array.from(c))).toEqual([
      [0.5, 0],
      [-1, 32767 / 32768],
    ]);
  });

  it('reads a data chunk cut short by its writer', () => {
    // The header still declares 8 data bytes but 6 remain: one whole 4-byte stereo frame, and half
    // a frame that is dropped.
    const bytes = wave([1, 2, 3, 4]).subarray(0, 44 + 6);
    expect(parsePcmWave(bytes).channels[0]).toHaveLength(1);
  });

  it.each([
    ['no RIFF', () => new Uint8Array(44)],
    [
      '8-bit samples',
      () => {
        const b = wave([1, 2]);
        // Byte 34 holds the low byte of the header's bits-per-sample field.
        b[34] = 8;
        return b;
      },
    ],
    ['three channels', () => wave([1, 2, 3], 48_000, 3)],
    ['a rate of 1 Hz', () => wave([1, 2], 1)],
    ['no data chunk', () => wave([]).subarray(0, 36)],
  ])('refuses %s', (_name, make) => {
    expect(() => parsePcmWave(make())).toThrow(PrivateFormatError);
  });

  it.each([
    ['tmp/local_tts_1.wav', true],
    ['a.WAV', true],
    ['a.flac', false],
    ['wav', false],
  ])('isWavePath(%j) is %s', (path, expected) => {
    expect(isWavePath(path)).toBe(expected);
  });
});
