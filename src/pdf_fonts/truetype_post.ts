/*
 * Turns the name data of a font's "post" table into a lookup from glyph name to glyph id, with an
 * empty map for an absent table, another format or a read that fails with a COS exception.
 */
import { isCosException } from '../pdf_cos/exceptions';
import { Reader } from './font_reader';
import { MAC_GLYPH_ORDER } from './mac_glyph_order';
import type { SfntTable } from './sfnt_directory';

/** Glyph names of a format 2.0 "post" table, each at its lowest glyph id; empty otherwise. */
export function readPostNames(
  data: Uint8Array,
  post: SfntTable | undefined,
  numGlyphs: number,
): Map<string, number> {
  const names = new Map<string, number>();
  if (!post) return names;
  try {
    const r = new Reader(data, post.offset);
    if (r.u32() !== 0x00020000) return names;
    const count = r.seek(post.offset + 32).u16();
    if (count === 0 || count > numGlyphs + 1) return names;
    const indexes: number[] = [];
    for (let i = 0; i < count; i++) indexes.push(r.u16());
    const strings: string[] = [];
    const end = post.offset + post.length;
    while (r.position < end) {
      const length = r.u8();
      // A name that would run past the table ends the list; the names read before it stay usable.
      if (r.position + length > end) break;
      let name = '';
      for (let i = 0; i < length; i++) name += String.fromCharCode(r.u8());
      strings.push(name);
    }
    indexes.forEach((index, gid) => {
      // Index 258 is the first string stored in the table, so 260 reads strings[2]; an index
      // beyond the strings leaves its glyph unnamed.
      const name = index < 258 ? MAC_GLYPH_ORDER[index] : strings[index - 258];
      if (name !== undefined && !names.has(name)) names.set(name, gid);
    });
    return names;
  } catch (error) {
    if (!isCosException(error)) throw error;
    return new Map();
  }
}
