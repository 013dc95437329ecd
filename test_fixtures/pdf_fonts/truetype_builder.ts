/*
 * Builds small TrueType fonts byte by byte from glyph data, advances and character maps. The
 * glyph, cmap and post functions each return a finished block of bytes, and buildTrueType places
 * such blocks in tables without parsing them. Glyph ids are positions in the glyphs array, so
 * reordering it changes what components and cmaps refer to. Checksums and search fields are
 * written as zero, and no state is kept between calls.
 */
import { ByteWriter } from './bytes';

export type GlyphPoint = readonly [number, number, boolean];

/** A simple glyph with 16-bit coordinates and no instructions. */
export function simpleGlyph(contours: readonly (readonly GlyphPoint[])[]): Uint8Array {
  const w = new ByteWriter().u16(contours.length).u16(0, 0, 0, 0);
  // Contour ends are inclusive point indexes counted across the whole glyph, hence the start at
  // -1: contours of 4 and 3 points give 3 and 6.
  let end = -1;
  for (const contour of contours) w.u16((end += contour.length));
  w.u16(0);
  const points = contours.flat();
  for (const p of points) w.u8(p[2] ? 1 : 0);
  // Coordinates are deltas from the previous point, x then y.
  points.forEach((p, i) => w.u16(p[0] - (points[i - 1]?.[0] ?? 0)));
  points.forEach((p, i) => w.u16(p[1] - (points[i - 1]?.[1] ?? 0)));
  return w.done();
}

export interface Component {
  gid: number;
  dx?: number;
  dy?: number;
  /** one scale (bit 3) or a 2×2 matrix (bit 7) as F2Dot14 values */
  scale?: number;
  matrix?: readonly [number, number, number, number];
}

export function compositeGlyph(components: readonly Component[]): Uint8Array {
  const w = new ByteWriter().u16(0xffff).u16(0, 0, 0, 0);
  components.forEach((c, i) => {
    let flags = 1 | (i < components.length - 1 ? 0x20 : 0);
    // A scale wins when both are set; the data below is chosen in the same order, so the flag and
    // the words that follow it agree.
    if (c.scale !== undefined) flags |= 8;
    else if (c.matrix) flags |= 0x80;
    w.u16(flags, c.gid, c.dx ?? 0, c.dy ?? 0);
    // F2Dot14 has 14 fraction bits: 1 becomes 16384 and 0.5 becomes 8192.
    const f2 = (v: number) => Math.round(v * 16384);
    if (c.scale !== undefined) w.u16(f2(c.scale));
    else if (c.matrix) w.u16(...c.matrix.map(f2));
  });
  return w.done();
}

export interface TrueTypeLayout {
  glyphs: readonly Uint8Array[];
  advances?: readonly number[];
  cmaps?: readonly { platform: number; encoding: number; data: Uint8Array }[];
  post?: Uint8Array;
  unitsPerEm?: number;
  collection?: boolean;
  noHhea?: boolean;
  /** numberOfHMetrics when it differs from the advances given */
  hmetricCount?: number;
}

