// The browser audio import benchmarks: two hours of WAV (16 kHz mono, 44.1 kHz stereo) imported as
// a user waits for it, every run beside `flac -5` of the same file, and two hours of FLAC imported
// on the audio worker in Chromium, printing the times and the peak JS heap.
// Run: npm run bench -- wav_import
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const config = join(import.meta.dirname, 'wav_import', 'vitest.config.ts');
const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
// The dot reporter may print its marks in front of a figure's line.
const figures = run.stdout
  .split('\n')
  .map((line) => /(?:wav|flac) import:.*/.exec(line)?.[0])
  .filter((line) => line !== undefined);
console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
if (run.status !== 0) {
  console.log(`(the browser run ended with status ${run.status})`);
  process.exit(run.status ?? 1);
}
