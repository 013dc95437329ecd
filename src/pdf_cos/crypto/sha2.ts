/*
 * Turns a byte array into a SHA-256, SHA-384 or SHA-512 digest. Each digest pads the message,
 * walks it block by block, expands a block into a message schedule, mixes that into working copies
 * of the state and adds the result back. SHA-256 does this directly on 32-bit words, while the two
 * longer digests share one core and differ in starting words and output length. That core carries
 * between the halves of its 64-bit words by hand. Between calls, the one thing that changes is a
 * table of round constants, filled on first use.
 */
import { padMessage } from './md5';

// The SHA-2 digests, synchronous because keys are derived while a document opens.

const K256 = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * The unsigned shift keeps the sign bit from spreading into the vacated positions. The result is a
 * signed 32-bit number: rotr(1, 1) is -2147483648, the same bits as 0x80000000.
 */
function rotr(x: number, n: number): number {
  return (x >>> n) | (x << (32 - n));
}

export function sha256(data: Uint8Array): Uint8Array {
  const m = padMessage(data, true, 64);
  // The view covers the whole buffer, so the padded message must begin at byte 0 of it and fill
  // whole 64-byte blocks.
  const view = new DataView(m.buffer);
  const h = Int32Array.from([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Int32Array(64);
  for (let off = 0; off < m.length; off += 64) {
    // getInt32 without a second argument reads big-endian, the byte order SHA-2 prescribes.
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15]!;
      const y = w[i - 2]!;
      const s0 = rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3);
      const s1 = rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10);
      // The plain sum of four 32-bit numbers is still exact in a double, and `| 0` then reduces it
      // modulo 2^32. The index must rise, since later words read those just written.
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
    }
    let [a, b, c, d, e, f, g, hh] = h as unknown as number[];
    for (let i = 0; i < 64; i++) {
      const s1 = rotr(e!, 6) ^ rotr(e!, 11) ^ rotr(e!, 25);
      const ch = (e! & f!) ^ (~e! & g!);
      const t1 = (hh! + s1 + ch + K256[i]! + w[i]!) | 0;
      const s0 = rotr(a!, 2) ^ rotr(a!, 13) ^ rotr(a!, 22);
      const maj = (a! & b!) ^ (a! & c!) ^ (b! & c!);
      const t2 = (s0 + maj) | 0;
      // The order matters: each variable takes its neighbour's old value before that neighbour is
      // overwritten, so e is set from d before d changes.
      hh = g;
      g = f;
      f = e;
      e = (d! + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    // h has kept the state from before this block. Adding it to the mixed words chains the blocks
    // together, so the next block starts from this sum.
    [a, b, c, d, e, f, g, hh].forEach((v, i) => (h[i] = (h[i]! + v!) | 0));
  }
  const out = new Uint8Array(32);
  const ov = new DataView(out.buffer);
  h.forEach((v, i) => ov.setInt32(i * 4, v));
  return out;
}

// SHA-512 works on 64-bit words held as (high, low) 32-bit halves.
const K512 = [
  '428a2f98d728ae22',
  '7137449123ef65cd',
  'b5c0fbcfec4d3b2f',
  'e9b5dba58189dbbc',
  '3956c25bf348b538',
  '59f111f1b605d019',
  '923f82a4af194f9b',
  'ab1c5ed5da6d8118',
  'd807aa98a3030242',
  '12835b0145706fbe',
  '243185be4ee4b28c',
  '550c7dc3d5ffb4e2',
  '72be5d74f27b896f',
  '80deb1fe3b1696b1',
  '9bdc06a725c71235',
  'c19bf174cf692694',
  'e49b69c19ef14ad2',
  'efbe4786384f25e3',
  '0fc19dc68b8cd5b5',
  '240ca1cc77ac9c65',
  '2de92c6f592b0275',
  '4a7484aa6ea6e483',
  '5cb0a9dcbd41fbd4',
  '76f988da831153b5',
  '983e5152ee66dfab',
  'a831c66d2db43210',
  'b00327c898fb213f',
  'bf597fc7beef0ee4',
  'c6e00bf33da88fc2',
  'd5a79147930aa725',
  '06ca6351e003826f',
  '142929670a0e6e70',
  '27b70a8546d22ffc',
  '2e1b21385c26c926',
  '4d2c6dfc5ac42aed',
  '53380d139d95b3df',
  '650a73548baf63de',
  '766a0abb3c77b2a8',
  '81c2c92e47edaee6',
  '92722c851482353b',
  'a2bfe8a14cf10364',
  'a81a664bbc423001',
  'c24b8b70d0f89791',
  'c76c51a30654be30',
  'd192e819d6ef5218',
  'd69906245565a910',
  'f40e35855771202a',
  '106aa07032bbd1b8',
  '19a4c116b8d2d0c8',
  '1e376c085141ab53',
  '2748774cdf8eeb99',
  '34b0bcb5e19b48a8',
  '391c0cb3c5c95a63',
  '4ed8aa4ae3418acb',
  '5b9cca4f7763e373',
  '682e6ff3d6b2b8a3',
  '748f82ee5defb2fc',
  '78a5636f43172f60',
  '84c87814a1f0ab72',
  '8cc702081a6439ec',
  '90befffa23631e28',
  'a4506cebde82bde9',
  'bef9a3f7b2c67915',
  'c67178f2e372532b',
  'ca273eceea26619c',
  'd186b8c721c0c207',
  'eada7dd6cde0eb1e',
  'f57d4f7fee6ed178',
  '06f067aa72176fba',
  '0a637dc5a2c898a6',
  '113f9804bef90dae',
  '1b710b35131c471b',
  '28db77f523047d84',
  '32caab7b40c72493',
  '3c9ebe0a15c9bebc',
  '431d67c49c100d4c',
  '4cc5d4becb3e42b6',
  '597f299cfc657e2a',
  '5fcb6fab3ad6faec',
  '6c44198c4a475817',
];
/**
 * Stays undefined until the first SHA-384 or SHA-512 call, so programs that use neither never
 * parse the table.
 */
