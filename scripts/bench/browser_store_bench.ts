// The browser store benchmark: Chromium's database worker (wa-sqlite on OPFS) against Node's on
// the same rows, and the cold open of a keyed account database. Prints the figures and exits 0.
// Run: npm run bench -- browser_store
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const config = join(import.meta.dirname, 'browser_store', 'vitest.config.ts');
const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
// The figures are the lines the benchmark reported; the runner's own output is left out.
const figures = run.stdout
  .split('\n')
  .filter(
    (line) => /(ratio|target|floor|median of)/.test(line) && !/Test Files|Duration/.test(line),
  );
console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
if (run.status !== 0) console.log(`(the browser run ended with status ${run.status})`);
