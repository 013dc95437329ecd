/** MSB-first bit packer over a growing byte buffer; fewer than 8 bits stay pending between calls. */
export class BitWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;
  private _acc = 0;
  private _bits = 0;

  constructor(capacity = 1024) {
    this._bytes = new Uint8Array(capacity);
    this._view = new DataView(this._bytes.buffer);
  }

  /**
   * Appends the low `count` bits of `value`. Values wider than 24 bits (the 36-bit sample total)
   * are split with division, since the 32-bit operators would drop their high bits.
   */
  write(value: number, count: number): void {
    while (count > 24) {
      count -= 24;
      this._put(Math.floor(value / 2 ** count) & 0xffffff, 24);
    }
    if (count > 0) this._put(count === 24 ? value & 0xffffff : value & ((1 << count) - 1), count);
  }

  /** A 16-bit two's-complement field. */
  writeSigned(value: number): void {
    this._put(value & 0xffff, 16);
  }

  /** `count` zero bits, at most 24 per write. */
  writeZeros(count: number): void {
    while (count > 24) {
      this._put(0, 24);
      count -= 24;
    }
    if (count > 0) this._put(0, count);
  }

  alignToByte(): void {
    if (this._bits > 0) this._put(0, 8 - this._bits);
  }

  /** A copy of the completed bytes. */
  bytesSoFar(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /** The completed bytes without a copy, valid until the next write (for checksums). */
  bytesView(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  /** Empties the writer, keeping its buffer: a frame after another costs no allocation. */
  reset(): void {
    this._length = 0;
    this._acc = 0;
    this._bits = 0;
  }

  /** `x[0..count)` as 16-bit two's-complement fields. */
  writeSignedRun(x: Int16Array, count: number): void {
    for (let i = 0; i < count; i++) this._put(x[i]! & 0xffff, 16);
  }

  /**
   * Rice codes of the zigzag values `u[0..count)` with parameter `k` (0 to 14): per value the
   * quotient in unary zeros, a 1 bit, then the low `k` bits. One loop with the state in locals:
   * the residuals are most of a frame's bits. `bitsNeeded` is the codes' total, for the room.
   */
  writeRice(u: Int32Array, count: number, k: number, bitsNeeded: number): void {
    while (this._length + (bitsNeeded >> 3) + 8 > this._bytes.length) this._grow();
    const view = this._view;
    const mask = (1 << k) - 1;
    const marker = 1 << k;
    const width0 = k + 1;
    let length = this._length;
    // A 32-bit accumulator whose low 32 - room bits are pending, emptied a whole word at a time;
    // bits above them may be stale, since every store shifts them out.
    let acc = this._acc;
    let room = 32 - this._bits;
    for (let j = 0; j < count; j++) {
      const z = u[j]!;
      let width = (z >>> k) + width0;
      if (width > 31) {
        // A long unary run: its zeros first, word by word, then the marker and low bits alone.
        let zeros = width - width0;
        while (zeros >= room) {
          view.setInt32(length, room === 32 ? 0 : acc << room);
          length += 4;
          zeros -= room;
          room = 32;
        }
        acc <<= zeros;
        room -= zeros;
        width = width0;
      }
      // The quotient's zeros are the code's leading zeros: one field of `width` (< 32) bits.
      const code = marker | (z & mask);
      if (width < room) {
        acc = (acc << width) | code;
        room -= width;
      } else {
        // width < 32 here, so room < 32 and the shifts stay in range.
        const spill = width - room;
        view.setInt32(length, (acc << room) | (code >>> spill));
        length += 4;
        acc = code;
        room = 32 - spill;
      }
    }
    let bits = 32 - room;
    while (bits >= 8) {
      bits -= 8;
      this._bytes[length++] = (acc >>> bits) & 0xff;
    }
    this._length = length;
    this._acc = acc & ((1 << bits) - 1);
    this._bits = bits;
  }

  /** Aligns, then hands over the bytes. */
  takeBytes(): Uint8Array {
    this.alignToByte();
    const out = this._bytes.subarray(0, this._length);
    this._setBuffer(new Uint8Array(1024));
    this._length = 0;
    return out;
  }

  /** Appends at most 24 bits; the accumulator then holds at most 31 bits. */
  private _put(value: number, count: number): void {
    let acc = (this._acc << count) | value;
    let bits = this._bits + count;
    if (this._length + 4 > this._bytes.length) this._grow();
    while (bits >= 8) {
      bits -= 8;
      this._bytes[this._length++] = (acc >>> bits) & 0xff;
    }
    acc &= (1 << bits) - 1;
    this._acc = acc;
    this._bits = bits;
  }

  private _grow(): void {
    const next = new Uint8Array(this._bytes.length * 2);
    next.set(this._bytes.subarray(0, this._length));
    this._setBuffer(next);
  }

  private _setBuffer(bytes: Uint8Array): void {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer);
  }
}
