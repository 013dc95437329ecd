// mossReferenceWaveform over 30 s of random PCM against numpy and scipy doing one convolution a
// phase on the same samples (python3 runs as a child process holding the samples, timed inside
// it, so that start-up is not counted). The ratio is our median over its median.
// The tokenizer half (1 MB of text against spm_encode) waits for fixture models trained by
// spm_train; it is skipped until they exist.
//   npx tsx scripts/bench/speech_bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import { mossReferenceWaveform } from '../../src/private/features/speech/reference_waveform';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const TARGET = { atMost: 2.0 };
const SAMPLES = 480_000;

const pcm = new Uint8Array(SAMPLES * 2);
for (let at = 0; at < pcm.length; at += 65_536)
  crypto.getRandomValues(pcm.subarray(at, at + 65_536));

const probe = spawnSync('python3', ['-c', 'import numpy, scipy'], { stdio: 'ignore' });
if (probe.status !== 0) {
  console.log('python3 with numpy and scipy is missing: nothing to compare against');
  process.exit(0);
}

const script = [
  'import sys, time, numpy as np',
  'from scipy.signal import convolve',
  'x = np.frombuffer(sys.stdin.buffer.read(), dtype="<i2").astype(np.float32) / 32768',
  'h = []',
  'for k in range(3):',
  '  t = np.clip(0.99 * (np.arange(15) - 7 - k / 3), -6, 6)',
  '  h.append((0.99 * np.sinc(t) * np.cos(np.pi * t / 12) ** 2).astype(np.float32))',
  'start = time.perf_counter()',
  'y = np.empty(6 * len(x), dtype=np.float32)',
  'for k in range(3):',
  '  y[k:3 * len(x):3] = convolve(x.astype(np.float64), h[k][::-1].astype(np.float64))[7:7 + len(x)]',
  'y[3 * len(x):] = y[:3 * len(x)]',
  'print(time.perf_counter() - start)',
].join('\n');

let pythonSeconds: number[] = [];
const timing = await interleave(
  {
    baseline: () => {
      const run = spawnSync('python3', ['-c', script], { input: pcm, encoding: 'utf8' });
      if (run.status !== 0) throw new Error(run.stderr);
      pythonSeconds.push(Number(run.stdout.trim()));
    },
    ours: () => {
      mossReferenceWaveform(pcm);
    },
  },
  { rounds: roundsFromArgs(7) },
);
pythonSeconds = pythonSeconds.sort((a, b) => a - b);
const innerMs = pythonSeconds[pythonSeconds.length >> 1]! * 1000;
const inner = { baselineMs: innerMs, oursMs: timing.oursMs, ratio: timing.oursMs / innerMs };
console.log(reportRow('reference waveform 30 s vs numpy/scipy convolution', inner, TARGET));
console.log(reportRow('the same, python start-up included', timing, TARGET));
