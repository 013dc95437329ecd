// The browser audio import benchmarks: two hours of WAV converted through OPFS handles and two
// hours of FLAC imported on the audio worker in Chromium, printing the time and the peak JS heap.
// Run: npm run bench -- wav_import
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const config = join(import.meta.dirname, 'wav_import', 'vitest.config.ts');
const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
const figures = run.stdout.split('\n').filter((line) => /^(wav|flac) import:/.test(line));
console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
if (run.status !== 0) {
  console.log(`(the browser run ended with status ${run.status})`);
  process.exit(run.status ?? 1);
}
