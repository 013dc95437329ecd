// Hostile archives written by an independent Python generator, each with the code it must end in.
// Its own reader first confirms that every case is what it claims; then each case is verified
// against an account with real encrypted files beside another account's, and afterwards both
// folders hold the same names, sizes and digests, with nothing left in the temporary folder.
// Sound archives stage every file through the real content store, and Python decrypts the staged
// container to the entry's bytes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { findPayloadPython } from '../../../../test_fixtures/backup_hostile/payload_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { argon2idBackupKey, installBackupKeyDeriver } from './backup_key';
import { BackupRejected } from './backup_rejected';
import { stageEntry } from './backup_staging';
import { verifyBackup, type BackupVerifyAccount } from './backup_verify';

const PASSPHRASE = 'correct horse';
const UID = 'u1';
/**
 * Byte i is (i * 13 + 5) modulo 256, so the run starts 5, 18, 31 and wraps at i = 20, where 265
 * becomes 9. The account gets these bytes and the generator gets the same ones as hex, so the two
 * must stay in step.
 */
const SECRET = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);
const secretHex = Buffer.from(SECRET).toString('hex');
const fixtures = join(import.meta.dirname, '../../../../test_fixtures');
const generator = join(fixtures, 'backup_hostile/hostile_corpus.py');
const containerReader = join(fixtures, 'file_crypto/container_reference.py');

/**
 * One item of the generator's index.json, taken by a cast with no check of its shape, so the field
 * names must match the JSON. A code of "ok" means the archive must be accepted; any other value is
 * the exact rejection code.
 */
interface CorpusCase {
  readonly name: string;
  readonly file: string;
  readonly code: string;
  readonly same_account: boolean | null;
}

const python = findPayloadPython();
/**
 * A program that can't be started gives a null status, which counts as absent here just as a
 * failing one does.
 */
const hasSha256sum = spawnSync('sha256sum', ['--version'], { stdio: 'ignore' }).status === 0;
const skip = skipWithoutReferenceTool(
  python !== undefined && hasSha256sum,
  'hostile backup corpus: python3 with cryptography (AES-GCM, Argon2id) and sha256sum',
);

const dir = fs.mkdtempSync(join(tmpdir(), 'kel-backup-corpus-'));
const corpusDir = join(dir, 'corpus');

