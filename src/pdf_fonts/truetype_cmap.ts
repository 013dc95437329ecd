/*
 * Turns character codes into glyph ids by reading one cmap subtable, in format 0, 4, 6 or 12,
 * straight from the font data. A lookup reads the format number and branches on it. For formats 4
 * and 12 the first lookup also gathers the segment bounds, which later lookups search by halves if
 * they are in order and one by one if not. The work is charged to a budget handed in by the
 * caller.
 */
import { isCosException } from '../pdf_cos/exceptions';
import { Reader } from './font_reader';
import type { WorkBudget } from './work_budget';

/** Segment or group bounds read once; `sorted` when first-match equals search by halves. */
interface _Ranges {
  readonly starts: Uint32Array;
  readonly ends: Uint32Array;
  readonly sorted: boolean;
}

/** One encoding record of the "cmap" table; lookups read the subtable in place. */
export class CmapSubtable {
  /**
   * Both format methods can share this field because a subtable has one format. If reading the
   * bounds throws, it stays unset and the next lookup tries again.
   */
  private _ranges: _Ranges | undefined;

  constructor(
    readonly data: Uint8Array,
    readonly offset: number,
    readonly platformId: number,
    readonly encodingId: number,
    private readonly _budget: WorkBudget,
  ) {}

  /** The glyph id of a code, 0 when unmapped or unreadable. */
  lookup(code: number): number {
    try {
      this._budget.charge();
      const r = new Reader(this.data, this.offset);
      switch (r.u16()) {
        case 0:
          if (code < 0 || code > 255) return 0;
          // The 4 bytes are length and language; the glyph array follows, one byte per code.
          return r.skip(4 + code).u8();
        case 4:
          return this._format4(r, code);
        case 6: {
          r.skip(4);
          const first = r.u16();
          const count = r.u16();
          if (code < first || code >= first + count) return 0;
          return r.skip(2 * (code - first)).u16();
        }
        case 12:
          return this._format12(r, code);
        default:
          return 0;
      }
    } catch (error) {
      // Damaged data counts as unmapped, while any other error is passed on.
      if (!isCosException(error)) throw error;
      return 0;
    }
  }

  private _format4(r: Reader, code: number): number {
    if (code < 0 || code > 0xffff) return 0;
    r.skip(4);
    const segCount = r.u16() >> 1;
    r.skip(6);
    const endCodes = r.position;
    // Only end codes are gathered, used as both bounds, so `sorted` here means strictly rising
    // ends. The start is read after the search.
    this._ranges ??= this._readRanges(segCount, (i) => {
      const end = r.seek(endCodes + 2 * i).u16();
      return [end, end];
    });
    const i = this._firstEndAtLeast(code);
    if (i === undefined) return 0;
    // The extra 2 bytes are the padding word between the end codes and the start codes.
    const startCodes = endCodes + 2 * segCount + 2;
    const start = r.seek(startCodes + 2 * i).u16();
    if (code < start) return 0;
    const delta = r.seek(startCodes + 2 * segCount + 2 * i).s16();
    const rangeOffsetAt = startCodes + 4 * segCount + 2 * i;
    const rangeOffset = r.seek(rangeOffsetAt).u16();
    // The sum wraps at 16 bits: code 0x41 with delta -29 gives glyph 36.
    if (rangeOffset === 0) return (code + delta) & 0xffff;
    // The range offset counts from the position of its own word, not from the start of the
    // subtable.
    const glyph = r.seek(rangeOffsetAt + rangeOffset + 2 * (code - start)).u16();
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }

  private _format12(r: Reader, code: number): number {
    r.skip(10);
    const count = r.u32();
    const groups = r.position;
    this._ranges ??= this._readRanges(count, (i) => {
      r.seek(groups + 12 * i);
      return [r.u32(), r.u32()];
    });
    const { starts, ends } = this._ranges;
    const found = this._firstContaining(code);
    if (found === undefined) return 0;
    // A group is 12 bytes: first code, last code, first glyph. With 0x1F600 mapped to 40, code
    // 0x1F602 gives 42.
    const glyph = r.seek(groups + 12 * found + 8).u32();
    return starts[found]! <= code && code <= ends[found]! ? glyph + (code - starts[found]!) : 0;
  }

  private _readRanges(count: number, read: (i: number) => [number, number]): _Ranges {
    // Charged before the arrays are allocated, because the count comes from the file.
    this._budget.charge(count);
    const starts = new Uint32Array(count);
    const ends = new Uint32Array(count);
    let sorted = true;
    for (let i = 0; i < count; i++) {
      [starts[i], ends[i]] = read(i);
      if (i > 0 && !(starts[i]! > ends[i - 1]! && ends[i]! >= starts[i]!)) sorted = false;
    }
    return { starts, ends, sorted };
  }

  /** The first segment, in table order, whose end is at least the code. */
  private _firstEndAtLeast(code: number): number | undefined {
    const { ends, sorted } = this._ranges!;
    if (sorted) {
      const i = _lowerBound(ends, code);
      return i < ends.length ? i : undefined;
    }
    for (let i = 0; i < ends.length; i++) {
      this._budget.charge();
      if (ends[i]! >= code) return i;
    }
    return undefined;
  }

  /** The first group, in table order, that holds the code. */
  private _firstContaining(code: number): number | undefined {
    const { starts, ends, sorted } = this._ranges!;
    if (sorted) {
      // Sorted groups do not overlap, so the first one ending at or after the code is the only
      // candidate; if it starts later, the code lies in a gap.
      const i = _lowerBound(ends, code);
      return i < ends.length && starts[i]! <= code ? i : undefined;
    }
    for (let i = 0; i < ends.length; i++) {
      this._budget.charge();
      if (starts[i]! <= code && code <= ends[i]!) return i;
    }
    return undefined;
  }
}

/** The first index whose value is at least `value`, in an ascending array. */
function _lowerBound(values: Uint32Array, value: number): number {
  // The answer stays within `low` to `high`. For ends 0x42 and 0xFFFF, value 0x43 gives 1; a value
  // above them all gives the array length.
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}
