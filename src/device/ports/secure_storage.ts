/**
 * The platform's secure storage: text values under text keys ("kelvane_private_session",
 * "private_dek_v1_" + uid …), kept sealed by the platform (a keystore-held key on a phone).
 */

import { PrivateArgumentError } from '../../private/core/errors';

export interface SecureStorage {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing an earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every key that holds a value, sorted. */
  keys(): Promise<string[]>;
}

/** Keys are non-empty texts; every implementation refuses others alike. */
export function checkSecureStorageKey(key: string): string {
  if (typeof key !== 'string' || key.length === 0) {
    throw new PrivateArgumentError('invalid_secure_storage_key', 'key');
  }
  return key;
}
