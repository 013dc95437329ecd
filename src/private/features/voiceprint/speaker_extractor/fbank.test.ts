/*
 * Checks the log-mel features in two ways: by facts that can be worked out by hand (frame counts,
 * the pitch of a tone, the floor for silence) and against a second computation in numpy. The numpy
 * program runs as a python3 child process that takes the samples as JSON on stdin and prints its
 * features as JSON. A probe at load time decides whether that suite runs; without numpy it is
 * skipped and its title says why.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { computeFbank, FBANK_BINS, fbankFrameCount } from './fbank';

describe('computeFbank', () => {
  // The pairs sit on both sides of a frame boundary: 559 samples give floor(159 / 160) + 1 = 1,
  // 560 give floor(160 / 160) + 1 = 2.
  it.each([
    [0, 0],
    [399, 0],
    [400, 1],
    [559, 1],
    [560, 2],
    [16000, 98],
  ])('makes whole frames only: %i samples give %i frames', (samples, frames) => {
    expect(fbankFrameCount(samples)).toBe(frames);
    expect(computeFbank(new Float32Array(samples))).toHaveLength(frames * FBANK_BINS);
  });

  it('puts a tone’s energy into the bins of its pitch', () => {
    const tone = (hz: number) =>
      Float32Array.from({ length: 4000 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / 16000));
    // Looks at the first frame's 80 bins, which is enough for a steady tone.
    const peak = (features: Float32Array) => {
      const row = Array.from(features.subarray(0, FBANK_BINS));
      return row.indexOf(Math.max(...row));
    };
    expect(peak(computeFbank(tone(1000)))).toBeGreaterThan(peak(computeFbank(tone(300))));
    // Silence sits on the floor.
    expect(computeFbank(new Float32Array(400))[0]).toBeCloseTo(Math.log(2 ** -23), 5);
  });
});

/**
 * A missing python3 does not throw here: `spawnSync` then gives a null status, which counts as no
 * numpy.
 */
const hasNumpy = spawnSync('python3', ['-c', 'import numpy'], { stdio: 'ignore' }).status === 0;
const skipNote = hasNumpy ? '' : ' (SKIPPED: python3 with numpy is not on PATH)';

// The same features written out with numpy's FFT, straight from the front end's description.
const NUMPY_FBANK = `
import sys, json
import numpy as np
x = np.array(json.load(sys.stdin), dtype=np.float32).astype(np.float64) * 32768
n = 0 if len(x) < 400 else (len(x) - 400) // 160 + 1
mel = lambda f: 2595 * np.log10(1 + f / 700)
low, high = mel(20.0), mel(8000.0)
step = (high - low) / 81
bins = mel(np.arange(257) * 16000 / 512)
w = np.zeros((80, 257))
for m in range(80):
    l, c, r = low + m * step, low + (m + 1) * step, low + (m + 2) * step
    up = (bins > l) & (bins <= c)
    down = (bins > c) & (bins < r)
    w[m, up] = (bins[up] - l) / (c - l)
    w[m, down] = (r - bins[down]) / (r - c)
win = 0.54 - 0.46 * np.cos(2 * np.pi * np.arange(400) / 399)
out = []
for t in range(n):
    f = x[t * 160 : t * 160 + 400].copy()
    f -= f.mean()
    p = np.concatenate(([f[0]], f[:-1]))
    f = (f - 0.97 * p) * win
    spec = np.abs(np.fft.rfft(f, 512)) ** 2
    out.append(np.log(np.maximum(w @ spec, 2.0 ** -23)))
print(json.dumps(np.array(out, dtype=np.float32).astype(np.float64).ravel().tolist()))
`;

describe.skipIf(!hasNumpy)(`computeFbank against numpy${skipNote}`, () => {
  it('computes the same log-mel energies within float32 rounding', () => {
    let state = 7;
    // The fixed seed makes the noise, in [-1, 1), the same on each run, so a failure can be
    // repeated.
    const noise = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
    const samples = Float32Array.from(
      { length: 3200 },
      (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 16000) + 0.05 * noise(),
    );
    const run = spawnSync('python3', ['-c', NUMPY_FBANK], {
      input: JSON.stringify(Array.from(samples)),
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    });
    expect(run.stderr).toBe('');
    const expected = JSON.parse(run.stdout) as number[];
    const actual = computeFbank(samples);
    // Equal lengths must be settled first, since the loop below walks `expected` and would not
    // notice surplus values in `actual`.
    expect(actual).toHaveLength(expected.length);
    const worst = expected.reduce((max, v, i) => Math.max(max, Math.abs(v - actual[i]!)), 0);
    expect(worst).toBeLessThan(1e-4);
  });
});
