/**
 * Voiceprint extraction benchmark. (1) The log-mel front end over 30 s of 16 kHz audio against
 * numpy computing the same features (vectorised, in its own process, timed there; the rows are
 * medians of separate runs, not interleaved). (2) One extraction of 3 s through a fresh worker
 * on a Node thread against the same extraction by a loaded extractor in process, on the same
 * generated graph: the worker's start and model load are what the ratio shows.
 * Usage: `npm run bench -- voiceprint_extract` or `npx tsx scripts/bench/voiceprint_extract_bench.ts [rounds]`.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { NodeOnnxRuntime } from '../../src/device/node/onnx_runtime_node';
import { nodeVoiceprintWorkerHost } from '../../src/model_workers/node_model_workers';
import { wavHeader } from '../../src/private/core/wav_header';
import { computeFbank } from '../../src/private/features/voiceprint/speaker_extractor/fbank';
import { LocalVoiceprintExtractor } from '../../src/private/features/voiceprint/speaker_extractor/local_voiceprint_extractor';
import { extractVoiceEmbedding } from '../../src/private/features/voiceprint/speaker_extractor/voiceprint_worker';
import { speakerGraph } from '../../test_fixtures/onnx/onnx_graphs';
import { interleave, median, reportRow, roundsFromArgs } from './interleaved';

const rounds = roundsFromArgs(5);

/**
 * The seed is fixed, so each call gives the same samples for the same length, and both sides of a
 * comparison work on identical audio. The peak is at most 0.3 + 0.05 = 0.35, which leaves room for
 * the 16-bit conversion further down.
 */
function speechLike(seconds: number): Float32Array {
  let state = 11;
  return Float32Array.from({ length: seconds * 16000 }, (_, i) => {
    // Math.imul keeps the exact low 32 bits; a plain product could reach about 4.7e18, past the
    // 2^53 up to which doubles hold integers exactly. The unsigned shift keeps the state in 0 to
    // 2^32 - 1, so the noise lies in [-1, 1).
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const noise = (state / 4294967296) * 2 - 1;
    return (
      0.3 * Math.sin((2 * Math.PI * (180 + 40 * Math.sin(i / 4000)) * i) / 16000) + 0.05 * noise
    );
  });
}

/**
 * Only the fbank call is inside the timer: the mel weights and the window are built beforehand,
 * and the warm-up times are cut off before printing. Frames are 400 samples long, 160 apart, and a
 * partial one at the end is dropped, so 480000 samples give (480000 - 400) // 160 + 1 = 2998
 * frames.
 */
const NUMPY = `
import sys, time
import numpy as np
rounds, warmup = int(sys.argv[1]), int(sys.argv[2])
x = np.frombuffer(sys.stdin.buffer.read(), dtype=np.float32).astype(np.float64) * 32768
mel = lambda f: 2595 * np.log10(1 + f / 700)
low, high = mel(20.0), mel(8000.0)
step = (high - low) / 81
bins = mel(np.arange(257) * 16000 / 512)
w = np.zeros((80, 257))
for m in range(80):
    l, c, r = low + m * step, low + (m + 1) * step, low + (m + 2) * step
    up = (bins > l) & (bins <= c); down = (bins > c) & (bins < r)
    w[m, up] = (bins[up] - l) / (c - l); w[m, down] = (r - bins[down]) / (r - c)
win = 0.54 - 0.46 * np.cos(2 * np.pi * np.arange(400) / 399)
def fbank(x):
    n = (len(x) - 400) // 160 + 1
    f = x[np.arange(400)[None, :] + 160 * np.arange(n)[:, None]]
    f = f - f.mean(axis=1, keepdims=True)
    p = np.concatenate((f[:, :1], f[:, :-1]), axis=1)
    f = (f - 0.97 * p) * win
    spec = np.abs(np.fft.rfft(f, 512, axis=1)) ** 2
    return np.log(np.maximum(spec @ w.T, 2.0 ** -23)).astype(np.float32)
times = []
for i in range(warmup + rounds):
    t = time.perf_counter(); fbank(x); times.append((time.perf_counter() - t) * 1000)
print(' '.join(str(v) for v in times[warmup:]))
`;

const audio = speechLike(30);
/**
 * The samples go over stdin as raw 32-bit floats, 1,920,000 bytes for 30 s, which the script reads
 * back with the same dtype. The last argument is the number of warm-up runs and matches the two
 * untimed computeFbank calls below.
 */
const python = spawnSync('python3', ['-c', NUMPY, String(rounds), '2'], {
  input: Buffer.from(audio.buffer),
  encoding: 'utf8',
});
if (python.status !== 0) {
  console.log(`front end vs numpy: SKIPPED (python3 with numpy failed: ${python.stderr.trim()})`);
} else {
  // The script prints milliseconds separated by spaces, the same unit as performance.now().
  const numpyMs = median(python.stdout.trim().split(' ').map(Number));
  computeFbank(audio);
  computeFbank(audio);
  const ours: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    computeFbank(audio);
    ours.push(performance.now() - start);
  }
  const oursMs = median(ours);
  console.log(
    reportRow(
      'front end, 30 s of audio: ours vs numpy',
      { baselineMs: numpyMs, oursMs, ratio: oursMs / numpyMs },
      { atMost: 3 },
    ),
  );
}

const root = mkdtempSync(join(tmpdir(), 'voiceprint-bench-'));
try {
  mkdirSync(join(root, 'campplus-speaker-embedding'));
  writeFileSync(join(root, 'campplus-speaker-embedding', 'model.onnx'), speakerGraph().model);
  const samples = speechLike(3);
  // 44 bytes of header and two per sample: 3 s is 48000 samples, so 96044 bytes.
  const wav = new Uint8Array(44 + samples.length * 2);
  wav.set(wavHeader(samples.length * 2));
  const view = new DataView(wav.buffer);
  // WAV samples are little-endian, hence the final true. The largest value, 0.35 × 32767, rounds
  // to 11468, so nothing needs clamping.
  samples.forEach((v, i) => view.setInt16(44 + i * 2, Math.round(v * 32767), true));
  const extractor = new LocalVoiceprintExtractor({
    files: new NodeFileStore(root),
    modelsDir: '',
    runtime: new NodeOnnxRuntime(),
  });
  // Both sides get the same root and the same WAV bytes, so they read the same generated model
  // from disk.
  const host = nodeVoiceprintWorkerHost();
  const timing = await interleave(
    {
      baseline: () => extractor.extract(wav),
      ours: () => extractVoiceEmbedding(host, root, wav),
    },
    { rounds, warmup: 1 },
  );
  console.log(reportRow('one 3 s extraction: fresh worker vs in process', timing, { atMost: 100 }));
  extractor.dispose();
} finally {
  rmSync(root, { recursive: true, force: true });
}
