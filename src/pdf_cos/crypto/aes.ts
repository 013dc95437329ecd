// AES (FIPS-197) with CBC, over byte arrays. Tables are computed on first use.

function readWord(data: Uint8Array, at: number): number {
  // Big-endian read. The result is signed, so a first byte of 0x80 or more makes it negative;
  // later code takes the top byte with >>> for that reason.
  return (data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!;
}

function writeWord(data: Uint8Array, at: number, value: number): void {
  data[at] = value >>> 24;
  data[at + 1] = (value >>> 16) & 255;
  data[at + 2] = (value >>> 8) & 255;
  data[at + 3] = value & 255;
}

interface Tables {
  sbox: Uint8Array;
  invSbox: Uint8Array;
  mul: Record<2 | 3 | 9 | 11 | 13 | 14, Uint8Array>;
}
let tables: Tables | undefined;

/**
 * Doubles a field element, folding an overflow back with 0x1b: 0x57 gives 0xae, and 0xae gives
 * 0x47.
 */
function xtime(x: number): number {
  return ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
}

/**
 * Multiplies by adding the doublings of a that the bits of b select, where adding is XOR. For 0x57
 * times 3 that is 0x57 ^ 0xae = 0xf9.
 */
function gmul(a: number, b: number): number {
  let p = 0;
  for (; b; b >>= 1, a = xtime(a)) if (b & 1) p ^= a;
  return p;
}

function buildTables(): Tables {
  const sbox = new Uint8Array(256);
  const invSbox = new Uint8Array(256);
  for (let x = 0; x < 256; x++) {
    let inv = 0;
    // Tries candidates until the product is 1. Each nonzero byte has an inverse, so the search
    // ends; zero has none and keeps 0.
    if (x) for (inv = 1; gmul(x, inv) !== 1; inv++);
    let s = inv;
    // XORs the inverse with its rotations by 1 to 4 bits. For x = 1 this gives 0x1f, and 0x63 then
    // makes it 0x7c.
    for (let k = 1; k <= 4; k++) s ^= ((inv << k) | (inv >> (8 - k))) & 0xff;
    s ^= 0x63;
    sbox[x] = s;
    invSbox[s] = x;
  }
  const table = (k: number) => Uint8Array.from({ length: 256 }, (_, x) => gmul(x, k));
  return {
    sbox,
    invSbox,
    mul: { 2: table(2), 3: table(3), 9: table(9), 11: table(11), 13: table(13), 14: table(14) },
  };
}

/** The last round: S-box bytes taken from four state words, then the round key. */
function lastRound(
  box: Uint8Array,
  x: number,
  y: number,
  z: number,
  v: number,
  key: number,
): number {
  // The final round has no MixColumns, so it uses plain box bytes instead of the round tables. The
  // order in which the caller passes the four words does the row shift.
  return (
    ((box[x >>> 24]! << 24) |
      (box[(y >>> 16) & 255]! << 16) |
      (box[(z >>> 8) & 255]! << 8) |
      box[v & 255]!) ^
    key
  );
}

/**
 * te serves encryption and td decryption; entry k of either handles byte k of a word, counted from
 * the top.
 */
interface RoundTables {
  te: Uint32Array[];
  td: Uint32Array[];
}
let roundTables: RoundTables | undefined;

function rotr8(x: number): number {
  return ((x >>> 8) | (x << 24)) >>> 0;
}

/**
 * Each round as four table lookups a column: SubBytes and MixColumns (or their inverses) folded
 * into 32-bit words, built once from the S-boxes and products.
 */
function buildRoundTables(): RoundTables {
  // Reads the byte tables without building them, so they must exist before this runs.
  const { sbox, invSbox, mul } = tables!;
  const te0 = new Uint32Array(256);
  const td0 = new Uint32Array(256);
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]!;
    // For x = 0 the S-box gives 0x63, whose products by 2 and 3 are 0xc6 and 0xa5, so the entry is
    // 0xc66363a5.
    te0[x] = ((mul[2][s]! << 24) | (s << 16) | (s << 8) | mul[3][s]!) >>> 0;
    const i = invSbox[x]!;
    td0[x] = ((mul[14][i]! << 24) | (mul[9][i]! << 16) | (mul[13][i]! << 8) | mul[11][i]!) >>> 0;
  }
  const te = [te0];
  const td = [td0];
  for (let k = 1; k < 4; k++) {
    // Rotating the previous table by one byte lines it up with the next row: 0xc66363a5 becomes
    // 0xa5c66363.
    te.push(te[k - 1]!.map(rotr8));
    td.push(td[k - 1]!.map(rotr8));
  }
  return { te, td };
}

