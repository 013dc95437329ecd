/*
 * Tests the start-up recovery of exported files on a real temporary folder, since file age decides
 * what is deleted. Files of two accounts are written with back-dated times, recovery runs for the
 * first account, and the survivors are checked.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { contentFiles } from '../../core/store/content_files';
import { minutesExports } from '../../core/sharing/minutes_exports';
import { recoverAccountExports } from './minutes_exports';

const root = mkdtempSync(join(tmpdir(), 'start-exports-'));

afterEach(() => {
  minutesExports().dispose();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the path relative to `root`, the form the file store takes, while the writing itself
 * uses the full path.
 */
function exportFile(uid: string, name: string, ageMinutes: number): string {
  const folder = join(root, 'kelvane-private/users', uid, 'tmp/exports');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), name);
  // `utimesSync` takes seconds, so an age of 40 minutes sets the time 2400 seconds back.
  const seconds = (Date.now() - ageMinutes * 60_000) / 1000;
  utimesSync(join(folder, name), seconds, seconds);
  return `kelvane-private/users/${uid}/tmp/exports/${name}`;
}

it("start-up recovers the opened account's exports and deletes other accounts' expired ones", async () => {
  const files = new NodeFileStore(root);
  contentFiles().attach({ files, keyStore: new PrivateKeyStore(new MemorySecureStorage()) });
  const young = exportFile('u1', 'young.pdf', 10);
  const old = exportFile('u1', 'old.pdf', 40);
  const othersOld = exportFile('u2', 'old.pdf', 31);
  const othersYoung = exportFile('u2', 'young.pdf', 1);
  // One call covers both accounts: the device sweep runs first, then the recovery of `u1`. The
  // sweep runs once per process, so a later call in this file would not repeat it.
  await recoverAccountExports('kelvane-private/users/u1', () => true);
  expect(await files.exists(young)).toBe(true);
  expect(await files.exists(old)).toBe(false);
  expect(await files.exists(othersOld)).toBe(false);
  expect(await files.exists(othersYoung)).toBe(true);
});
