/*
 * Checks the interpolation from 16 kHz to 48 kHz first at its kernels, then at the finished
 * waveform. Fixed numbers and symmetry cover cases that can be worked out by hand. The same
 * formula written in numpy and scipy covers the rest, and those comparisons are skipped where the
 * Python packages are not available. Samples are given as integers and packed into little-endian
 * bytes, the form the converter reads.
 */
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../core/errors';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { mossReferenceWaveform, referenceKernels } from './reference_waveform';

function pcm(samples: readonly number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

function sum(values: Float32Array): number {
  return values.reduce((total, v) => total + v, 0);
}

describe('referenceKernels', () => {
  it('has the known taps', () => {
    const [h0, h1, h2] = referenceKernels();
    // At the centre of phase 0 the sinc and the window are both 1, which leaves the cutoff 0.99.
    expect(h0![7]).toBeCloseTo(0.99, 6);
    expect(h1![7]).toBeCloseTo(0.815828, 5);
    expect(h1![8]).toBeCloseTo(0.406038, 5);
    // The outermost taps lie beyond the half width and are clamped to ±6, where sinc and window
    // both vanish: tap 0 of phase 0 would be at −6.93.
    for (const h of [h0!, h1!, h2!]) {
      expect(Math.abs(h[0]!)).toBeLessThan(1e-3);
      expect(Math.abs(h[14]!)).toBeLessThan(1e-3);
    }
    expect(sum(h0!)).toBeCloseTo(1.00004, 4);
    expect(sum(h1!)).toBeCloseTo(1.00068, 4);
    expect(sum(h2!)).toBeCloseTo(1.00068, 4);
  });

  it('mirrors phase 1 into phase 2 about the centre: h2[i] = h1[15 - i]', () => {
    // Phase 2 sits at −1/3 of the next sample, so it is phase 1 reflected with a shift of one tap.
    const [, h1, h2] = referenceKernels();
    expect(h2![7]).toBeCloseTo(0.406038, 5);
    expect(h2![8]).toBeCloseTo(0.815828, 5);
    // Starts at 1 because tap 0 would need h1[15], one past the last tap.
    for (let i = 1; i < 15; i++) expect(h2![i]).toBe(h1![15 - i]);
  });

  it('matches numpy computed in double precision', () => {
    if (skipWithoutReferenceTool(hasPython('numpy'), 'python3 numpy')) return;
    const lines = pythonLines(
      [
        'import numpy as np, sys',
        'sys.stdin.read()',
        'for k in range(3):',
        '  t = np.clip(0.99 * (np.arange(15) - 7 - k / 3), -6, 6)',
        '  a = np.pi * t',
        '  h = 0.99 * np.sinc(t) * np.cos(a / 12) ** 2',
        "  print(' '.join(repr(float(v)) for v in h.astype(np.float32)))",
      ].join('\n'),
      null,
    );
    const ours = referenceKernels();
    lines.forEach((line, k) => {
      // Exact equality, since both sides compute in double precision and round to single only at
      // the end.
      expect(Array.from(ours[k]!)).toEqual(line.split(' ').map(Number));
    });
  });
});

describe('mossReferenceWaveform', () => {
  it('turns one sample into six values, 0.5 × h0[7] at the first of each plane', () => {
    // 16384 / 32768 is 0.5, and with a single sample only the centre tap falls inside the input.
    // The second plane starts at index 3.
    const y = mossReferenceWaveform(pcm([16384]));
    expect(y.length).toBe(6);
    expect(y[0]).toBeCloseTo(0.495, 6);
    expect(y[3]).toBe(y[0]);
  });

  it('refuses an odd byte count', () => {
    // Stays undefined when nothing is thrown, so the type check below then fails.
    let caught: unknown;
    try {
      mossReferenceWaveform(new Uint8Array(3));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(PrivateArgumentError);
    expect((caught as Error).message).toBe('参考 PCM16 必须按完整采样点对齐');
  });

  it('gives an empty waveform for no samples', () => {
    expect(mossReferenceWaveform(new Uint8Array(0)).length).toBe(0);
  });

  it('reads a view into a larger buffer at its offset', () => {
    const whole = pcm([0, 16384, 0]);
    // Bytes 2 and 3 hold the middle sample; reading from the start of the buffer would give 0
    // instead of 0.495.
    const y = mossReferenceWaveform(whole.subarray(2, 4));
    expect(y[0]).toBeCloseTo(0.495, 6);
  });

  it('keeps two identical planes and agrees with scipy, one convolution a phase', () => {
    const n = 997;
    // Covers the full signed 16-bit range, −32768 to 32767, with new values on each run.
    const samples = Array.from({ length: n }, () => Math.floor(Math.random() * 65536) - 32768);
    const y = mossReferenceWaveform(pcm(samples));
    expect(y.length).toBe(6 * n);
    // Needs no Python, so it is checked before the possible skip.
    expect(y.subarray(0, 3 * n)).toEqual(y.subarray(3 * n));
    if (skipWithoutReferenceTool(hasPython('numpy', 'scipy'), 'python3 numpy and scipy')) return;
    const lines = pythonLines(
      [
        'import json, sys, numpy as np',
        'from scipy.signal import convolve',
        'x = np.array(json.load(sys.stdin), dtype=np.float64) / 32768',
        'x = x.astype(np.float32).astype(np.float64)',
        'out = np.zeros(3 * len(x))',
        'for k in range(3):',
        '  t = np.clip(0.99 * (np.arange(15) - 7 - k / 3), -6, 6)',
        '  h = (0.99 * np.sinc(t) * np.cos(np.pi * t / 12) ** 2).astype(np.float32)',
        "  full = convolve(x, h[::-1].astype(np.float64), mode='full')",
        '  out[k::3] = full[7:7 + len(x)]',
        "print(' '.join(repr(float(v)) for v in out.astype(np.float32)))",
      ].join('\n'),
      samples,
    );
    const theirs = lines[0]!.split(' ').map(Number);
    // The relative part allows for single-precision rounding; the absolute 1e-9 keeps values near
    // zero from failing on tiny differences.
    const off = theirs.filter((v, i) => Math.abs(y[i]! - v) > Math.abs(v) * 2e-7 + 1e-9);
    expect(off).toEqual([]);
  });
});
