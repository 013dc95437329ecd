/*
 * Checks the backup key derivation in two ways: how the worker around it behaves, and whether its
 * Argon2id output agrees with other implementations. The first group runs the deriver on a real
 * Node worker once and otherwise on `FakeWorkerHost`, where a test can play a worker that crashes
 * or answers wrongly. The second group calls `argon2idBackupKey` directly and compares it with
 * fixed answers and with outside tools where they are present. Both groups share `SALT` and
 * `passphrases`.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeBackupKeyWorkerHost } from '../../../backup_workers/node_backup_workers';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import {
  hasDebianPythonModule,
  hasTool,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import {
  BACKUP_KEY_WORKER_NAME,
  backupKeyWorkerMain,
  argon2idBackupKey,
  backupKeyDeriver,
  installBackupKeyDeriver,
  workerBackupKeyDeriver,
} from './backup_key';
import { scaled } from '../../core/testing/load_scaled.fixture';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * These are 16 ASCII bytes, the length `checkSalt` demands, and plain text lets the salt be passed
 * as a command line argument.
 */
const SALT = new TextEncoder().encode('kelvane-salt-16b');
/**
 * The second passphrase has characters of two, three and four UTF-8 bytes, so a different text
 * encoding would change its key.
 */
const passphrases = ['correct horse', 'pässwörd 密码 🔑'];

describe('backup key derivation', () => {
  let uninstall: (() => void) | undefined;
  // The remover may run again after later tests; it acts only while its own deriver is still the
  // installed one.
  afterEach(() => uninstall?.());

  it('fails plainly while no deriver is installed', async () => {
    await expect(backupKeyDeriver('passphrase', SALT)).rejects.toThrow(
      new PrivateStateError('backup_key_worker_missing'),
    );
  });

  it(
    'runs on a worker thread, with a copy of the salt, and gives the direct result',
    async () => {
      uninstall = installBackupKeyDeriver(workerBackupKeyDeriver(nodeBackupKeyWorkerHost()));
      const salt = SALT.slice();
      const key = await backupKeyDeriver(passphrases[1]!, salt);
      expect(key).toHaveLength(32);
      expect(hex(key)).toBe(hex(await argon2idBackupKey(passphrases[1]!, SALT)));
      // Had the caller's own buffer been transferred to the worker, it would be detached and empty
      // here.
      expect(salt).toEqual(SALT);
    },
    scaled(30_000),
  );

  it('ends the worker on every outcome', async () => {
    const answering = new FakeWorkerHost(backupKeyWorkerMain);
    await workerBackupKeyDeriver(answering)('passphrase', SALT);
    expect(answering.last.name).toBe(BACKUP_KEY_WORKER_NAME);
    expect(answering.last.exited).toBeDefined();

    const silent = new FakeWorkerHost(() => {});
    // The worker is started and its exit handler set before this call returns, so the crash on the
    // next line is seen.
    const pending = workerBackupKeyDeriver(silent)('passphrase', SALT);
    silent.last.crash('out of memory');
    await expect(pending).rejects.toThrow(new PrivateStateError('backup_key_worker_ended'));

    const wrong = new FakeWorkerHost((self) => {
      // The `kind` is right but the key has 5 bytes instead of 32, so only the length check can
      // refuse it.
      self.onMessage(() => self.post({ kind: 'backup_key_result', key: new Uint8Array(5) }));
    });
    await expect(workerBackupKeyDeriver(wrong)('passphrase', SALT)).rejects.toThrow(
      new PrivateStateError('backup_key_derivation_failed'),
    );
    expect(wrong.last.exited).toBeDefined();
  });

  it('refuses a salt of another length before starting a worker', async () => {
    const host = new FakeWorkerHost(backupKeyWorkerMain);
    // `checkSalt` runs before the promise is made, so the error is thrown by the call itself and
    // `rejects` would not catch it.
    expect(() => workerBackupKeyDeriver(host)('passphrase', new Uint8Array(15))).toThrow(
      PrivateArgumentError,
    );
    expect(host.started).toHaveLength(0);
  });
});

describe('backup key against outside Argon2id implementations', () => {
  // Computed once with OpenSSL's Argon2id (Python cryptography 48), salt "kelvane-salt-16b".
  it.each([
    [passphrases[0]!, '2a5cea1ab169205b3283193f06029b00be66c9f273bd31d827f8e0098ab7e191'],
    [passphrases[1]!, 'a9164355d09c2a804d8ebece1dd61efee278ec9ff54961b64a9938e14987dc7d'],
  ])('known answer for %j', async (passphrase, want) => {
    // A change to any of the fixed costs gives another key and fails here, even on a machine
    // without the outside tools.
    expect(hex(await argon2idBackupKey(passphrase, SALT))).toBe(want);
  });

  it.runIf(hasTool('argon2', ['-h']))('the argon2 tool (ASCII salt)', async () => {
    for (const passphrase of passphrases) {
      // The costs are written out rather than imported, so a changed constant shows as a mismatch.
      // The passphrase goes in without a line end, which would count as part of it.
      const run = spawnSync(
        'argon2',
        [
          new TextDecoder().decode(SALT),
          '-id',
          '-t',
          '2',
          '-k',
          '19456',
          '-p',
          '1',
          '-l',
          '32',
          '-r',
        ],
        { input: Buffer.from(passphrase, 'utf8'), encoding: 'utf8' },
      );
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout.trim()).toBe(hex(await argon2idBackupKey(passphrase, SALT)));
    }
  });

  it.runIf(hasDebianPythonModule('argon2'))('python3-argon2', async () => {
    const keys = runDebianPython(
      `
import json, sys
from argon2.low_level import hash_secret_raw, Type
args = json.load(sys.stdin)
print(json.dumps([hash_secret_raw(p.encode(), bytes.fromhex(args["salt"]), time_cost=2,
      memory_cost=19456, parallelism=1, hash_len=32, type=Type.ID, version=19).hex()
      for p in args["passphrases"]]))
`,
      { salt: hex(SALT), passphrases },
    ) as string[];
    // One Python run derives both keys and prints them in the order of `passphrases`, so the index
    // pairs them.
    for (const [i, passphrase] of passphrases.entries()) {
      expect(keys[i]).toBe(hex(await argon2idBackupKey(passphrase, SALT)));
    }
  });
});
