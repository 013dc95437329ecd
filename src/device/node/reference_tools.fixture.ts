/**
 * Outside references for the knowledge tests: Debian's own python3 (another python3 may come
 * first on PATH) and the sqlite3 tool. A check skips when its tool is missing, except under CI,
 * which installs every tool and so must never skip.
 */

import { spawnSync } from 'node:child_process';

const DEBIAN_PYTHON = '/usr/bin/python3';

/** Whether Debian's python3 can import `module`. */
export function hasDebianPythonModule(module: string): boolean {
  const available =
    spawnSync(DEBIAN_PYTHON, ['-c', `import ${module}`], { stdio: 'ignore' }).status === 0;
  return available || mustNotSkip(`python3 module ${module}`);
}

/** Whether the sqlite3 tool is on PATH. */
export function hasSqliteTool(): boolean {
  return (
    spawnSync('sqlite3', ['-version'], { stdio: 'ignore' }).status === 0 || mustNotSkip('sqlite3')
  );
}

/** Whether `command` runs (with `args`, which should do nothing but answer). */
export function hasTool(command: string, args: readonly string[] = ['--version']): boolean {
  const run = spawnSync(command, args, { stdio: 'ignore' });
  return (run.error === undefined && run.status !== null) || mustNotSkip(command);
}

function mustNotSkip(tool: string): boolean {
  if (process.env.CI) return true; // the check runs and fails, naming the missing tool
  console.warn(
    `skipping a reference check: ${tool} is not installed (see scripts/debian-packages.txt)`,
  );
  return false;
}

/** Runs `script` in Debian's python3 with `input` as JSON on stdin; its stdout read as JSON. */
export function runDebianPython(script: string, input: unknown): unknown {
  const run = spawnSync(DEBIAN_PYTHON, ['-c', script], {
    input: JSON.stringify(input),
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as unknown;
}
