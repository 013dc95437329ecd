/*
 * Embeds real TrueType, CFF and Type 1 programs in small PDFs and checks which glyph each
 * character code selects. Widths are compared with known advances, and outlines with the one the
 * program gives for the expected glyph index or name. Later cases check which program is kept when
 * a descriptor offers two, and what is left when none can be read.
 */
import { describe, expect, it } from 'vitest';
import type { PdfObjectSource } from '../../../test_fixtures/pdf/pdf_builder';
import { pagePdf, streamObject } from '../../../test_fixtures/pdf/page_builder';
import { fontFixture } from '../../../test_fixtures/pdf_fonts/reference';
import type { CosDictionary } from '../../pdf_cos/objects';
import { PdfDocument } from '../../pdf_document/document';
import { PdfFontInfo } from '../font_info';

function load(body: string, objects: PdfObjectSource[]): PdfFontInfo {
  const document = PdfDocument.open(pagePdf('', '', [{ number: 100, body }, ...objects])).cos;
  return PdfFontInfo.load(document, document.getObject(100, 0) as CosDictionary);
}

/**
 * Number 101 is the object that the font descriptors in these tests refer to.
 */
const file = (fixture: string, number = 101) => streamObject(number, '', fontFixture(fixture));
/**
 * The subtype stays /TrueType even when the fixture is CFF, so these cases also show that the
 * subtype does not decide which program is read.
 */
const simple = (entries: string, fontFile: string, fixture: string) =>
  load(`<< /Subtype /TrueType ${entries} /FontDescriptor << /${fontFile} 101 0 R >> >>`, [
    file(fixture),
  ]);
const type0 = (descendant: string, objects: PdfObjectSource[]) =>
  load(
    `<< /Subtype /Type0 /Encoding /Identity-H /DescendantFonts [<< ${descendant} >>] >>`,
    objects,
  );
/**
 * Turns advances counted in 2048 units per em into fractions of the font size: 1401 becomes about
 * 0.684.
 */
const em = (units: number) => units / 2048;

describe('TrueType programs', () => {
  const font = simple('/Encoding /WinAnsiEncoding', 'FontFile2', 'dejavu_sans.ttf');

  it.each([
    ['A through the Unicode cmap', 65, 3, em(1401)],
    ['eacute through its encoding name', 0xe9, 11, em(1260)],
    ['a code the program lacks: .notdef and its advance', 66, 0, em(1229)],
  ])('%s', (_, code, gid, width) => {
    expect(font.widthOf(code)).toBeCloseTo(width, 12);
    // `toBe` compares identity, so the program must hand out the same path object each time it is
    // asked for a glyph.
    expect(font.outlineFor(code)).toBe(font.trueType!.outlineForGlyph(gid));
  });

  it('without a cmap, finds glyphs by /Differences name, then by code', () => {
    const bare = simple(
      '/Encoding << /Differences [1 /Aring] >>',
      'FontFile2',
      'dejavu_sans_no_cmap.ttf',
    );
    expect(bare.trueType!.hasCmap).toBe(false);
    // With no cmap to search, code 1 reaches glyph 9 by its name Aring. Code 5 has no name here
    // and is used as the glyph index itself.
    expect(bare.outlineFor(1)).toBe(bare.trueType!.outlineForGlyph(9));
    expect(bare.widthOf(5)).toBeCloseTo(em(1260), 12);
  });

  it('in a Type0 font maps codes through a CIDToGIDMap, short maps giving .notdef', () => {
    // Each code takes two bytes, high byte first. Ten bytes cover codes 0 to 4: code 4 reads bytes
    // 8 and 9 and gets glyph 3, while code 5 would need byte 11 and gets glyph 0.
    const map = streamObject(102, '', Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 3));
    const font = type0('/FontDescriptor << /FontFile2 101 0 R >> /CIDToGIDMap 102 0 R', [
      file('dejavu_sans.ttf'),
      map,
    ]);
    expect([font.widthOf(4), font.widthOf(5)]).toEqual([em(1401), em(1229)]);
  });
});

