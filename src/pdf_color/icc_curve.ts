/*
 * Turns the bytes of one tone curve into a plain function on numbers. `parse` picks that function
 * from the type text and the entry count or kind, and `apply` runs it. A table curve is decoded
 * once and then read through `sample`, which `Lut` also calls on its own tables. `size` lets a
 * caller step to the curve stored next.
 */
import { clamp01 } from './color';
import type { IccBytes } from './icc_reader';

const PARA_PARAMETERS = [1, 3, 4, 5, 7];

/** One tone curve of a profile. */
export class Curve {
  constructor(
    readonly transfer: (x: number) => number,
    /** Bytes the curve occupies in its tag. */
    readonly size: number,
  ) {}

  apply(x: number): number {
    return this.transfer(x);
  }

  /** A "curv" or "para" curve at `offset`, or null for another type. */
  static parse(bytes: IccBytes, offset: number): Curve | null {
    const type = bytes.text(offset);
    if (type === 'curv') {
      const count = bytes.u32(offset + 8);
      const size = 12 + 2 * count;
      if (count === 0) return new Curve((x) => x, size);
      if (count === 1) {
        const gamma = bytes.u16(offset + 12) / 256;
        return new Curve((x) => x ** gamma, size);
      }
      const table = bytes.unitValues(offset + 12, count, 2);
      return new Curve((x) => Curve.sample(table, x), size);
    }
    if (type !== 'para') return null;
    const kind = bytes.u16(offset + 8);
    if (kind > 4) return null;
    const n = PARA_PARAMETERS[kind]!;
    const p = Array.from({ length: n }, (_, i) => bytes.s15Fixed16(offset + 12 + 4 * i));
    // Lower kinds leave the later names undefined despite the cast, so a case may use only the
    // parameters its kind stores.
    const [g, a, b, c, d, e, f] = p as [number, number, number, number, number, number, number];
    const size = 12 + 4 * n;
    switch (kind) {
      case 0:
        return new Curve((x) => x ** g, size);
      case 1:
        return new Curve((x) => (x >= -b / a ? (a * x + b) ** g : 0), size);
      case 2:
        return new Curve((x) => (x >= -b / a ? (a * x + b) ** g + c : c), size);
      case 3:
        return new Curve((x) => (x >= d ? (a * x + b) ** g : c * x), size);
      default:
        return new Curve((x) => (x >= d ? (a * x + b) ** g + e : c * x + f), size);
    }
  }

  /** Linear interpolation in an evenly spaced table over 0..1. */
  static sample(table: readonly number[], x: number): number {
    if (table.length === 0) return 0;
    const d = (Number.isNaN(x) ? 0 : clamp01(x)) * (table.length - 1);
    const i = Math.floor(d);
    // At x = 1, `i` is already the last entry. Without the cap the second term would be undefined
    // times 0, which is NaN.
    const j = Math.min(table.length - 1, i + 1);
    return table[i]! * (1 - (d - i)) + table[j]! * (d - i);
  }
}
