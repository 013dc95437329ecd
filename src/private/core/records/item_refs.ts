/**
 * Item references: what a minutes or insight item is, independent of where it stands, so that
 * tasks, events, archived decisions and report suggestions keep pointing at it after the minutes
 * are written again. They are stored and matched across accounts: every byte of the rule counts.
 */

import { sha256 } from '@noble/hashes/sha2.js';

// Trimmed at both ends; U+0085 is trimmed but, inside a text, not collapsed.
const EDGE_SPACE =
  // eslint-disable-next-line no-control-regex -- U+0009 to U+000D are white space here
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;
const INNER_SPACE =
  // eslint-disable-next-line no-control-regex -- U+0009 to U+000D are white space here
  /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

const utf8 = new TextEncoder();
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Trimmed, white-space runs collapsed to one space, lower-cased (no locale). */
export function normalizeItemText(text: string): string {
  return text.replace(EDGE_SPACE, '').replace(INNER_SPACE, ' ').toLowerCase();
}

/**
 * The first 16 hexadecimal digits of the SHA-256 of the text's UTF-8 (a lone surrogate as
 * U+FFFD). Synchronous, since the items are built while views render.
 */
export function sha16(text: string): string {
  const digest = sha256(utf8.encode(text));
  let out = '';
  for (let i = 0; i < 8; i++) out += HEX[digest[i]!];
  return out;
}

/** kind + ":" + the digest of the normalised key text; the kind is kept as given. */
export function itemRef(kind: string, keyText: string): string {
  return `${kind}:${sha16(normalizeItemText(keyText))}`;
}

/** The digest of an item's display text: tells whether its content changed. */
export function itemDigest(text: string): string {
  return sha16(normalizeItemText(text));
}

/** The key text of a to-do (task and owner, both already trimmed). */
export function todoItemKey(task: string, owner: string): string {
  return `${task} ${owner}`;
}
