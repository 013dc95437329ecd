// The capture writer benchmark: two hours of PCM appended in 250 ms pieces through the web
// recorder's worker (OPFS sync access handle) against one streamed OPFS write of the same bytes,
// and a level reading at the end of a 4-hour file against one at the end of a 1-minute file.
// Prints the figures and exits 0. Run: npm run bench -- capture_writes
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const config = join(import.meta.dirname, 'capture_writes', 'vitest.config.ts');
const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
const figures = run.stdout
  .split('\n')
  .filter((line) => /(ratio|median of)/.test(line) && !/Test Files|Duration/.test(line));
console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
if (run.status !== 0) console.log(`(the browser run ended with status ${run.status})`);
