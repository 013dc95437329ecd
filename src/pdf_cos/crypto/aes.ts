// AES (FIPS-197) with CBC, over byte arrays. Tables are computed on first use.

interface Tables {
  sbox: Uint8Array;
  invSbox: Uint8Array;
  mul: Record<2 | 3 | 9 | 11 | 13 | 14, Uint8Array>;
}
let tables: Tables | undefined;

function xtime(x: number): number {
  return ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
}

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
    if (x) for (inv = 1; gmul(x, inv) !== 1; inv++);
    let s = inv;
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

/** One expanded AES key (16, 24 or 32 bytes). */
export class Aes {
  private readonly _words: Uint32Array;
  private readonly _rounds: number;

  constructor(key: Uint8Array) {
    tables ??= buildTables();
    // Other key lengths only come from malformed files; they are cut or zero-padded to 16.
    let k = key;
    if (k.length !== 16 && k.length !== 24 && k.length !== 32) {
      k = new Uint8Array(16);
      k.set(key.subarray(0, 16));
    }
    const nk = k.length / 4;
    this._rounds = nk + 6;
    this._words = Aes._expandKey(k, nk, this._rounds);
  }

  private static _expandKey(key: Uint8Array, nk: number, rounds: number): Uint32Array {
    const sbox = tables!.sbox;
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
        t = sub(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
        rcon = xtime(rcon);
      } else if (nk > 6 && i % nk === 4) t = sub(t);
      w[i] = (w[i - nk]! ^ t) >>> 0;
    }
    return w;
  }

  private _addRoundKey(state: Uint8Array, round: number): void {
    for (let j = 0; j < 4; j++) {
      const word = this._words[4 * round + j]!;
      state[4 * j] = state[4 * j]! ^ (word >>> 24);
      state[4 * j + 1] = state[4 * j + 1]! ^ ((word >>> 16) & 0xff);
      state[4 * j + 2] = state[4 * j + 2]! ^ ((word >>> 8) & 0xff);
      state[4 * j + 3] = state[4 * j + 3]! ^ (word & 0xff);
    }
  }

  /** Encrypts one 16-byte block in place. */
  _encryptBlock(state: Uint8Array): void {
    const { sbox, mul } = tables!;
    const t = new Uint8Array(16);
    this._addRoundKey(state, 0);
    for (let round = 1; round <= this._rounds; round++) {
      // SubBytes and ShiftRows: row r of column c comes from column c + r.
      for (let c = 0; c < 4; c++) {
        for (let r = 0; r < 4; r++) t[4 * c + r] = sbox[state[4 * ((c + r) & 3) + r]!]!;
      }
      if (round < this._rounds) {
        for (let c = 0; c < 4; c++) {
          const a0 = t[4 * c]!,
            a1 = t[4 * c + 1]!,
            a2 = t[4 * c + 2]!,
            a3 = t[4 * c + 3]!;
          state[4 * c] = mul[2][a0]! ^ mul[3][a1]! ^ a2 ^ a3;
          state[4 * c + 1] = a0 ^ mul[2][a1]! ^ mul[3][a2]! ^ a3;
          state[4 * c + 2] = a0 ^ a1 ^ mul[2][a2]! ^ mul[3][a3]!;
          state[4 * c + 3] = mul[3][a0]! ^ a1 ^ a2 ^ mul[2][a3]!;
        }
      } else state.set(t);
      this._addRoundKey(state, round);
    }
  }

  /** Decrypts one 16-byte block in place. */
  _decryptBlock(state: Uint8Array): void {
    const { invSbox, mul } = tables!;
    const t = new Uint8Array(16);
    const invShiftSub = () => {
      for (let c = 0; c < 4; c++) {
        for (let r = 0; r < 4; r++) t[4 * ((c + r) & 3) + r] = invSbox[state[4 * c + r]!]!;
      }
      state.set(t);
    };
    this._addRoundKey(state, this._rounds);
    invShiftSub();
    for (let round = this._rounds - 1; round >= 1; round--) {
      this._addRoundKey(state, round);
      for (let c = 0; c < 4; c++) {
        const a0 = state[4 * c]!,
          a1 = state[4 * c + 1]!,
          a2 = state[4 * c + 2]!,
          a3 = state[4 * c + 3]!;
        state[4 * c] = mul[14][a0]! ^ mul[11][a1]! ^ mul[13][a2]! ^ mul[9][a3]!;
        state[4 * c + 1] = mul[9][a0]! ^ mul[14][a1]! ^ mul[11][a2]! ^ mul[13][a3]!;
        state[4 * c + 2] = mul[13][a0]! ^ mul[9][a1]! ^ mul[14][a2]! ^ mul[11][a3]!;
        state[4 * c + 3] = mul[11][a0]! ^ mul[13][a1]! ^ mul[9][a2]! ^ mul[14][a3]!;
      }
      invShiftSub();
    }
    this._addRoundKey(state, 0);
  }

  /** CBC decryption of whole blocks; nothing is removed. */
  cbcDecrypt(iv: Uint8Array, data: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.length);
    let previous = iv.slice(0, 16);
    for (let off = 0; off + 16 <= data.length; off += 16) {
      const block = data.slice(off, off + 16);
      const state = block.slice();
      this._decryptBlock(state);
      for (let k = 0; k < 16; k++) out[off + k] = state[k]! ^ previous[k]!;
      previous = block;
    }
    return out;
  }

  /** CBC encryption of whole blocks; no padding is added. */
  cbcEncrypt(iv: Uint8Array, data: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.length);
    let previous = iv.subarray(0, 16);
    for (let off = 0; off + 16 <= data.length; off += 16) {
      const state = out.subarray(off, off + 16);
      for (let k = 0; k < 16; k++) state[k] = data[off + k]! ^ previous[k]!;
      this._encryptBlock(state);
      previous = state;
    }
    return out;
  }

  /** Decrypts PDF content: a 16-byte IV in front, padding at the end. */
  static decryptContent(key: Uint8Array, data: Uint8Array): Uint8Array {
    if (data.length < 32) return new Uint8Array(0);
    const body = data.subarray(16, 16 + Math.floor((data.length - 16) / 16) * 16);
    const plain = new Aes(key).cbcDecrypt(data.subarray(0, 16), body);
    const p = plain[plain.length - 1]!;
    return p >= 1 && p <= 16 ? plain.subarray(0, plain.length - p) : plain;
  }
}
