import { PrivateFormatError } from '../../../../core/errors';

/** MSB-first bit reader; reading past the buffer fails with "flac_truncated". */
export class _BitReader {
  readonly buffer: Uint8Array;
  bytePos: number;
  bitPos = 0;

  constructor(buffer: Uint8Array, bytePos = 0) {
    this.buffer = buffer;
    this.bytePos = bytePos;
  }

  /** `count` bits (0 to 53) as an unsigned number; wide fields are assembled without 32-bit ops. */
  read(count: number): number {
    const buf = this.buffer;
    const at = this.bytePos;
    // Fast path: up to 24 bits out of the next four bytes, in 32-bit arithmetic.
    if (count > 0 && count <= 24 && at + 3 < buf.length) {
      const word = (buf[at]! << 24) | (buf[at + 1]! << 16) | (buf[at + 2]! << 8) | buf[at + 3]!;
      const value = (word << this.bitPos) >>> (32 - count);
      const bits = this.bitPos + count;
      this.bytePos = at + (bits >> 3);
      this.bitPos = bits & 7;
      return value;
    }
    let value = 0;
    while (count > 0) {
      if (this.bytePos >= buf.length) throw new PrivateFormatError('flac_truncated');
      const avail = 8 - this.bitPos;
      const take = avail < count ? avail : count;
      const bits = (buf[this.bytePos]! >> (avail - take)) & ((1 << take) - 1);
      value = value * (1 << take) + bits;
      count -= take;
      this.bitPos += take;
      if (this.bitPos === 8) {
        this.bitPos = 0;
        this.bytePos++;
      }
    }
    return value;
  }

  /** `count` bits as a two's-complement number. */
  readSigned(count: number): number {
    if (count === 0) return 0;
    const value = this.read(count);
    return value >= 2 ** (count - 1) ? value - 2 ** count : value;
  }

  /** The count of 0 bits before the next 1 bit, which is consumed too. */
  readUnary(): number {
    const buf = this.buffer;
    let zeros = 0;
    while (true) {
      if (this.bytePos >= buf.length) throw new PrivateFormatError('flac_truncated');
      const rest = (buf[this.bytePos]! << this.bitPos) & 0xff;
      if (rest === 0) {
        zeros += 8 - this.bitPos;
        this.bitPos = 0;
        this.bytePos++;
        continue;
      }
      const lead = Math.clz32(rest) - 24;
      zeros += lead;
      this.bitPos += lead + 1;
      if (this.bitPos === 8) {
        this.bitPos = 0;
        this.bytePos++;
      }
      return zeros;
    }
  }

  /**
   * Rice codes with parameter `k` (0 to 30) into `x[from..to)`, unfolded from zigzag: the
   * residual loop of a frame, with the position in locals.
   */
  readRice(k: number, x: Int32Array, from: number, to: number): void {
    const buf = this.buffer;
    const end = buf.length;
    const scale = 2 ** k;
    let pos = this.bytePos;
    let bit = this.bitPos;
    for (let i = from; i < to; i++) {
      // Most codes lie within the next 32 bits: quotient, stop bit and low bits from one word.
      if (pos + 3 < end) {
        const word =
          ((buf[pos]! << 24) | (buf[pos + 1]! << 16) | (buf[pos + 2]! << 8) | buf[pos + 3]!) << bit;
        const lead = Math.clz32(word);
        const used = lead + 1 + k;
        if (used <= 32 - bit) {
          const u = (lead << k) | (k === 0 ? 0 : (word << (lead + 1)) >>> (32 - k));
          x[i] = (u >>> 1) ^ -(u & 1);
          const bits = bit + used;
          pos += bits >> 3;
          bit = bits & 7;
          continue;
        }
      }
      let q = 0;
      while (true) {
        if (pos >= end) throw new PrivateFormatError('flac_truncated');
        const rest = (buf[pos]! << bit) & 0xff;
        if (rest === 0) {
          q += 8 - bit;
          bit = 0;
          pos++;
          continue;
        }
        const lead = Math.clz32(rest) - 24;
        q += lead;
        bit += lead + 1;
        if (bit === 8) {
          bit = 0;
          pos++;
        }
        break;
      }
      let low = 0;
      if (k > 0) {
        if (k <= 24 && pos + 3 < end) {
          const word =
            (buf[pos]! << 24) | (buf[pos + 1]! << 16) | (buf[pos + 2]! << 8) | buf[pos + 3]!;
          low = (word << bit) >>> (32 - k);
          const bits = bit + k;
          pos += bits >> 3;
          bit = bits & 7;
        } else {
          this.bytePos = pos;
          this.bitPos = bit;
          low = this.read(k);
          pos = this.bytePos;
          bit = this.bitPos;
        }
      }
      const u = q * scale + low;
      // Odd zigzag values are negative (u = 2|e| - 1); 32-bit operators while u fits in them.
      x[i] = u <= 0x7fffffff ? (u >>> 1) ^ -(u & 1) : u % 2 === 1 ? -(u + 1) / 2 : u / 2;
    }
    this.bytePos = pos;
    this.bitPos = bit;
  }

  alignToByte(): void {
    if (this.bitPos > 0) {
      this.bitPos = 0;
      this.bytePos++;
    }
  }
}
