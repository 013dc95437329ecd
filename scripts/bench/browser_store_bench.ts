// The browser store benchmark: Chromium's database worker (wa-sqlite on OPFS) against Node's on
// the same rows, and the cold open of a keyed account database. Prints the figures and exits 0.
// Run: npm run bench -- browser_store
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const config = join(import.meta.dirname, 'browser_store', 'vitest.config.ts');
// A fresh browser profile on disk, removed afterwards (see the config).
const profile = mkdtempSync(join(tmpdir(), 'browser-store-profile-'));
const run = spawnSync('npx', ['vitest', 'run', '-c', config, '--reporter=dot', 'store.browser'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
  env: { ...process.env, BENCH_BROWSER_PROFILE: profile },
});
rmSync(profile, { recursive: true, force: true });
// The figures are the lines the benchmark reported; the runner's own output is left out.
const figures = run.stdout
  .split('\n')
  .filter(
    (line) => /(ratio|target|floor|median of)/.test(line) && !/Test Files|Duration/.test(line),
  );
console.log(figures.length > 0 ? figures.join('\n') : run.stdout);
if (run.status !== 0) console.log(`(the browser run ended with status ${run.status})`);
