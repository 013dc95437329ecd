import { _Reader } from './font_reader';

/** One encoding record of the "cmap" table; lookups read the subtable in place. */
export class _CmapSubtable {
  constructor(
    readonly data: Uint8Array,
    readonly offset: number,
    readonly platformId: number,
    readonly encodingId: number,
  ) {}

  /** The glyph id of a code, 0 when unmapped or unreadable. */
  lookup(code: number): number {
    try {
      const r = new _Reader(this.data, this.offset);
      switch (r.u16()) {
        case 0:
          if (code < 0 || code > 255) return 0;
          return r.skip(4 + code).u8();
        case 4:
          return _format4(r, code);
        case 6: {
          r.skip(4);
          const first = r.u16();
          const count = r.u16();
          if (code < first || code >= first + count) return 0;
          return r.skip(2 * (code - first)).u16();
        }
        case 12:
          return _format12(r, code);
        default:
          return 0;
      }
    } catch {
      return 0;
    }
  }
}

function _format4(r: _Reader, code: number): number {
  if (code < 0 || code > 0xffff) return 0;
  r.skip(4);
  const segCount = r.u16() >> 1;
  r.skip(6);
  const endCodes = r.position;
  let i = 0;
  while (i < segCount && r.seek(endCodes + 2 * i).u16() < code) i++;
  if (i === segCount) return 0;
  const startCodes = endCodes + 2 * segCount + 2;
  const start = r.seek(startCodes + 2 * i).u16();
  if (code < start) return 0;
  const delta = r.seek(startCodes + 2 * segCount + 2 * i).s16();
  const rangeOffsetAt = startCodes + 4 * segCount + 2 * i;
  const rangeOffset = r.seek(rangeOffsetAt).u16();
  if (rangeOffset === 0) return (code + delta) & 0xffff;
  const glyph = r.seek(rangeOffsetAt + rangeOffset + 2 * (code - start)).u16();
  return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
}

function _format12(r: _Reader, code: number): number {
  r.skip(10);
  const groups = r.u32();
  for (let g = 0; g < groups; g++) {
    const start = r.u32();
    const end = r.u32();
    const glyph = r.u32();
    if (start <= code && code <= end) return glyph + (code - start);
  }
  return 0;
}
