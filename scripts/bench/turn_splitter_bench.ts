// Four hours of turn audio fed to the splitter in 200 ms chunks, against a bare per-frame RMS
// loop over the same buffer in the same run. Lower ratios are better.
// Run: npm run bench -- turn_splitter   (or npx tsx scripts/bench/turn_splitter_bench.ts [rounds])
import { TurnSplitter } from '../../src/private/features/translation/turn_splitter';
import { seededRandom } from '../../test_fixtures/audio/pcm_generators';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const HOURS = 4;
const CHUNK_BYTES = 200 * 32;
const samples = new Int16Array(HOURS * 3600 * 16_000);
const random = seededRandom(3);
// Bursts of sound and pauses, so both branches of the level test are taken.
for (let i = 0; i < samples.length; i += 16_000) {
  const loud = random() < 0.7;
  for (let j = i; j < Math.min(samples.length, i + 16_000); j++) {
    samples[j] = loud ? Math.round((random() - 0.5) * 20_000) : 0;
  }
}
const audio = new Uint8Array(samples.buffer);

const bareLoop = () => {
  const view = new DataView(audio.buffer);
  let silent = 0;
  for (let offset = 0; offset + 640 <= audio.length; offset += 640) {
    let sum = 0;
    for (let i = 0; i < 640; i += 2) {
      const sample = view.getInt16(offset + i, true) / 32768;
      sum += sample * sample;
    }
    if (Math.sqrt(sum / 320) < 0.01) silent++;
  }
  return silent;
};

const splitter = () => {
  const turn = new TurnSplitter();
  let cuts = 0;
  for (let offset = 0; offset < audio.length; offset += CHUNK_BYTES) {
    cuts += turn.feed(audio.subarray(offset, offset + CHUNK_BYTES)).length;
  }
  return cuts;
};

const rounds = roundsFromArgs(5);
console.log(
  `${HOURS} h of PCM in 200 ms chunks; median of ${rounds} interleaved rounds after warm-up`,
);
const timing = await interleave({ baseline: bareLoop, ours: splitter }, { rounds, warmup: 1 });
console.log(reportRow('TurnSplitter.feed vs bare RMS loop', timing, { atMost: 1.5 }));