/** An sfnt with head, maxp, hhea, hmtx, loca (long), glyf and optional cmap and post. */
export function buildTrueType(layout: TrueTypeLayout): Uint8Array {
  const tables = new Map<string, Uint8Array>();
  const head = new ByteWriter().u32(0x10000, 0, 0, 0x5f0f3cf5).u16(0, layout.unitsPerEm ?? 1000);
  head.u32(0, 0, 0, 0).u16(0, 0, 0, 0, 0, 0, 0).u16(1, 0);
  tables.set('head', head.done());
  tables.set('maxp', new ByteWriter().u32(0x5000).u16(layout.glyphs.length).done());
  const advances = layout.advances ?? [];
  if (!layout.noHhea) {
    tables.set('hhea', new ByteWriter().u32(0x10000).pad(34).ascii('\0\0').done());
    const hhea = tables.get('hhea')!;
    // The count is patched into the array the map already holds. An hmetricCount changes this
    // field alone; hmtx still gets one entry per advance.
    const count = layout.hmetricCount ?? advances.length;
    hhea[34] = count >> 8;
    hhea[35] = count & 0xff;
  }
  const hmtx = new ByteWriter();
  for (const a of advances) hmtx.u16(a, 0);
  tables.set('hmtx', hmtx.done());
  const loca = new ByteWriter();
  const glyf = new ByteWriter();
  for (const g of layout.glyphs) {
    // The start is taken before the glyph is written, and the offset added after the loop ends the
    // last glyph, so n glyphs need n + 1 entries.
    loca.u32(glyf.length);
    glyf.bytes(g).pad(2);
  }
  loca.u32(glyf.length);
  tables.set('loca', loca.done());
  tables.set('glyf', glyf.done());
  if (layout.cmaps) {
    const cmap = new ByteWriter().u16(0, layout.cmaps.length);
    // The header takes 4 bytes and each record 8, so with two cmaps the first data starts at 20.
    let offset = 4 + 8 * layout.cmaps.length;
    for (const c of layout.cmaps) {
      cmap.u16(c.platform, c.encoding).u32(offset);
      offset += c.data.length;
    }
    for (const c of layout.cmaps) cmap.bytes(c.data);
    tables.set('cmap', cmap.done());
  }
  if (layout.post) tables.set('post', layout.post);
  const prefix = layout.collection ? 16 : 0;
  const w = new ByteWriter();
  if (layout.collection) w.ascii('ttcf').u32(0x10000, 1, 16);
  w.u32(0x10000).u16(tables.size, 0, 0, 0);
  // Table offsets count from the start of the file, so a collection's header is included: 7 tables
  // put the first body at 124, or at 140 in a collection.
  let offset = prefix + 12 + 16 * tables.size;
  const bodies: Uint8Array[] = [];
  for (const [tag, body] of tables) {
    w.ascii(tag).u32(0, offset, body.length);
    bodies.push(body);
    // This must agree with the padding written below: a 54-byte head moves the offset by 56.
    offset += body.length + ((4 - (body.length % 4)) % 4);
  }
  for (const body of bodies) w.bytes(body).pad(4);
  return w.done();
}

/** A format 4 cmap of segments [start, end, delta] plus the final 0xFFFF segment. */
export function cmapFormat4(segments: readonly (readonly [number, number, number])[]): Uint8Array {
  const all = [...segments, [0xffff, 0xffff, 1] as const];
  const n = all.length;
  const w = new ByteWriter().u16(4, 16 + 8 * n, 0, 2 * n, 0, 0, 0);
  for (const s of all) w.u16(s[1]);
  w.u16(0);
  for (const s of all) w.u16(s[0]);
  // Deltas work modulo 65536, so negative ones are masked: -64 is stored as 65472, and code 65
  // maps to glyph 1.
  for (const s of all) w.u16(s[2] & 0xffff);
  for (let i = 0; i < n; i++) w.u16(0);
  return w.done();
}

export function cmapFormat0(map: Readonly<Record<number, number>>): Uint8Array {
  const w = new ByteWriter().u16(0, 262, 0);
  for (let c = 0; c < 256; c++) w.u8(map[c] ?? 0);
  return w.done();
}

export function cmapFormat6(first: number, gids: readonly number[]): Uint8Array {
  return new ByteWriter()
    .u16(6, 10 + 2 * gids.length, 0, first, gids.length)
    .u16(...gids)
    .done();
}

export function cmapFormat12(groups: readonly (readonly [number, number, number])[]): Uint8Array {
  const w = new ByteWriter().u16(12, 0).u32(16 + 12 * groups.length, 0, groups.length);
  for (const g of groups) w.u32(...g);
  return w.done();
}

/** A format 2.0 post table. */
export function post2(indexes: readonly number[], strings: readonly string[], count = indexes.length): Uint8Array {
  // Indexes from 258 up select strings[index - 258]; lower ones mean the standard Macintosh names.
  const w = new ByteWriter().u32(0x20000).pad(32).u16(count, ...indexes);
  for (const s of strings) w.u8(s.length).ascii(s);
  return w.done();
}