function runPython(...args: string[]): string {
  // Output beyond maxBuffer ends the child with a null status, so it throws below like any failed
  // run. The assertion on python holds because generation and the tests both stop at skip when no
  // interpreter was found.
  const run = spawnSync(python!, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${args[0]} failed: ${run.stderr}`);
  return run.stdout;
}

/** Generated while the tests are collected, so that every case is a test of its own. */
function generate(): CorpusCase[] {
  if (skip) return [];
  fs.mkdirSync(corpusDir);
  runPython(generator, 'generate', corpusDir, PASSPHRASE, UID, secretHex);
  return JSON.parse(fs.readFileSync(join(corpusDir, 'index.json'), 'utf8')) as CorpusCase[];
}
const corpus = generate();

const root = join(dir, 'root');
const files = new NodeFileStore(root);
const secureStorage = new MemorySecureStorage();
const keyStore = new PrivateKeyStore(secureStorage);
const content = new ChunkedAeadContentFiles({ files, keyStore });
const account: BackupVerifyAccount = {
  files,
  folders: { recordingsDir: 'users/u1/recordings', libraryDir: 'users/u1/library' },
  tmpFile: (name) => `users/u1/tmp/${name}`,
  ownerUid: UID,
  accountSecret: SECRET,
  localDataVersion: () => Promise.resolve(3),
};

/** Names, sizes and digests of every file under users/. */
function listing(): Map<string, string> {
  // Folders get a key ending in a slash, such as "users/u2/tmp/", so an empty folder added or
  // removed shows as a difference too. A three-byte file maps to "3 " and its hex digest.
  const out = new Map<string, string>();
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(join(root, rel), { withFileTypes: true })) {
      const path = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        out.set(`${path}/`, 'folder');
        walk(path);
      } else {
        const bytes = fs.readFileSync(join(root, path));
        out.set(path, `${bytes.length} ${createHash('sha256').update(bytes).digest('hex')}`);
      }
    }
  };
  // The walk starts at users/, so the archive each case puts under picked/ stays out of the
  // comparison.
  walk('users');
  return out;
}

let before: Map<string, string>;
let uninstall: () => void;
let dekHex: string;

beforeAll(async () => {
  // Argon2id once per passphrase and salt: the generator uses one salt throughout.
  const keys = new Map<string, Promise<Uint8Array>>();
  uninstall = installBackupKeyDeriver((passphrase, salt) => {
    const id = `${passphrase}:${Buffer.from(salt).toString('hex')}`;
    // The promise is stored rather than its result, so calls that overlap share one derivation.
    if (!keys.has(id)) keys.set(id, argon2idBackupKey(passphrase, salt));
    // Each caller gets its own copy; one that overwrote its key after use would otherwise spoil
    // the cached key for every later case.
    return keys.get(id)!.then((key) => key.slice());
  });
  content.selectOwner(UID);
  // The container reader in Python takes the owner's key as hex, so it is read from the same key
  // store the content files use.
  dekHex = Buffer.from(await keyStore.dekBytes(UID)).toString('hex');
  for (const folder of ['users/u1/tmp', 'users/u1/recordings/r0', 'users/u1/library']) {
    await files.createFolder(folder);
  }
  for (const folder of ['users/u2/recordings/r1/images', 'users/u2/library', 'users/u2/tmp']) {
    await files.createFolder(folder);
  }
  const put = async (path: string, text: string) => {
    const sink = await content.openWrite(path);
    sink.add(new TextEncoder().encode(text));
    await sink.close();
  };
  await put('users/u1/recordings/r0/audio.flac', 'fLaC of this account');
  await put('users/u1/library/l0.md', '# this account');
  // The other account's files are plain bytes, since the tests only compare them and never decrypt
  // them.
  await files.writeBytes('users/u2/recordings/r1/audio.opus', Uint8Array.of(1, 2, 3));
  await files.writeBytes('users/u2/recordings/r1/images/p.webp', Uint8Array.of(4));
  await files.writeBytes('users/u2/library/l1.md', Uint8Array.of(5, 6));
  // Taken last, once every file is in place. All cases are held to this one snapshot, so a change
  // left by one case fails the later ones as well.
  before = listing();
});
afterAll(() => {
  // Still undefined if the setup failed before the deriver was installed.
  uninstall?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Stages every file entry, lets Python decrypt each staged container and compares sha256sum. */
async function stageAndDecrypt(opened: Parameters<Parameters<typeof verifyBackup>[3]>[0]) {
  // Mismatches are collected rather than thrown, so one bad digest doesn't hide the next; an empty
  // list means every staged file matched. A failing Python run still throws.
  const problems: string[] = [];
  for (const entry of opened.entries.values()) {
    if (entry.name.startsWith('tables/')) continue;
    const { staged } = await stageEntry(
      { files, content, tmpFile: account.tmpFile },
      opened.reader,
      entry,
      'unused',
    );
    // The staged file goes even when decryption throws, because the case then expects an empty
    // temporary folder.
    try {
      const plain = join(dir, 'plain');
      runPython(containerReader, 'decrypt', dekHex, join(root, staged), plain);
      // sha256sum prints the digest, then spaces and the path, so the part before the first space
      // is the digest.
      const sum = spawnSync('sha256sum', [plain], { encoding: 'utf8' }).stdout.split(' ')[0];
      if (sum !== entry.sha256) problems.push(`${entry.name}: ${sum}`);
    } finally {
      await files.deleteFile(staged);
    }
  }
  return problems;
}

describe.skipIf(skip)('the Python hostile backup corpus', () => {
  it("passes its own reader's checks: every case is what it claims to be", () => {
    const report = JSON.parse(
      runPython(generator, 'check', corpusDir, PASSPHRASE, UID, secretHex),
    ) as { checked: number; failures: string[] };
    expect(report.failures).toEqual([]);
    // An empty failure list proves little if the reader passed over cases, so its count must equal
    // the index's.
    expect(report.checked).toBe(corpus.length);
    expect(corpus.length).toBeGreaterThan(120);
  });

  it.each(corpus.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const archive = 'picked/archive';
    await files.createFolder('picked');
    await files.writeBytes(archive, new Uint8Array(fs.readFileSync(join(corpusDir, c.file))));
    // Both endings become a plain object. An error other than BackupRejected turns into a "not
    // rejected" text that matches no expected code, so a crash can't pass for a rejection.
    const outcome = await verifyBackup(account, archive, PASSPHRASE, async (opened) => ({
      code: 'ok',
      sameAccount: opened.sameAccount,
      staging: await stageAndDecrypt(opened),
    })).catch((error: unknown) => ({
      code: error instanceof BackupRejected ? error.code : `not rejected: ${String(error)}`,
    }));
    // Removed before the expectations, which may throw, so a failed case leaves no archive behind.
    await files.deleteFile(archive);
    if (c.code === 'ok') {
      expect(outcome).toEqual({ code: 'ok', sameAccount: c.same_account, staging: [] });
    } else {
      expect(outcome).toEqual({ code: c.code });
    }
    expect(await files.list('users/u1/tmp')).toEqual([]);
    expect(listing()).toEqual(before);
  });
});
