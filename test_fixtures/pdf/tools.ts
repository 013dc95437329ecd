// Outside reference tools for tests; a test that needs one skips when it is absent.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const found = new Map<string, boolean>();

export function hasTool(name: string): boolean {
  if (!found.has(name)) {
    found.set(name, spawnSync('sh', ['-c', `command -v ${name}`]).status === 0);
  }
  return found.get(name)!;
}

/** A note for `it.skipIf` titles and the log when a tool is missing. */
export function missing(...names: string[]): boolean {
  const absent = names.filter((n) => !hasTool(n));
  if (absent.length > 0) console.warn(`skipping: outside tool(s) not installed: ${absent.join(', ')}`);
  return absent.length > 0;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'pdf-test-'));
}

/** Runs a tool; qpdf's exit code 3 (warnings) counts as success. */
export function run(command: string, args: string[], input?: Uint8Array): Buffer {
  const result = spawnSync(command, args, { input, maxBuffer: 1 << 28 });
  if (result.status !== 0 && !(command === 'qpdf' && result.status === 3)) {
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr?.toString()}`);
  }
  return result.stdout;
}

export function writeTemp(dir: string, name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

export function readBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(path));
}

export { execFileSync, join };

/** Runs `data` through a Ghostscript encode filter ("/LZWEncode", with "<< … >>" parameters). */
export function gsEncode(filter: string, params: string, data: Uint8Array): Uint8Array {
  const dir = tempDir();
  const input = writeTemp(dir, 'in.bin', data);
  const output = join(dir, 'out.bin');
  const ps = writeTemp(
    dir,
    'encode.ps',
    new TextEncoder().encode(
      `/src (${input}) (r) file def /out (${output}) (w) file def ` +
        `/f out ${params} ${filter} filter def ` +
        `{ src 65536 string readstring exch f exch writestring not { exit } if } loop ` +
        `f closefile out closefile quit`,
    ),
  );
  run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dNOSAFER', '-sDEVICE=nullpage', ps]);
  return readBytes(output);
}
