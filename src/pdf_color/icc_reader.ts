/** A failed read inside a profile; the profile then counts as absent. */
export class IccFormatError extends Error {
  override readonly name = 'IccFormatError';
}

/** Big-endian reads that check their bounds. */
export class IccBytes {
  private readonly _view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** Fails unless `count` items of `size` bytes fit from `offset`. */
  need(offset: number, count: number, size: number): void {
    if (!(offset >= 0 && count >= 0 && offset + count * size <= this.bytes.length))
      throw new IccFormatError('read past the end of the profile');
  }

  u8(offset: number): number {
    this.need(offset, 1, 1);
    return this._view.getUint8(offset);
  }

  u16(offset: number): number {
    this.need(offset, 1, 2);
    return this._view.getUint16(offset);
  }

  u32(offset: number): number {
    this.need(offset, 1, 4);
    return this._view.getUint32(offset);
  }

  s15Fixed16(offset: number): number {
    this.need(offset, 1, 4);
    return this._view.getInt32(offset) / 65536;
  }

  text(offset: number): string {
    this.need(offset, 1, 4);
    return String.fromCharCode(...this.bytes.subarray(offset, offset + 4));
  }

  /** `count` values of 1 or 2 bytes each, scaled to 0..1. */
  unitValues(offset: number, count: number, size: 1 | 2): number[] {
    this.need(offset, count, size);
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++)
      out[i] = size === 1 ? this.u8(offset + i) / 255 : this.u16(offset + 2 * i) / 65535;
    return out;
  }
}
