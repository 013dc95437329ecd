import type { PdfFontInfo } from '../font_info';
import type { PdfPath } from '../path';

/** The glyph of a code in the TrueType program; 0 is .notdef. */
function _gidFor(font: PdfFontInfo, code: number): number {
  const tt = font.trueType;
  if (!tt) return 0;
  if (font.isType0) {
    const map = font.cidToGidMap;
    if (!map) return code;
    return 2 * code + 1 < map.length ? (map[2 * code]! << 8) | map[2 * code + 1]! : 0;
  }
  if (font.symbolic || tt.hasSymbolCmap) {
    const gid = tt.gidForSymbolCode(code);
    if (gid !== 0) return gid;
  }
  const unicode = font.encodingUnicode(code);
  if (unicode !== undefined) {
    const gid = tt.gidForUnicode(unicode);
    if (gid !== 0) return gid;
  }
  const text = font.charFor(code);
  if (text !== '') {
    const gid = tt.gidForUnicode(text.codePointAt(0)!);
    if (gid !== 0) return gid;
  }
  const mac = tt.gidForMacCode(code);
  if (mac !== 0) return mac;
  if (tt.hasCmap) return 0;
  const name = type1NameFor(font, code);
  const named = name === undefined ? 0 : tt.gidForName(name);
  if (named !== 0) return named;
  return code < tt.numGlyphs ? code : 0;
}

/** The glyph of a code in the CFF program. */
function _cffGidFor(font: PdfFontInfo, code: number): number {
  const cff = font.cff;
  if (!cff) return 0;
  if (font.isType0) return cff.gidForCid(code);
  const mapped = font.cffEncoding?.get(code);
  if (mapped !== undefined) return mapped;
  const own = cff.gidForCode(code);
  if (own !== 0) return own;
  return code < cff.numGlyphs ? code : 0;
}

/** The glyph name of a code: the font's encoding, else a Type 1 program's own. */
export function type1NameFor(font: PdfFontInfo, code: number): string | undefined {
  return font.encoding.get(code) ?? font.type1?.encoding.get(code);
}

/** The advance of a code from the embedded program, when it gives one above 0. */
export function programAdvance(font: PdfFontInfo, code: number): number | undefined {
  let advance: number | undefined;
  if (font.trueType) advance = font.trueType.advanceForGlyph(_gidFor(font, code));
  if (!(advance! > 0) && font.cff) advance = font.cff.advanceForGlyph(_cffGidFor(font, code));
  if (!(advance! > 0) && font.type1) {
    const name = type1NameFor(font, code);
    advance = name === undefined ? undefined : font.type1.advanceForName(name);
  }
  return advance !== undefined && advance > 0 ? advance : undefined;
}

/** The outline of a code's glyph in the embedded program, in units of the font size. */
export function programOutline(font: PdfFontInfo, code: number): PdfPath | undefined {
  if (font.trueType) return font.trueType.outlineForGlyph(_gidFor(font, code));
  if (font.cff) return font.cff.outlineForGlyph(_cffGidFor(font, code));
  if (font.type1) {
    const name = type1NameFor(font, code);
    return name === undefined ? undefined : font.type1.outlineForName(name);
  }
  return undefined;
}
