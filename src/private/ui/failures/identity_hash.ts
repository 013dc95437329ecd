/**
 * A stable number per value for "APP-<hex>" references. Objects get a counter value on first
 * sight, kept in a WeakMap, so the number says nothing about the error's content. Strings cannot
 * be WeakMap keys; they get the 32-bit FNV-1a hash of their UTF-16 code units, which is equally
 * stable for the run.
 */

const numbers = new WeakMap<object, number>();
let next = 1;

/** A non-negative integer that stays the same for `value` during the run. */
export function identityHash(value: unknown): number {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    let number = numbers.get(value);
    if (number === undefined) {
      number = next++;
      numbers.set(value, number);
    }
    return number;
  }
  return fnv1a(String(value));
}

/** "APP-" and the lowercase hexadecimal identity hash of `value`. */
export function appReference(value: unknown): string {
  return `APP-${identityHash(value).toString(16)}`;
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
