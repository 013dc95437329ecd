/**
 * The backup payload's 66-byte plain header and the account tag it carries. All integers are
 * big-endian; the key-derivation fields record the fixed costs and are never a choice.
 */

import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import { concatBytes } from '../../core/bytes';
import { PrivateArgumentError } from '../../core/errors';
import {
  BACKUP_ARGON2_ITERATIONS,
  BACKUP_ARGON2_MEMORY_KIB,
  BACKUP_ARGON2_PARALLELISM,
  BACKUP_KEY_LENGTH,
  BACKUP_SALT_LENGTH,
} from './backup_key';

export const BACKUP_MAGIC: readonly number[] = [0x4b, 0x4c, 0x42, 0x4b]; // "KLBK"
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_HEADER_LENGTH = 66;
export const BACKUP_TAG_LENGTH = 32;
const SALT_OFFSET = 18;
const TAG_OFFSET = 34;

// 23 ASCII bytes; changing it makes every earlier archive another account's.
const ACCOUNT_TAG_LABEL = new TextEncoder().encode('kelvane-backup-acct-tag');

/** A fresh salt from the secure random source, one for every export. */
export function backupSalt(random: RandomSource = cryptoRandom): Uint8Array<ArrayBuffer> {
  return random.randomBytes(BACKUP_SALT_LENGTH);
}

/** The header bytes; takes the first 16 bytes of `salt` and the first 32 of `tag`. */
export function backupHeader(
  dataVersion: number,
  salt: Uint8Array,
  tag: Uint8Array,
): Uint8Array<ArrayBuffer> {
  if (salt.length < BACKUP_SALT_LENGTH) {
    throw new PrivateArgumentError('too few elements', 'salt', salt.length);
  }
  if (tag.length < BACKUP_TAG_LENGTH) {
    throw new PrivateArgumentError('too few elements', 'tag', tag.length);
  }
  if (!Number.isInteger(dataVersion) || dataVersion < 0 || dataVersion > 0xffffffff) {
    throw new PrivateArgumentError('not an unsigned 32-bit number', 'dataVersion', dataVersion);
  }
  const header = new Uint8Array(BACKUP_HEADER_LENGTH);
  const view = new DataView(header.buffer);
  header.set(BACKUP_MAGIC, 0);
  view.setUint8(4, BACKUP_FORMAT_VERSION);
  view.setUint32(5, dataVersion);
  view.setUint32(9, BACKUP_ARGON2_MEMORY_KIB);
  view.setUint32(13, BACKUP_ARGON2_ITERATIONS);
  view.setUint8(17, BACKUP_ARGON2_PARALLELISM);
  header.set(salt.subarray(0, BACKUP_SALT_LENGTH), SALT_OFFSET);
  header.set(tag.subarray(0, BACKUP_TAG_LENGTH), TAG_OFFSET);
  return header;
}

/**
 * The account tag: HMAC-SHA256 of the owner's uid. Its key is SHA-256 of the label, the backup
 * key and the account's backup secret. The label and the backup key alone are known to whoever
 * made the archive, so without the secret anyone who knows a uid could forge "same account".
 */
export async function accountTag(
  key: Uint8Array,
  ownerUid: string,
  accountSecret: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  if (key.length !== BACKUP_KEY_LENGTH) {
    throw new PrivateArgumentError('backup key must be 32 bytes', 'key', key.length);
  }
  if (accountSecret.length === 0) {
    throw new PrivateArgumentError('account secret is empty', 'accountSecret');
  }
  const subtle = globalThis.crypto.subtle;
  const macKey = await subtle.digest(
    'SHA-256',
    concatBytes([ACCOUNT_TAG_LABEL, key, accountSecret]),
  );
  const hmac = await subtle.importKey('raw', macKey, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return new Uint8Array(await subtle.sign('HMAC', hmac, new TextEncoder().encode(ownerUid)));
}

/**
 * Whether `tag` (a header's) is the reading account's: recomputed with the key derived from the
 * typed passphrase, the reader's uid and secret. No secret on this device means no match.
 */
export async function isSameAccountTag(
  tag: Uint8Array,
  key: Uint8Array,
  ownerUid: string,
  accountSecret: Uint8Array | null,
): Promise<boolean> {
  if (accountSecret === null) return false;
  return listEquals(tag, await accountTag(key, ownerUid, accountSecret));
}

/** Element-wise equality of two byte lists. */
export function listEquals(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  // No early exit: the time taken says nothing about where a tag differs.
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
