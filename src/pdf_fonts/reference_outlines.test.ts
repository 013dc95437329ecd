/*
 * Compares the font parsers with independent readings of the same fixtures: recorded reference
 * dumps for outlines, advances and glyph lookup, and a `t1disasm` listing for Type 1 code. Parsers
 * answer in ems, so results are scaled back to font units before comparison. The bare and wrapped
 * CFF fixtures, and the three Type 1 forms, are compared with each other instead. The listing test
 * needs the `t1disasm` program installed.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  fontFixture,
  fontFixturePath,
  pathRecord,
  referenceDump,
  roundRecord,
} from '../../test_fixtures/pdf_fonts/reference';
import { CffFont } from './cff_font';
import { disassemble } from '../../test_fixtures/pdf_fonts/type1_listing';
import { TrueTypeFont } from './truetype_font';
import { stripPfb } from './type1_encryption';
import { Type1Font } from './type1_font';

describe('outlines and advances equal fontTools', () => {
  it('TrueType: DejaVu Sans, simple and composite glyphs', () => {
    const reference = referenceDump('dejavu_sans.ttf');
    const font = TrueTypeFont.parse(fontFixture('dejavu_sans.ttf'))!;
    const units = reference.unitsPerEm;
    expect(font.numGlyphs).toBe(reference.glyphs.length);
    for (const glyph of reference.glyphs) {
      const gid = glyph.gid!;
      // The name sits in both compared arrays so that a failure message tells which glyph differs.
      expect([glyph.name, pathRecord(font.outlineForGlyph(gid), units)]).toEqual([
        glyph.name,
        roundRecord(glyph.path),
      ]);
      // The advance was divided by the em size, so multiplying back may leave a rounding error;
      // nine decimals allow for it.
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
      // A name such as `cid123` carries a character id and is looked up by number; other names go
      // through the name lookup.
      const cid = /^cid(\d+)$/.exec(glyph.name);
      if (cid) expect(font.gidForCid(Number(cid[1]))).toBe(gid);
      else expect(font.gidForName(glyph.name)).toBe(gid);
    }
  });
});

it('reads a bare CFF like the same program in its OpenType wrapper', () => {
  const bare = CffFont.parse(fontFixture('noto_sans_cjk.cff'))!;
  const wrapped = CffFont.parse(fontFixture('noto_sans_cjk.otf'))!;
  expect(bare.numGlyphs).toBe(wrapped.numGlyphs);
  for (let gid = 0; gid < bare.numGlyphs; gid++) {
    expect(bare.outlineForGlyph(gid)).toEqual(wrapped.outlineForGlyph(gid));
    expect(bare.advanceForGlyph(gid)).toBe(wrapped.advanceForGlyph(gid));
  }
});

describe('Type 1 programs', () => {
  const forms = {
    pfb: fontFixture('nimbus_sans.pfb'),
    pfa: fontFixture('nimbus_sans.pfa'),
    binary: stripPfb(fontFixture('nimbus_sans.pfb')),
  };

  it('outlines and advances equal fontTools, seac included', () => {
    const reference = referenceDump('nimbus_sans.pfb');
    const font = Type1Font.parse(forms.pfb)!;
    // Only the parsed keys are sorted here, so the dump must already list its glyphs in sorted
    // name order.
    expect([...font.charStrings.keys()].sort()).toEqual(reference.glyphs.map((g) => g.name));
    for (const glyph of reference.glyphs) {
      expect([glyph.name, pathRecord(font.outlineForName(glyph.name), 1000)]).toEqual([
        glyph.name,
        roundRecord(glyph.path),
      ]);
      expect(font.advanceForName(glyph.name)! * 1000).toBeCloseTo(glyph.advance, 9);
    }
  });

  it('PFB, PFA with hex eexec and plain binary eexec give one font', () => {
    // `Object.values` follows the order in which `forms` was written, which is what makes these
    // three names match their bytes.
    const [pfb, pfa, binary] = Object.values(forms).map((bytes) => Type1Font.parse(bytes)!);
    for (const other of [pfa!, binary!]) {
      expect(other.charStrings).toEqual(pfb!.charStrings);
      expect(other.subrs).toEqual(pfb!.subrs);
      expect(other.encoding).toEqual(pfb!.encoding);
      expect(other.fontMatrix).toEqual(pfb!.fontMatrix);
    }
  });

  it('reads charstrings and subroutines as t1disasm shows them', () => {
    const listing = execFileSync('t1disasm', [fontFixturePath('nimbus_sans.pfb')], {
      encoding: 'utf8',
    });
    const font = Type1Font.parse(forms.pfb)!;
    for (const [name, code] of font.charStrings) {
      // The `m` flag lets `^` match at each line, and the lazy group stops at the first closing
      // line, so one body is captured rather than everything up to the last.
      const body = new RegExp(`^/${escape(name)} \\{\\n([\\s\\S]*?)^\\t\\}ND`, 'm').exec(listing);
      expect([name, disassemble(code)]).toEqual([name, tokens(body![1]!)]);
    }
    for (const [index, code] of font.subrs) {
      const body = new RegExp(`^dup ${index} \\{\\n([\\s\\S]*?)^\\t\\}NP`, 'm').exec(listing);
      expect([index, disassemble(code)]).toEqual([index, tokens(body![1]!)]);
    }
    // The loop above would pass on an empty map, so the count is pinned as well.
    expect(font.subrs.size).toBe(5);
  });
});

/**
 * Names such as `.notdef` contain pattern characters. Being a `const` below the tests is fine,
 * since test bodies run after the module has loaded.
 */
const escape = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Text that starts or ends with white space splits into empty strings at its ends, which are
 * dropped.
 */
const tokens = (text: string) => text.split(/\s+/).filter((t) => t !== '');
