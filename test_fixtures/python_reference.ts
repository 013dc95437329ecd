import { spawnSync } from 'node:child_process';

/** True when `python3` runs here and imports `modules`. */
export function hasPython(...modules: string[]): boolean {
  const imports = modules.length === 0 ? 'pass' : `import ${modules.join(', ')}`;
  return spawnSync('python3', ['-c', imports], { stdio: 'ignore' }).status === 0;
}

/** Runs `script` with `input` as JSON on its standard input; answers its output lines. */
export function pythonLines(script: string, input: unknown): string[] {
  const run = spawnSync('python3', ['-c', script], {
    input: JSON.stringify(input),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return run.stdout.trim().split('\n');
}