describe('CFF programs', () => {
  it('maps codes of a simple font through its encoding names and /Differences', () => {
    const font = simple(
      '/Encoding << /Differences [200 /Aring] >>',
      'FontFile3',
      'nimbus_sans.otf',
    );
    expect([65, 0xe9, 200].map((c) => font.cffEncoding?.get(c))).toEqual([3, 7, 5]);
    expect(font.widthOf(200)).toBeCloseTo(0.667, 12);
    expect(font.outlineFor(0xe9)).toBe(font.cff!.outlineForGlyph(7));
  });

  it('without /Encoding uses the program encoding, then the code as glyph index', () => {
    const font = simple('', 'FontFile3', 'nimbus_sans.otf');
    expect(font.cffEncoding).toBeUndefined();
    // The program's encoding places code 65. It gives nothing for code 5, which then serves as
    // glyph index 5.
    expect([font.widthOf(65), font.widthOf(5)]).toEqual([0.667, 0.667]);
    expect(font.outlineFor(4)).toBe(font.cff!.outlineForGlyph(4));
  });

  it('in a CID-keyed Type0 font selects by CID; /W still comes first', () => {
    const font = type0('/W [9544 [500]] /FontDescriptor << /FontFile3 101 0 R >>', [
      file('noto_sans_cjk.cff'),
    ]);
    expect([font.widthOf(34), font.widthOf(9544), font.widthOf(7)]).toEqual([0.608, 0.5, 1]);
    // A CID is not a glyph index: CID 15364 is stored as glyph 3.
    expect(font.outlineFor(15364)).toBe(font.cff!.outlineForGlyph(3));
  });
});

describe('Type 1 programs', () => {
  it('name codes through the built-in encoding for widths, outlines and text', () => {
    const font = load(
      '<< /Subtype /Type1 /BaseFont /NimbusSans-Regular /FontDescriptor << /FontFile 101 0 R >> >>',
      [file('nimbus_sans.pfb')],
    );
    expect([font.widthOf(65), font.widthOf(194), font.widthOf(90)]).toEqual([0.667, 0.333, 0.5]);
    expect(font.outlineFor(65)).toBe(font.type1!.outlineForName('A'));
    // The built-in encoding names code 194 acute, U+00B4; WinAnsi would have named it Acircumflex.
    expect(font.charFor(194)).toBe('\u00b4');
  });
});

describe('program loading', () => {
  it.each([
    ['unreadable FontFile2, CFF in FontFile3', '/Filter /Nope', 'nimbus_sans.otf', 'cff'],
    ['bare CFF in FontFile2', '', 'noto_sans_cjk.cff', 'cff'],
    ['TrueType in FontFile3 before CFF in FontFile2', '', 'noto_sans_cjk.cff', 'trueType'],
  ])('%s', (name, filter, fontFile2, kind) => {
    const fontFile3 = name.startsWith('TrueType') ? 'dejavu_sans.ttf' : 'nimbus_sans.otf';
    // An empty FontFile3 leaves the bare CFF in FontFile2 as the only usable program.
    const third = name.startsWith('bare') ? new Uint8Array(0) : fontFixture(fontFile3);
    const font = load(
      '<< /Subtype /TrueType /FontDescriptor << /FontFile2 101 0 R /FontFile3 102 0 R >> >>',
      [streamObject(101, filter, fontFixture(fontFile2)), streamObject(102, '', third)],
    );
    // Exactly one of the two programs may be set, since glyph selection tries TrueType before CFF.
    expect([font.trueType !== undefined, font.cff !== undefined]).toEqual([
      kind === 'trueType',
      kind === 'cff',
    ]);
  });

  it('keeps a font whose programs do not parse without glyphs', () => {
    const font = load('<< /Subtype /Type1 /FontDescriptor << /FontFile 101 0 R >> >>', [
      streamObject(101, '', 'not a font'),
    ]);
    // Loading must return a font here and not throw.
    expect([font.type1, font.hasGlyphs]).toEqual([undefined, false]);
  });
});
