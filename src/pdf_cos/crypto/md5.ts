/**
 * Computes MD5 digests and supplies the message padding they need, which is also exported under
 * another name. The message is padded to whole blocks, and each block is then mixed into four
 * running 32-bit words that finally form the digest. The per-step constants are derived from sines
 * at the first call and kept for later ones.
 */
const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14,
  20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6,
  10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
let K: Int32Array | undefined;

function pad(data: Uint8Array, bigEndianLength: boolean, block: number): Uint8Array {
  const lengthBytes = block / 8;
  // Makes room for the 0x80 byte and the length field. With 64-byte blocks, 55 bytes pad to 64 and
  // 56 pad to 128.
  const total = Math.ceil((data.length + 1 + lengthBytes) / block) * block;
  const out = new Uint8Array(total);
  out.set(data);
  out[data.length] = 0x80;
  const bits = data.length * 8;
  const lo = bits >>> 0;
  // Division is needed because shifts work on 32 bits only. In a 16-byte length field the upper 8
  // bytes stay zero.
  const hi = Math.floor(bits / 4294967296);
  const view = new DataView(out.buffer);
  if (bigEndianLength) {
    view.setUint32(total - 4, lo);
    view.setUint32(total - 8, hi);
  } else {
    view.setUint32(total - 8, lo, true);
    view.setUint32(total - 4, hi, true);
  }
  return out;
}

export { pad as padMessage };

/** The MD5 digest (16 bytes). Synchronous, for key derivation while a document opens. */
export function md5(data: Uint8Array): Uint8Array {
  K ??= Int32Array.from(
    { length: 64 },
    (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0,
  );
  const m = pad(data, false, 64);
  const view = new DataView(m.buffer);
  let a0 = 0x67452301 | 0;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476 | 0;
  const w = new Int32Array(16);
  for (let off = 0; off < m.length; off += 64) {
    // MD5 reads its words little-endian, unlike the big-endian digests.
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(off + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const t = d;
      d = c;
      c = b;
      // Truncating to 32 bits gives the wraparound addition that MD5 requires; the next line
      // rotates the sum left.
      const x = (a + f + K[i]! + w[g]!) | 0;
      b = (b + ((x << S[i]!) | (x >>> (32 - S[i]!)))) | 0;
      a = t;
    }
    // Adds the block's result to the state it started from, which chains the blocks.
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  const out = new Uint8Array(16);
  const ov = new DataView(out.buffer);
  [a0, b0, c0, d0].forEach((v, i) => ov.setInt32(i * 4, v, true));
  return out;
}
