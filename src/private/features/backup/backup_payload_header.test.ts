// Mutants of backup_payload_header.ts that answer the same, and so survive: the HMAC key made
// extractable (it never leaves the function), and listEquals reading one past the end (it runs
// only on equal lengths, where both read undefined and the XOR adds nothing).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { hasTool } from '../../../device/node/reference_tools.fixture';
import { PrivateArgumentError } from '../../core/errors';
import {
  backupAccountSecretKey,
  deleteBackupAccountSecret,
  exportBackupAccountSecret,
  readBackupAccountSecret,
} from './backup_account_secret';
import {
  accountTag,
  backupHeader,
  backupSalt,
  isSameAccountTag,
  listEquals,
} from './backup_payload_header';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const SECRET = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
/**
 * Salt bytes run from a0 to af and tag bytes from 10 to 2f. They share no value, so a field copied
 * to the wrong offset shows up.
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const TAG = Uint8Array.from({ length: 32 }, (_, i) => 0x10 + i);

describe('backupHeader', () => {
  it('lays out the 66 bytes big-endian', () => {
    const header = backupHeader(0x01020304, SALT, TAG);
    // Magic, format version, data version, memory, iterations and parallelism take 4+1+4+4+4+1 =
    // 18 bytes, which is where the salt begins. The data version has four different bytes, so a
    // little-endian write would show as 04030201. Memory 0x4c00 is 19456 KiB.
    expect(hex(header.subarray(0, 18))).toBe(
      '4b4c424b' + '01' + '01020304' + '00004c00' + '00000002' + '01',
    );
    expect(header.subarray(18, 34)).toEqual(SALT);
    expect(header.subarray(34)).toEqual(TAG);
    expect(header).toHaveLength(66);
  });

  it('copies only the first 16 salt and 32 tag bytes', () => {
    // Both inputs are too long by design. Uncut, the 40-byte tag placed at offset 34 would run
    // past byte 66 and throw.
    const header = backupHeader(1, new Uint8Array(20).fill(7), new Uint8Array(40).fill(9));
    expect(header.subarray(18, 34)).toEqual(new Uint8Array(16).fill(7));
    expect(header.subarray(34)).toEqual(new Uint8Array(32).fill(9));
  });

  // Each bad version would otherwise be stored silently as another number, since `setUint32`
  // converts its argument: 2 ** 32 and NaN become 0, -1 becomes 0xffffffff and 1.5 becomes 1.
  it.each<[string, () => Uint8Array, string, string]>([
    ['a short salt', () => backupHeader(1, SALT.subarray(1), TAG), 'salt', 'too few elements: 15'],
    ['a short tag', () => backupHeader(1, SALT, TAG.subarray(1)), 'tag', 'too few elements: 31'],
    ...[2 ** 32, -1, 1.5, Number.NaN].map((version): [string, () => Uint8Array, string, string] => [
      `data version ${version}`,
      () => backupHeader(version, SALT, TAG),
      'dataVersion',
      `not an unsigned 32-bit number: ${version}`,
    ]),
  ])('refuses %s', (_label, build, argument, message) => {
    expect(build).toThrow(`Invalid argument (${argument}): ${message}`);
  });

  it.each([0, 0xffffffff])('takes data version %i, the bounds of 32 bits', (version) => {
    // Bytes 5 to 8 hold the version; padding to eight digits lets 0 compare as 00000000.
    expect(hex(backupHeader(version, SALT, TAG).subarray(5, 9))).toBe(
      version.toString(16).padStart(8, '0'),
    );
  });

  it('takes a fresh salt each time', () => {
    // Two random 16-byte salts coincide with a chance of 1 in 2^128, so equality here means the
    // source is not random.
    expect(hex(backupSalt())).not.toBe(hex(backupSalt()));
    expect(backupSalt()).toHaveLength(16);
  });
});

describe('accountTag', () => {
  // Rebuilds the tag without the module's code: Node hashes the MAC key and openssl computes the
  // HMAC. Skipped where openssl cannot be run.
  it.runIf(hasTool('openssl', ['version']))('is the HMAC openssl computes', async () => {
    const label = Buffer.from('kelvane-backup-acct-tag');
    expect(label).toHaveLength(23);
    // Successive updates hash the same bytes as one concatenation, so the order label, key, secret
    // has to match `accountTag`.
    const macKey = createHash('sha256').update(label).update(KEY).update(SECRET).digest('hex');
    const run = spawnSync(
      'openssl',
      ['dgst', '-sha256', '-mac', 'HMAC', '-macopt', `hexkey:${macKey}`],
      {
        input: Buffer.from('用户-uid-42', 'utf8'),
        encoding: 'utf8',
      },
    );
    expect(run.status, run.stderr).toBe(0);
    // openssl prints a name before the digest; the last space-separated word is the hex.
    expect(run.stdout.trim().split(' ').at(-1)).toBe(
      hex(await accountTag(KEY, '用户-uid-42', SECRET)),
    );
  });

  it('matches only the same key, uid and secret', async () => {
    const tag = await accountTag(KEY, 'u1', SECRET);
    // Flips the lowest bit of every byte, keeping the length at 32 so that the length check does
    // not refuse it first.
    const otherKey = KEY.map((b) => b ^ 1);
    expect(await isSameAccountTag(tag, KEY, 'u1', SECRET)).toBe(true);
    expect(await isSameAccountTag(tag, otherKey, 'u1', SECRET)).toBe(false);
    expect(await isSameAccountTag(tag, KEY, 'u2', SECRET)).toBe(false);
    expect(
      await isSameAccountTag(
        tag,
        KEY,
        'u1',
        SECRET.map((b) => b ^ 1),
      ),
    ).toBe(false);
    // A null secret answers false before any tag is computed, unlike an empty one, which is
    // refused below.
    expect(await isSameAccountTag(tag, KEY, 'u1', null)).toBe(false);
  });

  it('is not forged by whoever knows the key and the uid but not the secret', async () => {
    // The tag a maker of the archive can compute: label and backup key only.
    const label = Buffer.from('kelvane-backup-acct-tag');
    // The secret is left out of the hash here; everything else is done just as `accountTag` does
    // it.
    const macKey = createHash('sha256').update(label).update(KEY).digest();
    const { createHmac } = await import('node:crypto');
    const forged = new Uint8Array(createHmac('sha256', macKey).update('u1').digest());
    expect(await isSameAccountTag(forged, KEY, 'u1', SECRET)).toBe(false);
  });

  // An empty secret would leave only the label and the key, which the archive's maker knows.
  it.each([
    ['a 31-byte key', KEY.subarray(1), SECRET, '(key): backup key must be 32 bytes: 31'],
    [
      'a 33-byte key',
      Uint8Array.from([...KEY, 0]),
      SECRET,
      '(key): backup key must be 32 bytes: 33',
    ],
    ['an empty account secret', KEY, new Uint8Array(0), '(accountSecret): account secret is empty'],
  ])('refuses %s', async (_, key, secret, message) => {
    // `isSameAccountTag` gets its refusals from `accountTag`, so a malformed key or secret rejects
    // and is not reported as a mere mismatch.
    for (const call of [accountTag(key, 'u1', secret), isSameAccountTag(TAG, key, 'u1', secret)]) {
      // Turns the rejection into a value. Should the call succeed, its result lands here and fails
      // the instance check.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateArgumentError);
      expect((error as Error).message).toBe(`Invalid argument ${message}`);
    }
  });

  // Unequal lengths answer false before the loop. In the second row 3 ^ 4 leaves 7 in the
  // accumulator; two empty lists leave it at 0, hence true.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])('listEquals(%j, %j) is %s', (a, b, want) => {
    expect(listEquals(a, b)).toBe(want);
  });
});

describe('the account secret', () => {
  // Reading never creates a secret; only an export does, and a second export must return the
  // stored one or earlier archives would stop matching their account. The secret is kept per uid,
  // so `u2` still has none.
  it('is made once at the first export and kept', async () => {
    const storage = new MemorySecureStorage();
    expect(await readBackupAccountSecret(storage, 'u1')).toBeNull();
    const first = await exportBackupAccountSecret(storage, 'u1');
    expect(first).toHaveLength(32);
    expect(await exportBackupAccountSecret(storage, 'u1')).toEqual(first);
    expect(await readBackupAccountSecret(storage, 'u1')).toEqual(first);
    expect(await readBackupAccountSecret(storage, 'u2')).toBeNull();
    await deleteBackupAccountSecret(storage, 'u1');
    expect(await readBackupAccountSecret(storage, 'u1')).toBeNull();
  });

  // The second value is valid base64 but decodes to 3 bytes instead of 32, so the length has to be
  // checked as well as the encoding.
  it.each([['not base64 !'], ['AAAA']])(
    'reads a damaged value %j as none and replaces it',
    async (value) => {
      const storage = new MemorySecureStorage();
      await storage.write(backupAccountSecretKey('u1'), value);
      expect(await readBackupAccountSecret(storage, 'u1')).toBeNull();
      // An export does not fail on the damaged value: it ends with a full 32-byte secret.
      expect(await exportBackupAccountSecret(storage, 'u1')).toHaveLength(32);
    },
  );
});
