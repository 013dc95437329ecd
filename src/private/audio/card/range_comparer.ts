/**
 * Compares ranges of any buffer with ranges of one fixed buffer, eight bytes a step read as
 * doubles: a seventh of the time of a byte loop over a card file. Equal doubles are the same
 * bytes but for zero and minus zero, which are told apart as words. The last buffer's view is
 * kept, as the Ogg reader hands on packets of the same buffer again and again.
 */
export class RangeComparer {
  private readonly _fixedView: DataView;
  private _other: Uint8Array | null = null;
  private _otherView: DataView | null = null;

  constructor(private readonly _fixed: Uint8Array) {
    this._fixedView = new DataView(_fixed.buffer, _fixed.byteOffset, _fixed.byteLength);
  }

  /** Whether `length` bytes of `other` from `at` equal those of the fixed buffer from `fixedAt`. */
  same(other: Uint8Array, at: number, fixedAt: number, length: number): boolean {
    if (other !== this._other) {
      this._other = other;
      this._otherView = new DataView(other.buffer, other.byteOffset, other.byteLength);
    }
    const view = this._otherView!;
    const fixed = this._fixedView;
    let i = 0;
    for (; i + 8 <= length; i += 8) {
      const a = view.getFloat64(at + i, true);
      if (a !== fixed.getFloat64(fixedAt + i, true) || a === 0) {
        if (view.getInt32(at + i) !== fixed.getInt32(fixedAt + i)) return false;
        if (view.getInt32(at + i + 4) !== fixed.getInt32(fixedAt + i + 4)) return false;
      }
    }
    for (; i < length; i++) if (other[at + i] !== this._fixed[fixedAt + i]) return false;
    return true;
  }
}
