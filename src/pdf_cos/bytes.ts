import { CosParseException } from './exceptions';

/** The byte at `index`; reading outside the buffer is a failure of the reader's kind. */
export function byteAt(bytes: Uint8Array, index: number): number {
  const b = bytes[index];
  if (b === undefined) throw new CosParseException('read out of range', index);
  return b;
}

/** A buffer position from a file integer, or -1 when it cannot address a byte. */
export function toPosition(value: number | bigint): number {
  return typeof value === 'number' ? value : -1;
}

/** Index of the first occurrence of `word` at or after `from`, or -1. */
export function indexOfBytes(bytes: Uint8Array, word: Uint8Array, from = 0): number {
  const first = word[0]!;
  const last = bytes.length - word.length;
  for (let i = bytes.indexOf(first, from); i >= 0 && i <= last; i = bytes.indexOf(first, i + 1)) {
    let k = 1;
    while (k < word.length && bytes[i + k] === word[k]) k++;
    if (k === word.length) return i;
  }
  return -1;
}

/** Index of the last occurrence of `word` that starts at or after `from`, or -1. */
export function lastIndexOfBytes(bytes: Uint8Array, word: Uint8Array, from = 0): number {
  for (let i = bytes.length - word.length; i >= Math.max(0, from); i--) {
    let k = 0;
    while (k < word.length && bytes[i + k] === word[k]) k++;
    if (k === word.length) return i;
  }
  return -1;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
