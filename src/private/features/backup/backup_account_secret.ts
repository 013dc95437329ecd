/**
 * The account's backup secret: 32 random bytes in secure storage, made at the account's first
 * export and keyed into every account tag, so that only archives made here read as "same
 * account". Wipe and rebuild keep it; deleting the account must delete it too.
 */

import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { base64Decode, base64Encode } from '../../core/base64';
import { PrivateFormatError } from '../../core/errors';

const SECRET_LENGTH = 32;

export function backupAccountSecretKey(uid: string): string {
  return `kelvane_backup_account_secret_${uid}`;
}

/** The account's secret, or null when this device holds none (or a damaged one). */
export async function readBackupAccountSecret(
  storage: SecureStorage,
  uid: string,
): Promise<Uint8Array | null> {
  const stored = await storage.read(backupAccountSecretKey(uid));
  if (stored === null) return null;
  try {
    const bytes = base64Decode(stored);
    return bytes.length === SECRET_LENGTH ? bytes : null;
  } catch (error) {
    if (error instanceof PrivateFormatError) return null;
    throw error;
  }
}

/**
 * The secret an export keys its tag with: the stored one, or a new one stored first. A damaged
 * value is replaced, which only makes earlier archives read as another account's.
 */
export async function exportBackupAccountSecret(
  storage: SecureStorage,
  uid: string,
  random: RandomSource = cryptoRandom,
): Promise<Uint8Array> {
  const existing = await readBackupAccountSecret(storage, uid);
  if (existing !== null) return existing;
  const secret = random.randomBytes(SECRET_LENGTH);
  await storage.write(backupAccountSecretKey(uid), base64Encode(secret));
  return secret;
}

/** Forgets the secret, with the account. */
export async function deleteBackupAccountSecret(
  storage: SecureStorage,
  uid: string,
): Promise<void> {
  await storage.delete(backupAccountSecretKey(uid));
}
