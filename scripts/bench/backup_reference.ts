// The reference both whole-backup benchmarks time beside ours, on the same account: the key
// derived by the `argon2` tool with our costs, the tables dumped by `sqlite3 -json`, and the
// dumps and plain files put in (or taken out of) a stored AES-256 ZIP by `7z`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BACKUP_ARGON2_ITERATIONS,
  BACKUP_ARGON2_MEMORY_KIB,
  BACKUP_ARGON2_PARALLELISM,
} from '../../src/private/features/backup/backup_key';

function run(command: string, args: readonly string[], input?: string): Buffer {
  const done = spawnSync(command, args, { input, maxBuffer: 1 << 30 });
  if (done.status !== 0) {
    throw new Error(`${command} failed: ${done.stderr?.toString() ?? done.error?.message}`);
  }
  return done.stdout;
}

function deriveKey(passphrase: string): void {
  const args = ['saltsaltsaltsalt', '-id', '-t', String(BACKUP_ARGON2_ITERATIONS)];
  args.push('-k', String(BACKUP_ARGON2_MEMORY_KIB), '-p', String(BACKUP_ARGON2_PARALLELISM));
  run('argon2', [...args, '-l', '32', '-r'], passphrase);
}

/**
 * Milliseconds of the reference export into `zip`: argon2, `sqlite3 -json` of every table into
 * a folder, `7z a -tzip -mx=0 -mem=AES256` of that folder and `plainDir` (stored, as ours is).
 */
export function referenceExport(
  dbPath: string,
  tables: readonly string[],
  plainDir: string,
  workDir: string,
  zip: string,
  passphrase: string,
): number {
  const start = performance.now();
  deriveKey(passphrase);
  const dumps = join(workDir, 'tables');
  mkdirSync(dumps);
  for (const table of tables) {
    writeFileSync(
      join(dumps, `${table}.json`),
      run('sqlite3', ['-json', dbPath, `SELECT * FROM ${table}`]),
    );
  }
  run('7z', ['a', '-tzip', '-mx=0', '-mem=AES256', `-p${passphrase}`, zip, dumps, plainDir]);
  return performance.now() - start;
}

/** Milliseconds of the reference import's file half: argon2 and `7z x` of `zip` into `outDir`. */
export function referenceUnpack(zip: string, outDir: string, passphrase: string): number {
  const start = performance.now();
  deriveKey(passphrase);
  run('7z', ['x', '-y', `-p${passphrase}`, `-o${outDir}`, zip]);
  return performance.now() - start;
}
