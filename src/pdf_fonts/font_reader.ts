/*
 * Reads big-endian numbers from font bytes and moves a cursor along. Every read goes through
 * _take, which checks the range.
 */
import { CosParseException } from '../pdf_cos/exceptions';

/** A big-endian cursor over font data; a read outside the data fails. */
export class Reader {
  constructor(
    readonly data: Uint8Array,
    public position = 0,
  ) {}

  private _take(size: number): number {
    const at = this.position;
    // Checked before the cursor moves, so a failed read leaves position unchanged.
    if (at < 0 || at + size > this.data.length) {
      throw new CosParseException('font data out of range', at);
    }
    this.position = at + size;
    return at;
  }

  u8(): number {
    return this.data[this._take(1)]!;
  }

  s8(): number {
    // Shifting up and back copies the sign bit: 0xff becomes -1.
    return (this.u8() << 24) >> 24;
  }

  u16(): number {
    const at = this._take(2);
    return (this.data[at]! << 8) | this.data[at + 1]!;
  }

  s16(): number {
    return (this.u16() << 16) >> 16;
  }

  u32(): number {
    const at = this._take(4);
    const d = this.data;
    // The final >>> 0 undoes the negative result that << 24 gives for a top byte of 0x80 or more.
    return ((d[at]! << 24) | (d[at + 1]! << 16) | (d[at + 2]! << 8) | d[at + 3]!) >>> 0;
  }

  s32(): number {
    return this.u32() | 0;
  }

  f2dot14(): number {
    return this.s16() / 16384;
  }

  seek(offset: number): this {
    // Not checked here; a bad offset fails at the next read.
    this.position = offset;
    return this;
  }

  skip(count: number): this {
    this.position += count;
    return this;
  }
}
