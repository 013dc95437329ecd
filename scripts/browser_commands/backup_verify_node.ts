/**
 * A browser-runner command: a browser test hands an archive it made to Node, which verifies it
 * as an import on another device would (scripts/browser_commands/backup_verify_cli.ts, run in a
 * child process so that the app's modules stay out of the runner).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import type { NodeVerifyAnswer, NodeVerifyRequest } from './backup_verify_cli';

export type BackupVerifyInNodeRequest = Omit<NodeVerifyRequest, 'dir' | 'archive'> & {
  /** The archive's bytes, base64. */
  readonly archiveBase64: string;
};

const cli = resolve(import.meta.dirname, 'backup_verify_cli.ts');

export const backupVerifyInNode: BrowserCommand<[BackupVerifyInNodeRequest]> = (
  _context,
  { archiveBase64, ...rest },
) => {
  const dir = mkdtempSync(join(tmpdir(), 'backup-verify-node-'));
  try {
    writeFileSync(join(dir, 'archive.zip'), Buffer.from(archiveBase64, 'base64'));
    const request: NodeVerifyRequest = { ...rest, dir, archive: 'archive.zip' };
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli], {
      input: JSON.stringify(request),
      encoding: 'utf8',
      cwd: resolve(import.meta.dirname, '../..'),
    });
    if (run.status !== 0) throw new Error(`backup verification in Node failed: ${run.stderr}`);
    return JSON.parse(run.stdout.trim().split('\n').pop()!) as NodeVerifyAnswer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
