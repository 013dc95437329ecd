// The transcript view benchmark: opening, building rows and jumping on a 3,000-segment transcript
// against an 80-segment one, in Chromium, with the heap of the paged view beside that of the
// whole-transcript load. Prints the figures and exits 0. Run: npm run bench -- transcript_open
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const config = join(import.meta.dirname, 'transcript_open', 'vitest.config.ts');
const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
const figures = run.stdout
  .split('\n')
  .filter((line) => /(ratio|heap|rows built)/.test(line) && !/Test Files|Duration/.test(line));
console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
if (run.status !== 0) console.log(`(the browser run ended with status ${run.status})`);
