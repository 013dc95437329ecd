import { spawn, spawnSync } from 'node:child_process';

/** Whether a command is on PATH (asked once per name). */
const found = new Map<string, boolean>();
export function hasCommand(name: string): boolean {
  let value = found.get(name);
  if (value === undefined) {
    value = spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
    found.set(name, value);
  }
  return value;
}

/** Runs a command to its end; answers its exit status and output. */
export function runCommand(
  cmd: string,
  args: string[],
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? -1, stdout, stderr }));
  });
}
