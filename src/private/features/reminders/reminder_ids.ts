/**
 * Stable notification ids of reminder keys: a 31-bit FNV-1a hash over the key's UTF-16 code units,
 * moved above the few ids the app keeps for itself (1 is the overdue notification shown now).
 */

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16_777_619;
const ID_RANGE = 2_147_483_547;
const ID_BASE = 100;

/** FNV-1a over the UTF-16 code units of `text`, kept to 31 bits after every step. */
export function fnv1a31(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i += 1) {
    // Math.imul keeps the product exact in 32 bits, where a float multiply would round.
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) & 0x7fffffff;
  }
  return hash;
}

/** The local-notification id of a reminder key: 100 to 2,147,483,646, equal for equal keys. */
export function reminderNotificationId(key: string): number {
  return (fnv1a31(key) % ID_RANGE) + ID_BASE;
}

/** The id of the overdue notification shown at once; a new count replaces the old one. */
export const OVERDUE_NOW_NOTIFICATION_ID = 1;