/** One expanded AES key (16, 24 or 32 bytes). */
export class Aes {
  private readonly _words: Uint32Array;
  /** Round keys of the equivalent inverse cipher, last round first. */
  private readonly _inverseWords: Uint32Array;
  private readonly _rounds: number;

  constructor(key: Uint8Array) {
    // Order matters: the round tables are computed from these, and both key expansions below need
    // one or both.
    tables ??= buildTables();
    roundTables ??= buildRoundTables();
    // Other key lengths only come from malformed files; they are cut or zero-padded to 16.
    let k = key;
    if (k.length !== 16 && k.length !== 24 && k.length !== 32) {
      k = new Uint8Array(16);
      k.set(key.subarray(0, 16));
    }
    const nk = k.length / 4;
    // Keys of 4, 6 or 8 words give 10, 12 or 14 rounds.
    this._rounds = nk + 6;
    this._words = Aes._expandKey(k, nk, this._rounds);
    this._inverseWords = Aes._inverseKey(this._words, this._rounds);
  }

  private static _expandKey(key: Uint8Array, nk: number, rounds: number): Uint32Array {
    const sbox = tables!.sbox;
    // One four-word key per round plus one for the start: 44, 52 or 60 words.
    const w = new Uint32Array(4 * (rounds + 1));
    for (let i = 0; i < nk; i++) {
      w[i] =
        ((key[4 * i]! << 24) |
          (key[4 * i + 1]! << 16) |
          (key[4 * i + 2]! << 8) |
          key[4 * i + 3]!) >>>
        0;
    }
    let rcon = 1;
    const sub = (t: number) =>
      ((sbox[t >>> 24]! << 24) |
        (sbox[(t >>> 16) & 0xff]! << 16) |
        (sbox[(t >>> 8) & 0xff]! << 8) |
        sbox[t & 0xff]!) >>>
      0;
    for (let i = nk; i < w.length; i++) {
      let t = w[i - 1]!;
      if (i % nk === 0) {
        // At each key-length boundary the previous word is rotated by a byte, substituted and
        // mixed with the round constant in its top byte. The constant doubles each time: 1, 2, 4,
        // up to 0x80, then 0x1b. The extra substitution in the other branch applies to 32-byte
        // keys alone.
        t = sub(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
        rcon = xtime(rcon);
      } else if (nk > 6 && i % nk === 4) t = sub(t);
      w[i] = (w[i - nk]! ^ t) >>> 0;
    }
    return w;
  }

  /** Round keys in reverse order, with InvMixColumns applied to the inner ones. */
  private static _inverseKey(w: Uint32Array, rounds: number): Uint32Array {
    const { sbox } = tables!;
    const [td0, td1, td2, td3] = roundTables!.td as [
      Uint32Array,
      Uint32Array,
      Uint32Array,
      Uint32Array,
    ];
    const d = new Uint32Array(w.length);
    for (let r = 0; r <= rounds; r++) {
      for (let j = 0; j < 4; j++) {
        const x = w[4 * (rounds - r) + j]!;
        // The td tables begin with the inverse S-box, so looking up sbox output cancels that step
        // and leaves just InvMixColumns. The first and last keys are copied, as no column mixing
        // happens next to them.
        d[4 * r + j] =
          r === 0 || r === rounds
            ? x
            : (td0[sbox[x >>> 24]!]! ^
                td1[sbox[(x >>> 16) & 0xff]!]! ^
                td2[sbox[(x >>> 8) & 0xff]!]! ^
                td3[sbox[x & 0xff]!]!) >>>
              0;
      }
    }
    return d;
  }

  /** Encrypts the block at `at` of `data` in place. */
  private _encryptAt(data: Uint8Array, at: number): void {
    const { sbox } = tables!;
    const te = roundTables!.te;
    const t0 = te[0]!;
    const t1 = te[1]!;
    const t2 = te[2]!;
    const t3 = te[3]!;
    const w = this._words;
    // The first round key is mixed in before any substitution.
    let s0 = readWord(data, at) ^ w[0]!;
    let s1 = readWord(data, at + 4) ^ w[1]!;
    let s2 = readWord(data, at + 8) ^ w[2]!;
    let s3 = readWord(data, at + 12) ^ w[3]!;
    let k = 4;
    for (let round = 1; round < this._rounds; round++, k += 4) {
      // Row n of a column comes from the word n places further on, which performs ShiftRows. All
      // four results are held in a to d first, since each one needs the old state.
      const a =
        t0[s0 >>> 24]! ^ t1[(s1 >>> 16) & 255]! ^ t2[(s2 >>> 8) & 255]! ^ t3[s3 & 255]! ^ w[k]!;
      const b =
        t0[s1 >>> 24]! ^ t1[(s2 >>> 16) & 255]! ^ t2[(s3 >>> 8) & 255]! ^ t3[s0 & 255]! ^ w[k + 1]!;
      const c =
        t0[s2 >>> 24]! ^ t1[(s3 >>> 16) & 255]! ^ t2[(s0 >>> 8) & 255]! ^ t3[s1 & 255]! ^ w[k + 2]!;
      const d =
        t0[s3 >>> 24]! ^ t1[(s0 >>> 16) & 255]! ^ t2[(s1 >>> 8) & 255]! ^ t3[s2 & 255]! ^ w[k + 3]!;
      s0 = a;
      s1 = b;
      s2 = c;
      s3 = d;
    }
    // After the loop k is 4 times the round count, for example 40 with a 16-byte key, which is
    // where the last round key starts.
    writeWord(data, at, lastRound(sbox, s0, s1, s2, s3, w[k]!));
    writeWord(data, at + 4, lastRound(sbox, s1, s2, s3, s0, w[k + 1]!));
    writeWord(data, at + 8, lastRound(sbox, s2, s3, s0, s1, w[k + 2]!));
    writeWord(data, at + 12, lastRound(sbox, s3, s0, s1, s2, w[k + 3]!));
  }

  /** Decrypts the block at `at` of `data` in place (equivalent inverse cipher). */
  private _decryptAt(data: Uint8Array, at: number): void {
    const { invSbox } = tables!;
    const td = roundTables!.td;
    const t0 = td[0]!;
    const t1 = td[1]!;
    const t2 = td[2]!;
    const t3 = td[3]!;
    const w = this._inverseWords;
    // Starts with the key that encryption used last, since the inverse schedule is stored in
    // reverse.
    let s0 = readWord(data, at) ^ w[0]!;
    let s1 = readWord(data, at + 4) ^ w[1]!;
    let s2 = readWord(data, at + 8) ^ w[2]!;
    let s3 = readWord(data, at + 12) ^ w[3]!;
    let k = 4;
    for (let round = 1; round < this._rounds; round++, k += 4) {
      // Here the rows come from the words before, not after, which undoes ShiftRows.
      const a =
        t0[s0 >>> 24]! ^ t1[(s3 >>> 16) & 255]! ^ t2[(s2 >>> 8) & 255]! ^ t3[s1 & 255]! ^ w[k]!;
      const b =
        t0[s1 >>> 24]! ^ t1[(s0 >>> 16) & 255]! ^ t2[(s3 >>> 8) & 255]! ^ t3[s2 & 255]! ^ w[k + 1]!;
      const c =
        t0[s2 >>> 24]! ^ t1[(s1 >>> 16) & 255]! ^ t2[(s0 >>> 8) & 255]! ^ t3[s3 & 255]! ^ w[k + 2]!;
      const d =
        t0[s3 >>> 24]! ^ t1[(s2 >>> 16) & 255]! ^ t2[(s1 >>> 8) & 255]! ^ t3[s0 & 255]! ^ w[k + 3]!;
      s0 = a;
      s1 = b;
      s2 = c;
      s3 = d;
    }
    writeWord(data, at, lastRound(invSbox, s0, s3, s2, s1, w[k]!));
    writeWord(data, at + 4, lastRound(invSbox, s1, s0, s3, s2, w[k + 1]!));
    writeWord(data, at + 8, lastRound(invSbox, s2, s1, s0, s3, w[k + 2]!));
    writeWord(data, at + 12, lastRound(invSbox, s3, s2, s1, s0, w[k + 3]!));
  }

  /** Encrypts one 16-byte block in place. */
  encryptBlock(state: Uint8Array): void {
    this._encryptAt(state, 0);
  }

  /** Decrypts one 16-byte block in place. */
  decryptBlock(state: Uint8Array): void {
    this._decryptAt(state, 0);
  }

  /** CBC decryption of whole blocks; nothing is removed. */
  cbcDecrypt(iv: Uint8Array, data: Uint8Array): Uint8Array {
    // A trailing partial block is left out, so 40 bytes give 32. Less than one block gives an
    // empty result.
    const length = data.length - (data.length % 16);
    // The copy keeps the caller's data unchanged, which the loop relies on for the ciphertext of
    // the block before.
    const out = data.slice(0, length);
    for (let off = length - 16; off >= 0; off -= 16) {
      this._decryptAt(out, off);
      // Working from the end, the previous ciphertext block is still intact in `data`.
      const previous = off === 0 ? iv : data;
      const p = off === 0 ? 0 : off - 16;
      for (let k = 0; k < 16; k++) out[off + k] = out[off + k]! ^ previous[p + k]!;
    }
    return out;
  }

  /** CBC encryption of whole blocks; no padding is added. */
  cbcEncrypt(iv: Uint8Array, data: Uint8Array): Uint8Array {
    const length = data.length - (data.length % 16);
    const out = data.slice(0, length);
    for (let off = 0; off < length; off += 16) {
      // Must run forwards: each block is mixed with the encrypted block just before it, which is
      // already in out.
      const previous = off === 0 ? iv : out;
      const p = off === 0 ? 0 : off - 16;
      for (let k = 0; k < 16; k++) out[off + k] = out[off + k]! ^ previous[p + k]!;
      this._encryptAt(out, off);
    }
    return out;
  }

  /** Decrypts PDF content: a 16-byte IV in front, padding at the end. */
  static decryptContent(key: Uint8Array, data: Uint8Array): Uint8Array {
    // One IV and one block are the least that can be decrypted; anything shorter gives an empty
    // array.
    if (data.length < 32) return new Uint8Array(0);
    // Drops the IV and any partial block at the end: 40 bytes leave a body of 16.
    const body = data.subarray(16, 16 + Math.floor((data.length - 16) / 16) * 16);
    const plain = new Aes(key).cbcDecrypt(data.subarray(0, 16), body);
    const p = plain[plain.length - 1]!;
    // The last byte alone decides how much to remove. A value of 3 leaves 13 bytes of a block and
    // 16 leaves none, while 0 or 17 is no valid padding length and everything is kept.
    return p >= 1 && p <= 16 ? plain.subarray(0, plain.length - p) : plain;
  }
}
