/**
 * The child-process side of the hostile-input harness, bundled once per reader. `corpus <dir>`
 * writes every case to a file and an index; `read <file>` reads one case and prints its outcome as
 * one line of JSON.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostileReader } from './hostile_reader';

export interface ChildOutcome {
  outcome: 'ok' | 'refused' | 'crash';
  detail?: string;
}

function report(outcome: ChildOutcome): never {
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
  process.exit(0);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : `${error.name}: ${error.message}`;
  }
  return String(error);
}

export async function runChild(reader: HostileReader): Promise<void> {
  const [mode, target] = process.argv.slice(2);
  if (mode === 'corpus' && target) {
    const index: { name: string; file: string; size: number }[] = [];
    let i = 0;
    for (const c of reader.corpus()) {
      const file = join(target, `${reader.name}-${i++}.bin`);
      writeFileSync(file, c.bytes);
      index.push({ name: c.name, file, size: c.bytes.length });
    }
    writeFileSync(
      join(target, `${reader.name}.json`),
      JSON.stringify({ name: reader.name, index }),
    );
    return;
  }
  if (mode === 'read' && target) {
    const bytes = new Uint8Array(readFileSync(target));
    try {
      await reader.read(bytes);
    } catch (error) {
      if (reader.isOwnError(error)) report({ outcome: 'refused', detail: describe(error) });
      report({
        outcome: 'crash',
        detail: error instanceof Error ? (error.stack ?? describe(error)) : describe(error),
      });
    }
    report({ outcome: 'ok' });
  }
  throw new Error('usage: corpus <dir> | read <file>');
}
