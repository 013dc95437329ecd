import { PrivateFormatError } from '../../core/errors';

/** MSB-first bit reader; reading past the buffer fails with "flac_truncated". */
export class BitReader {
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
   * residual loop of a frame, most of the decoder's time. The position is one bit count in a
   * local, so a code costs one 32-bit load, one `clz32` and a few shifts; only codes wider than
   * 25 bits (or within 4 bytes of the end) take the checked readers.
   */
  readRice(k: number, x: Int32Array, from: number, to: number): void {
    const buf = this.buffer;
    // Four bytes can be read at any byte before `last`.
    const last = buf.length - 3;
    // A big-endian 32-bit load is one load and a byte swap once optimised, not four loads.
    const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    const mask = k === 0 ? 0 : 0xffffffff >>> (32 - k);
    // Bits are counted from the byte at the start, so the count stays a small integer.
    const base = this.bytePos;
    let bits = this.bitPos;
    for (let i = from; i < to; i++) {
      const at = base + (bits >>> 3);
      if (at < last) {
        // The 32 bits at the byte, less the 0 to 7 already read: a code of up to 25 bits fits.
        const win = view.getUint32(at) << (bits & 7);
        const lead = Math.clz32(win);
        const used = lead + 1 + k;
        if (used <= 25) {
          const u = (lead << k) | ((win >>> (32 - used)) & mask);
          x[i] = (u >>> 1) ^ -(u & 1);
          bits += used;
          continue;
        }
      }
      this.bytePos = at;
      this.bitPos = bits & 7;
      const q = this.readUnary();
      const low = k === 0 ? 0 : this.read(k);
      const u = q * 2 ** k + low;
      // Odd zigzag values are negative (u = 2|e| - 1); 32-bit operators while u fits in them.
      x[i] = u <= 0x7fffffff ? (u >>> 1) ^ -(u & 1) : u % 2 === 1 ? -(u + 1) / 2 : u / 2;
      bits = (this.bytePos - base) * 8 + this.bitPos;
    }
    this.bytePos = base + (bits >>> 3);
    this.bitPos = bits & 7;
  }

  alignToByte(): void {
    if (this.bitPos > 0) {
      this.bitPos = 0;
      this.bytePos++;
    }
  }
}
