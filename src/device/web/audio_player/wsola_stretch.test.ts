/*
 * Runs synthetic signals through `WsolaStretch` and checks the samples, length, pitch and
 * smoothness of what comes out. Most tests go through `stretch`, which feeds input only when the
 * class asks for it and collects hops until the input is spent; the last one drives the class
 * directly, to change speed between hops. The pitch test needs numpy.
 */
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { WsolaStretch } from './wsola_stretch';

/** Runs the stretch over all of `input` fed in pieces, to its end. */
function stretch(input: Float32Array, speed: number, piece = 700): Float32Array {
  const s = new WsolaStretch();
  s.reset(0);
  s.speed = speed;
  const out: number[] = [];
  const hop = new Float32Array(WsolaStretch.HOP);
  let fed = 0;
  for (;;) {
    if (s.needed > 0 && fed < input.length) {
      const to = Math.min(input.length, fed + piece);
      s.push(input, fed, to);
      fed = to;
      // Without a known end, `needed` would stay above zero once the input ran out, and the last
      // frames would never be made.
      if (fed === input.length) s.endAt(input.length);
      continue;
    }
    if (s.drained || !s.produce(hop, 0)) break;
    out.push(...hop);
  }
  // Adds the last frame's second half. At speed 1, 20,000 samples give 79 hops and this one,
  // 20,480 samples in all.
  s.fadeOut(hop, 0);
  out.push(...hop);
  return Float32Array.from(out);
}

function tone(seconds: number, hz: number): Float32Array {
  const out = new Float32Array(seconds * 16000);
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / 16000);
  return out;
}

/**
 * Cuts 2,000 samples from each end to keep the fades out. Padding to 2^18 points makes a bin about
 * 0.06 Hz wide, far finer than the 8.8 Hz the test allows.
 */
const PEAK = `
import json, sys, numpy as np
x = np.array(json.load(sys.stdin), dtype=np.float64)
x = x[2000:-2000] * np.hanning(len(x) - 4000)
spectrum = np.abs(np.fft.rfft(x, 1 << 18))
print(np.argmax(spectrum) * 16000 / (1 << 18))
`;

describe('the pitch-keeping stretch', () => {
  it('gives the input back at speed 1, after its first hop fades in', () => {
    const input = new Float32Array(20_000);
    for (let i = 0; i < input.length; i++)
      input[i] = Math.round(Math.sin(i * 0.37) * 30000) / 32768;
    const out = stretch(input, 1);
    const hop = WsolaStretch.HOP;
    expect(out.length).toBeGreaterThanOrEqual(input.length);
    // The first hop is skipped because it fades in from silence. The input lies on 16-bit steps,
    // so rounding both sides compares it exactly.
    for (let i = hop; i < input.length; i++) {
      expect(Math.round(out[i]! * 32768)).toBe(Math.round(input[i]! * 32768));
    }
  });

  it.each([1.5, 2])('scales the length by 1/%d', (speed) => {
    const out = stretch(tone(4, 440), speed);
    expect(Math.abs(out.length - 64_000 / speed)).toBeLessThanOrEqual(2 * WsolaStretch.FRAME);
  });

  it.skipIf(skipWithoutReferenceTool(hasPython('numpy'), 'python3 with numpy')).each([1.5, 2])(
    'keeps a 440 Hz tone within 2 percent at speed %s (numpy FFT)',
    (speed) => {
      const out = stretch(tone(3, 440), speed);
      const peak = Number(pythonLines(PEAK, Array.from(out))[0]);
      expect(Math.abs(peak - 440) / 440).toBeLessThan(0.02);
    },
  );

  it('changes speed mid-stream without a jump in level', () => {
    const s = new WsolaStretch();
    s.reset(0);
    const input = tone(2, 300);
    s.push(input);
    s.endAt(input.length);
    const hop = new Float32Array(WsolaStretch.HOP);
    let peakStep = 0;
    let last = 0;
    // The 60 hops advance 5,120, 10,240 and 7,680 samples at the three speeds, 23,040 of the
    // 32,000, so the end of the tone is not reached.
    for (let n = 0; n < 60 && s.produce(hop, 0); n++) {
      if (n === 20) s.speed = 2;
      if (n === 40) s.speed = 1.5;
      for (let i = 0; i < hop.length; i++) {
        if (n > 0) peakStep = Math.max(peakStep, Math.abs(hop[i]! - last));
        // Carried over from hop to hop, so the step across each border is measured too.
        last = hop[i]!;
      }
    }
    // A 300 Hz tone at 0.5 moves at most 0.06 a sample; a splice would show a larger step.
    expect(peakStep).toBeLessThan(0.1);
  });
});
