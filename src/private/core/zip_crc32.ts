/** The ZIP checksum (CRC-32, reflected polynomial 0xEDB88320), continued chunk by chunk. */

// Eight tables of 256 entries: table k advances a byte by k further positions, so eight bytes
// are taken per step (slicing-by-8) instead of one; the whole payload passes through here twice.
const tables: Uint32Array = (() => {
  const out = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    out[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = out[(k - 1) * 256 + n]!;
      out[k * 256 + n] = (previous >>> 8) ^ out[previous & 0xff]!;
    }
  }
  return out;
})();

/**
 * Continues a finished CRC-32 over more bytes: starting from 0 and feeding the chunks in order
 * gives the CRC of their concatenation.
 */
export function updateCrc32(crc: number, bytes: Uint8Array): number {
  const t = tables;
  let c = (crc ^ 0xffffffff) >>> 0;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    const lo =
      (c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24))) >>>
      0;
    const hi = bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    c =
      t[7 * 256 + (lo & 0xff)]! ^
      t[6 * 256 + ((lo >>> 8) & 0xff)]! ^
      t[5 * 256 + ((lo >>> 16) & 0xff)]! ^
      t[4 * 256 + (lo >>> 24)]! ^
      t[3 * 256 + (hi & 0xff)]! ^
      t[2 * 256 + ((hi >>> 8) & 0xff)]! ^
      t[256 + ((hi >>> 16) & 0xff)]! ^
      t[(hi >>> 24) & 0xff]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The reflected CRC polynomial; in this order bit 31 stands for x^0. */
const POLY = 0xedb88320;
const X0 = 0x80000000;

/** a·b modulo the CRC polynomial, both in reflected order. */
function multModP(a: number, b: number): number {
  let m = X0;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k up to 63: enough for any safe integer count of bits. */
const powersOfX: Uint32Array = (() => {
  const out = new Uint32Array(64);
  out[0] = X0 >>> 1;
  for (let k = 1; k < 64; k++) out[k] = multModP(out[k - 1]!, out[k - 1]!);
  return out;
})();

/** x^(8·bytes) modulo the polynomial: what shifting a CRC over that many zero bytes multiplies by. */
function xPowBytes(bytes: number): number {
  let p = X0;
  let k = 3;
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multModP(powersOfX[k]!, p);
  }
  return p;
}

/**
 * The CRC-32 of A followed by B from the CRC of A, the CRC of B (each from 0) and B's length,
 * without B's bytes: pieces checksummed apart, elsewhere, join in order.
 */
export function combineCrc32(crcA: number, crcB: number, lengthB: number): number {
  if (!Number.isSafeInteger(lengthB) || lengthB < 0) {
    throw new RangeError(`invalid length ${lengthB}`);
  }
  return (multModP(xPowBytes(lengthB), crcA >>> 0) ^ crcB) >>> 0;
}
