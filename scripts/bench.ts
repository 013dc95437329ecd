// `npm run bench -- <name>` runs scripts/bench/<name>_bench.ts; without a name it lists them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Turns each name into a script path and runs the scripts one after another, each in its own Node
 * process, stopping at the first that is missing or fails.
 */
const dir = join(import.meta.dirname, 'bench');
const available = readdirSync(dir)
  .filter((file) => file.endsWith('_bench.ts'))
  .map((file) => file.slice(0, -'_bench.ts'.length));
const names = process.argv.slice(2);
if (names.length === 0) {
  console.log(`benchmarks: ${available.join(', ')}\nusage: npm run bench -- <name> [...]`);
  process.exit(0);
}
for (const name of names) {
  const file = join(dir, `${name}_bench.ts`);
  if (!existsSync(file)) {
    console.error(`no benchmark "${name}"; available: ${available.join(', ')}`);
    process.exit(2);
  }
  console.log(`== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  // A child ended by a signal has a null status, which becomes 1 so the failure still reaches the
  // caller.
  if (run.status !== 0) process.exit(run.status ?? 1);
}
