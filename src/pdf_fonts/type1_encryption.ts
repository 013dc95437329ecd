import { isWhitespace as isPdfWhitespace } from '../pdf_cos/lexer';
import { concatBytes } from '../private/core/bytes';

/** Key of the eexec-encrypted private part. */
export const EEXEC_KEY = 55665;
/** Key of each charstring and subroutine. */
export const CHARSTRING_KEY = 4330;

const MULTIPLIER = 52845;
const ADDEND = 22719;

/** Type 1 decryption; the first `skip` plain bytes are dropped. */
export function decrypt(data: Uint8Array, key: number, skip: number): Uint8Array {
  if (data.length <= skip) return new Uint8Array(0);
  const out = new Uint8Array(data.length - skip);
  let r = key;
  for (let i = 0; i < data.length; i++) {
    const c = data[i]!;
    if (i >= skip) out[i - skip] = c ^ (r >> 8);
    r = ((c + r) * MULTIPLIER + ADDEND) & 0xffff;
  }
  return out;
}

/** The six PostScript whitespace bytes, the same as PDF's. */
export function isWhitespace(b: number | undefined): boolean {
  return b !== undefined && isPdfWhitespace(b);
}

function hexValue(b: number): number {
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  return -1;
}

/** The segment bodies of a PFB file in order; other data unchanged. */
export function stripPfb(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data[0] !== 128) return data;
  const parts: Uint8Array[] = [];
  let at = 0;
  while (data.length - at >= 6 && data[at] === 128 && data[at + 1] !== 3) {
    const length =
      (data[at + 2]! | (data[at + 3]! << 8) | (data[at + 4]! << 16) | (data[at + 5]! << 24)) >>> 0;
    const start = at + 6;
    if (start + length > data.length) break;
    parts.push(data.subarray(start, start + length));
    at = start + length;
  }
  return concatBytes(parts);
}

/** The encrypted region as binary: hexadecimal when its first four non-space bytes are digits. */
export function decodeEexecRegion(region: Uint8Array): Uint8Array {
  let seen = 0;
  let hex = true;
  for (let i = 0; i < region.length && seen < 4; i++) {
    if (isWhitespace(region[i])) continue;
    seen++;
    if (hexValue(region[i]!) < 0) hex = false;
  }
  if (!hex || seen < 4) return region;
  const out = new Uint8Array(region.length >> 1);
  let count = 0;
  let high = -1;
  for (const b of region) {
    if (isWhitespace(b)) continue;
    const v = hexValue(b);
    if (v < 0) break;
    if (high < 0) high = v;
    else {
      out[count++] = (high << 4) | v;
      high = -1;
    }
  }
  return out.subarray(0, count);
}
