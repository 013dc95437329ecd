/** Outside reference tools (Debian's flac, opus-tools, vorbis-tools, sox) for checks in tests. */
import { execFileSync, spawnSync } from 'node:child_process';

const seen = new Map<string, boolean>();

/** Whether a command is on PATH. */
export function hasTool(name: string): boolean {
  let found = seen.get(name);
  if (found === undefined) {
    found = spawnSync('which', [name]).status === 0;
    seen.set(name, found);
  }
  return found;
}

/** The skip reason when a tool is missing (install it from scripts/debian-packages.txt). */
export function missingTool(...names: string[]): string | undefined {
  const missing = names.filter((n) => !hasTool(n));
  return missing.length ? `needs ${missing.join(', ')} (apt-get install from scripts/debian-packages.txt)` : undefined;
}

/** Runs a tool; answers stdout and stderr, throwing on a non-zero exit. */
export function run(cmd: string, args: string[]): { stdout: string; stderr: string } {
  const result = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} exited ${result.status}: ${result.stderr}${result.stdout}`);
  }
  return { stdout: result.stdout, stderr: result.stderr };
}

/** Runs a tool and answers its exit status with the combined output, never throwing. */
export function tryRun(cmd: string, args: string[]): { status: number; output: string } {
  const result = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  return { status: result.status ?? -1, output: `${result.stdout}${result.stderr}` };
}

export { execFileSync };

/** A test title that says, when the tools are missing, why the test is skipped. */
export function needing(title: string, ...names: string[]): string {
  const missing = missingTool(...names);
  return missing ? `${title} [skipped: ${missing}]` : title;
}
