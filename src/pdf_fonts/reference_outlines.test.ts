import { describe, expect, it } from 'vitest';
import {
  fontFixture,
  pathRecord,
  referenceDump,
  roundRecord,
} from '../../test_fixtures/pdf_fonts/reference';
import { CffFont } from './cff_font';
import { TrueTypeFont } from './truetype_font';

describe('outlines and advances equal fontTools', () => {
  it('TrueType: DejaVu Sans, simple and composite glyphs', () => {
    const reference = referenceDump('dejavu_sans.ttf');
    const font = TrueTypeFont.parse(fontFixture('dejavu_sans.ttf'))!;
    const units = reference.unitsPerEm;
    expect(font.numGlyphs).toBe(reference.glyphs.length);
    for (const glyph of reference.glyphs) {
      const gid = glyph.gid!;
      expect([glyph.name, pathRecord(font.outlineForGlyph(gid), units)]).toEqual([
        glyph.name,
        roundRecord(glyph.path),
      ]);
      expect(font.advanceForGlyph(gid)! * units).toBeCloseTo(glyph.advance, 9);
      expect(font.gidForName(glyph.name)).toBe(gid);
    }
    for (const [code, gid] of Object.entries(reference.cmap!)) {
      expect(font.gidForUnicode(Number(code))).toBe(gid);
    }
  });

  it.each(['nimbus_sans.otf', 'noto_sans_cjk.otf'])('CFF: %s', (file) => {
    const reference = referenceDump(file);
    const font = CffFont.parse(fontFixture(file))!;
    expect(font.numGlyphs).toBe(reference.glyphs.length);
    for (const glyph of reference.glyphs) {
      const gid = glyph.gid!;
      expect([glyph.name, pathRecord(font.outlineForGlyph(gid), 1000)]).toEqual([
        glyph.name,
        roundRecord(glyph.path),
      ]);
      expect(font.advanceForGlyph(gid)! * 1000).toBeCloseTo(glyph.advance, 9);
      const cid = /^cid(\d+)$/.exec(glyph.name);
      if (cid) expect(font.gidForCid(Number(cid[1]))).toBe(gid);
      else expect(font.gidForName(glyph.name)).toBe(gid);
    }
  });
});
