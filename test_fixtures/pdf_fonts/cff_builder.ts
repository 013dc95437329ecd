/*
 * Assembles a small CFF font program in memory from charstrings that `t2` encodes. `buildCff`
 * packs charstrings, subroutines and strings into INDEX structures and writes them one after
 * another. The Top DICT comes early but holds the offsets of later parts, so its numbers have a
 * fixed width and its size is known before their values are.
 */
import {
  ByteWriter,
  SHARED_OPERATORS,
  encodeCharstring,
  type CharstringToken,
} from './bytes';

const OPERATORS: Record<string, readonly number[]> = {
  ...SHARED_OPERATORS,
  hstemhm: [18],
  hintmask: [19],
  rcurveline: [24],
  rlinecurve: [25],
  vvcurveto: [26],
  hhcurveto: [27],
  callgsubr: [29],
  add: [12, 10],
  hflex: [12, 34],
  flex: [12, 35],
  hflex1: [12, 36],
  flex1: [12, 37],
};

/** A Type 2 charstring from numbers, operator names and raw bytes. */
export function t2(...tokens: CharstringToken[]): Uint8Array {
  return encodeCharstring(tokens, OPERATORS, (w, t) => {
    // Whole numbers in 16-bit range take the three-byte form; others become 16.16 fixed point, so
    // 0.5 is written as 255 and then 00 00 80 00.
    if (Number.isInteger(t) && t >= -32768 && t <= 32767) w.u8(28).u16(t & 0xffff);
    else w.u8(255).u32(Math.round(t * 65536) | 0);
  });
}

/**
 * Offsets start at 1 and there is one more than there are items: items of 3 and 5 bytes give 1, 4,
 * 9. An empty INDEX is just its two-byte count.
 */
function index(items: readonly Uint8Array[]): Uint8Array {
  const w = new ByteWriter().u16(items.length);
  if (items.length === 0) return w.done();
  w.u8(4);
  let offset = 1;
  w.u32(offset);
  for (const item of items) w.u32((offset += item.length));
  for (const item of items) w.bytes(item);
  return w.done();
}

const int5 = (v: number) => new ByteWriter().u8(29).u32(v).done();

export interface CffLayout {
  charStrings: readonly Uint8Array[];
  globalSubrs?: readonly Uint8Array[];
  localSubrs?: readonly Uint8Array[];
  defaultWidthX?: number;
  nominalWidthX?: number;
  /** SIDs of gids 1, 2, … (format 0); absent: the identity charset */
  charset?: readonly number[];
  strings?: readonly string[];
}

/** A name-keyed CFF font with one Private DICT. */
export function buildCff(layout: CffLayout): Uint8Array {
  const strings = index((layout.strings ?? []).map((s) => new ByteWriter().ascii(s).done()));
  const gsubrs = index(layout.globalSubrs ?? []);
  const charStrings = index(layout.charStrings);
  // Must match the entries written to `top` below: 5 + 1 bytes for CharStrings, 5 + 5 + 1 for
  // Private and 5 + 1 for the charset.
  const topLength = 6 + 11 + (layout.charset ? 6 : 0);
  const start = 4 + index([Uint8Array.of(0x58)]).length + 2 + 4 * 2 + 1 + topLength;
  const charStringsAt = start + strings.length + gsubrs.length;
  const privateAt = charStringsAt + charStrings.length;
  // The first value is the offset of the local subroutines from the start of this DICT. Its three
  // entries take 6 bytes each, so 18 points just past it, where `subrs` is written.
  const priv = new ByteWriter()
    .bytes(int5(18))
    .u8(19)
    .bytes(int5(layout.defaultWidthX ?? 0))
    .u8(20)
    .bytes(int5(layout.nominalWidthX ?? 0))
    .u8(21)
    .done();
  const subrs = index(layout.localSubrs ?? []);
  const charsetAt = privateAt + priv.length + subrs.length;
  const top = new ByteWriter().bytes(int5(charStringsAt)).u8(17);
  top.bytes(int5(priv.length)).bytes(int5(privateAt)).u8(18);
  if (layout.charset) top.bytes(int5(charsetAt)).u8(15);
  const w = new ByteWriter().u8(1, 0, 4, 4);
  w.bytes(index([Uint8Array.of(0x58)])).bytes(index([top.done()]));
  w.bytes(strings).bytes(gsubrs).bytes(charStrings).bytes(priv).bytes(subrs);
  if (layout.charset) w.u8(0).u16(...layout.charset);
  return w.done();
}
