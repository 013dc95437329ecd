/** Setting an unreadable journal aside instead of losing it. */

import type { SecureStorage } from '../../../device/ports/secure_storage';
import { debugLog } from '../../core/debug_log';

/** The key an unreadable journal of `key` is kept under, one per moment it was set aside. */
export function quarantineKey(key: string, at: number): string {
  return `${key}_quarantined_${at}`;
}

/**
 * Copies `text` under a quarantine key, then removes the journal: a crash in between leaves
 * both, never neither. Answers the quarantine key.
 */
export async function quarantineJournal(
  storage: SecureStorage,
  key: string,
  text: string,
  at: number,
): Promise<string> {
  const first = quarantineKey(key, at);
  let aside = first;
  // Another journal set aside at the same millisecond keeps its own key.
  for (let n = 1; ![null, text].includes(await storage.read(aside)); n++) aside = `${first}_${n}`;
  await storage.write(aside, text);
  await storage.delete(key);
  debugLog(`[account] unreadable journal set aside: ${aside}`);
  return aside;
}
