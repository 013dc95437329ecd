// mossReferenceWaveform over 30 s of random PCM against numpy and scipy doing one convolution a
// phase on the same samples (python3 runs as a child process holding the samples, timed inside
// it, so that start-up is not counted). The ratio is our median over its median.
// The tokenizer half: 1 MB of mixed lines encoded by our tokenizer and by Debian's spm_encode
// (its process start and model load included, as ours includes reading the model), for the
// unigram and the BPE fixture model trained by spm_train.
//   npx tsx scripts/bench/speech_bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { MossTokenizer } from '../../src/private/features/speech/moss_tokenizer';
import { mossReferenceWaveform } from '../../src/private/features/speech/reference_waveform';
import {
  mixedTextLines,
  SENTENCEPIECE_FOLDER,
} from '../../test_fixtures/sentencepiece/sentencepiece_fixtures';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const TARGET = { atMost: 2.0 };
const TOKENIZER_TARGET = { atMost: 4.0 };
const SAMPLES = 480_000;

const pcm = new Uint8Array(SAMPLES * 2);
for (let at = 0; at < pcm.length; at += 65_536)
  crypto.getRandomValues(pcm.subarray(at, at + 65_536));

const probe = spawnSync('python3', ['-c', 'import numpy, scipy'], { stdio: 'ignore' });
if (probe.status !== 0) {
  console.log('python3 with numpy and scipy is missing: nothing to compare against');
} else {
  await waveformRows();
}
await tokenizerRows();

async function waveformRows(): Promise<void> {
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
}

async function tokenizerRows(): Promise<void> {
  if (spawnSync('spm_encode', ['--version'], { stdio: 'ignore' }).status !== 0) {
    console.log('spm_encode is missing: no tokenizer comparison');
    return;
  }
  const folder = SENTENCEPIECE_FOLDER;
  const text = mixedTextLines(1_000_000).join('\n') + '\n';
  const lines = text.split('\n').slice(0, -1);
  for (const model of ['unigram_nfkc', 'bpe_nfkc']) {
    const timing = await interleave(
      {
        baseline: () => {
          const run = spawnSync(
            'spm_encode',
            [`--model=${join(folder, `${model}.model`)}`, '--output_format=id'],
            { input: text, maxBuffer: 1 << 28 },
          );
          if (run.status !== 0) throw new Error(String(run.stderr));
        },
        ours: async () => {
          const tokenizer = await MossTokenizer.open(new NodeFileStore(folder), `${model}.model`);
          for (const line of lines) tokenizer.encode(line);
          tokenizer.dispose();
        },
      },
      { rounds: roundsFromArgs(5) },
    );
    console.log(reportRow(`tokenize 1 MB, ${model} vs spm_encode`, timing, TOKENIZER_TARGET));
  }
}