let k512: Int32Array | undefined;
/**
 * Each 16-digit hex string becomes two neighbouring entries, high half at 2i and low half at 2i +
 * 1. Parsing all 16 digits at once would lose low bits, because a double holds integers exactly
 * only up to 2^53.
 */
function words(hex: string[]): Int32Array {
  const out = new Int32Array(hex.length * 2);
  hex.forEach((h, i) => {
    out[2 * i] = parseInt(h.slice(0, 8), 16) | 0;
    // Halves of 0x80000000 and above turn negative here with their bits unchanged: d728ae22 is
    // stored as -685199838.
    out[2 * i + 1] = parseInt(h.slice(8), 16) | 0;
  });
  return out;
}
const IV512 = words([
  '6a09e667f3bcc908',
  'bb67ae8584caa73b',
  '3c6ef372fe94f82b',
  'a54ff53a5f1d36f1',
  '510e527fade682d1',
  '9b05688c2b3e6c1f',
  '1f83d9abfb41bd6b',
  '5be0cd19137e2179',
]);
const IV384 = words([
  'cbbb9d5dc1059ed8',
  '629a292a367cd507',
  '9159015a3070dd17',
  '152fecd8f70e5939',
  '67332667ffc00b31',
  '8eb44a8768581511',
  'db0c2e0d64f98fa7',
  '47b5481dbefa4fa4',
]);

/**
 * Runs the 80-round compression over 128-byte blocks. Element 2i of h, w and v is the high half of
 * word i and element 2i + 1 its low half, so 80 schedule words need 160 entries and 8 state words
 * need 16.
 */
