/*
 * Converts between bytes and Base64 text. Encoding packs three bytes into a 24-bit word and
 * handles a tail of one or two bytes apart, while decoding feeds six bits per character through a
 * small bit buffer. Both tables come from one alphabet string, so the two directions agree.
 */
import { PrivateFormatError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((c, i) => [c, i]));

const ALPHABET_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d;
const ascii = new TextDecoder();

/** Standard Base64 with padding. Written into bytes and decoded once: megabytes stay fast. */
export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const word = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ALPHABET_CODES[word >> 18]!;
    out[o++] = ALPHABET_CODES[(word >> 12) & 63]!;
    out[o++] = ALPHABET_CODES[(word >> 6) & 63]!;
    out[o++] = ALPHABET_CODES[word & 63]!;
  }
  if (i < n) {
    const a = bytes[i]!;
    const b = i + 1 < n ? bytes[i + 1]! : undefined;
    out[o++] = ALPHABET_CODES[a >> 2]!;
    // A missing second byte counts as zero bits: the lone byte 0x66 gives the indexes 25 and 32,
    // so "Zg" and then two pads.
    out[o++] = ALPHABET_CODES[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out[o++] = b === undefined ? PAD : ALPHABET_CODES[(b & 15) << 2]!;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/** Decodes standard Base64; padding may be left out, anything else outside the alphabet is refused. */
export function base64Decode(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  // One leftover character holds only six bits, too few for a byte.
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) {
    throw new PrivateFormatError('invalid Base64 length');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of body) {
    const digit = LOOKUP.get(char);
    if (digit === undefined) throw new PrivateFormatError('invalid Base64 character');
    // Used bits stay above the pending ones and fall off the 32-bit top; at most the low 12 still
    // matter.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
