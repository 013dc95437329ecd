/*
 * Decodes the three CFF tables that tie glyph ids to other numbers: SIDs or CIDs, character codes
 * and font-dict indexes. Each parser reads a format byte, then a plain list or a series of runs.
 * parseEncoding needs the inverse of a charset for its supplements, so the charset has to be
 * parsed first. A table that ends early throws from Reader.
 */
import { Reader } from './font_reader';

/** Gid to SID (or CID) for n glyphs; offset 0 or absent is the identity. */
export function parseCharset(
  data: Uint8Array,
  offset: number | undefined,
  n: number,
): Map<number, number> {
  const charset = new Map<number, number>();
  if (!offset) {
    for (let gid = 0; gid < n; gid++) charset.set(gid, gid);
    return charset;
  }
  // Glyph 0 is implied and has no entry in the data, so the lists below start at gid 1.
  charset.set(0, 0);
  const r = new Reader(data, offset);
  const format = r.u8();
  if (format === 0) {
    for (let gid = 1; gid < n; gid++) charset.set(gid, r.u16());
  } else if (format === 1 || format === 2) {
    let gid = 1;
    while (gid < n) {
      const first = r.u16();
      const left = format === 1 ? r.u8() : r.u16();
      // left counts the glyphs after first: first 10 with left 1 gives SIDs 10 and 11. The gid
      // test cuts off a run that overshoots n.
      for (let k = 0; k <= left && gid < n; k++) charset.set(gid++, first + k);
    }
  }
  return charset;
}

/** Code to gid of a custom encoding; supplements name glyphs by SID. */
export function parseEncoding(
  data: Uint8Array,
  offset: number,
  sidToGid: ReadonlyMap<number, number>,
): Map<number, number> {
  const codes = new Map<number, number>();
  const r = new Reader(data, offset);
  const format = r.u8();
  // The high bit only flags supplements, so it is masked off here.
  if ((format & 0x7f) === 0) {
    const count = r.u8();
    for (let gid = 1; gid <= count; gid++) codes.set(r.u8(), gid);
  } else if ((format & 0x7f) === 1) {
    const ranges = r.u8();
    let gid = 1;
    for (let i = 0; i < ranges; i++) {
      const first = r.u8();
      const left = r.u8();
      for (let code = first; code <= first + left; code++) codes.set(code, gid++);
    }
  }
  if (format & 0x80) {
    const count = r.u8();
    for (let i = 0; i < count; i++) {
      const code = r.u8();
      const gid = sidToGid.get(r.u16());
      if (gid !== undefined) codes.set(code, gid);
    }
  }
  return codes;
}

/** The font-dict index of each of n glyphs; uncovered glyphs keep 0. */
export function parseFdSelect(data: Uint8Array, offset: number, n: number): Uint8Array {
  const select = new Uint8Array(n);
  const r = new Reader(data, offset);
  const format = r.u8();
  if (format === 0) {
    for (let gid = 0; gid < n; gid++) select[gid] = r.u8();
  } else if (format === 3) {
    const ranges = r.u16();
    let first = r.u16();
    for (let i = 0; i < ranges; i++) {
      const fd = r.u8();
      const next = r.u16();
      // next is the first gid of the following range, so the end is exclusive.
      for (let gid = first; gid < next && gid < n; gid++) select[gid] = fd;
      first = next;
    }
  }
  return select;
}