function sha512Core(data: Uint8Array, iv: Int32Array, outBytes: number): Uint8Array {
  k512 ??= words(K512);
  const K = k512;
  const m = padMessage(data, true, 128);
  const view = new DataView(m.buffer);
  // The copy matters because h is updated in place; working on the shared starting words would
  // corrupt every later digest.
  const h = Int32Array.from(iv);
  const w = new Int32Array(160);
  const v = new Int32Array(16);
  for (let off = 0; off < m.length; off += 128) {
    for (let i = 0; i < 32; i++) w[i] = view.getInt32(off + i * 4);
    for (let i = 16; i < 80; i++) {
      const xh = w[2 * (i - 15)]!,
        xl = w[2 * (i - 15) + 1]!;
      const yh = w[2 * (i - 2)]!,
        yl = w[2 * (i - 2) + 1]!;
      // s0 = rotr1 ^ rotr8 ^ shr7; s1 = rotr19 ^ rotr61 ^ shr6
      const s0h = ((xh >>> 1) | (xl << 31)) ^ ((xh >>> 8) | (xl << 24)) ^ (xh >>> 7);
      const s0l = ((xl >>> 1) | (xh << 31)) ^ ((xl >>> 8) | (xh << 24)) ^ ((xl >>> 7) | (xh << 25));
      // Rotating by 32 or more swaps the halves: rotr61 is a swap followed by a rotation by 29,
      // which is why yl leads the middle term of the high half.
      const s1h = ((yh >>> 19) | (yl << 13)) ^ ((yl >>> 29) | (yh << 3)) ^ (yh >>> 6);
      const s1l =
        ((yl >>> 19) | (yh << 13)) ^ ((yh >>> 29) | (yl << 3)) ^ ((yl >>> 6) | (yh << 26));
      // `>>> 0` makes each low half unsigned, so the sum's excess over 32 bits is the true carry.
      // For example 0xffffffff + 1 gives 4294967296, hence carry 1 and low half 0.
      let lo =
        (w[2 * (i - 16) + 1]! >>> 0) + (s0l >>> 0) + (w[2 * (i - 7) + 1]! >>> 0) + (s1l >>> 0);
      const hi = w[2 * (i - 16)]! + s0h + w[2 * (i - 7)]! + s1h + Math.floor(lo / 4294967296);
      // Truncating must wait until the carry has been taken from the full sum above.
      lo |= 0;
      w[2 * i] = hi | 0;
      w[2 * i + 1] = lo;
    }
    v.set(h);
    for (let i = 0; i < 80; i++) {
      const ah = v[0]!,
        al = v[1]!,
        bh = v[2]!,
        bl = v[3]!,
        ch = v[4]!,
        cl = v[5]!;
      const eh = v[8]!,
        el = v[9]!,
        fh = v[10]!,
        fl = v[11]!,
        gh = v[12]!,
        gl = v[13]!;
      // S1 = rotr14 ^ rotr18 ^ rotr41; S0 = rotr28 ^ rotr34 ^ rotr39
      const S1h =
        ((eh >>> 14) | (el << 18)) ^ ((eh >>> 18) | (el << 14)) ^ ((el >>> 9) | (eh << 23));
      const S1l =
        ((el >>> 14) | (eh << 18)) ^ ((el >>> 18) | (eh << 14)) ^ ((eh >>> 9) | (el << 23));
      const chh = (eh & fh) ^ (~eh & gh);
      const chl = (el & fl) ^ (~el & gl);
      let t1l =
        (v[15]! >>> 0) + (S1l >>> 0) + (chl >>> 0) + (K[2 * i + 1]! >>> 0) + (w[2 * i + 1]! >>> 0);
      const t1h = v[14]! + S1h + chh + K[2 * i]! + w[2 * i]! + Math.floor(t1l / 4294967296);
      t1l |= 0;
      const S0h = ((ah >>> 28) | (al << 4)) ^ ((al >>> 2) | (ah << 30)) ^ ((al >>> 7) | (ah << 25));
      const S0l = ((al >>> 28) | (ah << 4)) ^ ((ah >>> 2) | (al << 30)) ^ ((ah >>> 7) | (al << 25));
      const majh = (ah & bh) ^ (ah & ch) ^ (bh & ch);
      const majl = (al & bl) ^ (al & cl) ^ (bl & cl);
      let t2l = (S0l >>> 0) + (majl >>> 0);
      const t2h = S0h + majh + Math.floor(t2l / 4294967296);
      t2l |= 0;
      // Moves words a to g one place along, overwriting the old h. Slots 8 and 9 now hold the old
      // d, ready for t1 to be added, and slots 0 and 1 are rewritten below. Everything taken from
      // the old positions must be read before this line.
      v.copyWithin(2, 0, 14);
      let el2 = (v[9]! >>> 0) + (t1l >>> 0);
      v[8] = (v[8]! + t1h + Math.floor(el2 / 4294967296)) | 0;
      el2 |= 0;
      v[9] = el2;
      const al2 = (t1l >>> 0) + (t2l >>> 0);
      v[0] = (t1h + t2h + Math.floor(al2 / 4294967296)) | 0;
      v[1] = al2 | 0;
    }
    // Adds the working words to the chained state, low halves first so that their carry can go
    // into the high halves.
    for (let i = 0; i < 8; i++) {
      const lo = (h[2 * i + 1]! >>> 0) + (v[2 * i + 1]! >>> 0);
      h[2 * i] = (h[2 * i]! + v[2 * i]! + Math.floor(lo / 4294967296)) | 0;
      h[2 * i + 1] = lo | 0;
    }
  }
  const out = new Uint8Array(64);
  const ov = new DataView(out.buffer);
  h.forEach((x, i) => ov.setInt32(i * 4, x));
  // SHA-384 keeps the first 48 of the 64 bytes; SHA-512 keeps them all.
  return out.slice(0, outBytes);
}

export function sha512(data: Uint8Array): Uint8Array {
  return sha512Core(data, IV512, 64);
}

export function sha384(data: Uint8Array): Uint8Array {
  return sha512Core(data, IV384, 48);
}
