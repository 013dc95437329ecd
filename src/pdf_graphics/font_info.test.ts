/*
 * Checks how PdfFontInfo reads a font dictionary: how it splits bytes into codes, which widths and
 * vertical metrics it gives them and what text they stand for. The tests write the dictionary as
 * PDF source, place it in a small document and load it from there, with streams such as character
 * maps as further objects. Expected widths are the PDF's numbers divided by 1000, except for Type
 * 3 fonts, which scale by their own matrix.
 */
import { describe, expect, it } from 'vitest';
import { PdfDocument } from '../pdf_document/document';
import type { PdfObjectSource } from '../../test_fixtures/pdf/pdf_builder';
import { pagePdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { PdfFontInfo } from './font_info';
import type { CosDictionary } from '../pdf_cos/objects';

/**
 * The font is always object 100, so extra objects need other numbers; the tests use 101.
 */
function load(body: string, objects: PdfObjectSource[] = []): PdfFontInfo {
  const document = PdfDocument.open(pagePdf('', '', [{ number: 100, body }, ...objects])).cos;
  return PdfFontInfo.load(document, document.getObject(100, 0) as CosDictionary);
}

const toUnicode = (cmap: string) =>
  load('<< /Subtype /Type0 /ToUnicode 101 0 R >>', [streamObject(101, '', cmap)]);
const text = (font: PdfFontInfo, bytes: number[]) =>
  Array.from(font.codesOf(Uint8Array.from(bytes)), (c) => font.charFor(c)).join('');

describe('loading', () => {
  it.each([
    ['without /Subtype', '<< /BaseFont /X >>'],
    ['with /Subtype as a reference', '<< /Subtype 3 0 R >>'],
  ])('loads a font %s as a simple font', (_, body) => {
    const font = load(body);
    expect(font.isType0).toBe(false);
    expect(Array.from(font.codesOf(Uint8Array.of(0, 65)))).toEqual([0, 65]);
  });

  it('gives a Type0 font without descendants the defaults and two-byte codes', () => {
    const font = load('<< /Subtype /Type0 /Encoding /Identity-H >>');
    expect([font.defaultWidth, font.dw2, font.trueType]).toEqual([0.5, [880, -1000], undefined]);
    // Codes are read high byte first, and the odd byte 7 at the end yields none.
    expect(Array.from(font.codesOf(Uint8Array.of(0, 0x41, 0, 0x42, 7)))).toEqual([0x41, 0x42]);
  });

  // A bare /V does not count as vertical, and an encoding stream decides by its /WMode.
  it.each([
    ['/Identity-V', true],
    ['/V', false],
    ['101 0 R', true],
  ])('/Encoding %s gives vertical %s', (encoding, vertical) => {
    const font = load(`<< /Subtype /Type0 /Encoding ${encoding} >>`, [
      streamObject(101, '/WMode 1', ''),
    ]);
    expect(font.vertical).toBe(vertical);
  });

  // 500 × 0.002 gives 1. An all-zero matrix and one with five numbers fall back to 0.001, which
  // gives 0.5.
  it.each([
    ['[0.002 0 0 -0.002 0 0]', 1],
    ['[0 0 0 0 0 0]', 0.5],
    ['[0.001 0 0 0.001 0]', 0.5],
  ])('scales Type 3 widths by the /FontMatrix %s', (matrix, width) => {
    const font = load(`<< /Subtype /Type3 /FontMatrix ${matrix} /FirstChar 1 /Widths [500] >>`);
    expect(font.widthOf(1)).toBe(width);
  });

  // Only the integer is taken; the real number leaves the default of 0.5.
  it.each([
    ['250.0', 0.5],
    ['250', 0.25],
  ])('/MissingWidth %s gives the default width %d', (missing, width) => {
    expect(
      load(`<< /Subtype /Type1 /FontDescriptor << /MissingWidth ${missing} >> >>`).widthOf(7),
    ).toBe(width);
  });

  // The null keeps its place in the list, so 600 belongs to code 66 and not to 65.
  it('reads a null /Widths element as 0', () => {
    expect(load('<< /Subtype /Type1 /FirstChar 65 /Widths [null 600] >>').widthOf(65)).toBe(0);
  });

  // The subset prefix does not hinder the lookup of the standard font. Symbol falls back to the
  // default width, and a Type 3 font gets no standard widths even under a standard name.
  it.each([
    ['/Subtype /TrueType /BaseFont /ABCDEF+Arial,Bold', 0.722],
    ['/Subtype /Type1 /BaseFont /Courier-Bold', 0.6],
    ['/Subtype /Type1 /BaseFont /Symbol', 0.5],
    ['/Subtype /Type3 /BaseFont /Helvetica', 0],
  ])('fills standard widths for %s', (entries, width) => {
    expect(load(`<< ${entries} >>`).widthOf(65)).toBe(width);
  });
});

describe('CID widths', () => {
  const cid = (w: string, w2 = '') =>
    load(`<< /Subtype /Type0 /DescendantFonts [<< /DW 1000 /W ${w} ${w2} >>] >>`);

  it('reads lists and ranges', () => {
    // The list gives 10 and 11 their own widths, and the range gives 20 to 25 the same one. Code
    // 26 is in neither and takes /DW.
    const font = cid('[10 [500 600] 20 25 250]');
    expect([10, 11, 20, 25, 26].map((c) => font.widthOf(c))).toEqual([0.5, 0.6, 0.25, 0.25, 1]);
  });

  // What stands before the bad entry is kept and the rest is dropped, so 20 falls back to /DW. A
  // range that ends before it starts covers nothing.
  it.each([
    ['[10 [500] /x 20 300]', [0.5, 1]],
    ['[20 10 300]', [1, 1]],
  ])('stops at a malformed entry: %s', (w, widths) => {
    const font = cid(w);
    expect([font.widthOf(10), font.widthOf(20)]).toEqual(widths);
  });

  it('reads /W2 triples and defaults the vertical origin', () => {
    // The fourth number starts a triple that is never completed, so code 6 gets no entry.
    const font = cid('[5 [400]]', '/W2 [5 [-1000 500 880 -900]]');
    expect(font.w2.get(5)).toEqual([-1000, 500, 880]);
    expect(font.w2.has(6)).toBe(false);
    expect(font.verticalOriginOf(5)).toEqual([0.5, 0.88]);
    // Code 7 has no triple: 0.5 is half its width of 1, and 0.88 is the default height of 880.
    expect(font.verticalOriginOf(7)).toEqual([0.5, 0.88]);
  });
});

describe('text of codes', () => {
  // In a bfrange the last unit of the destination grows with the code: 0x12 is two past 0x10, so A
  // becomes C. In the surrogate pair only the low half moves, from DE00 to DE01.
  it.each([
    ['bfchar', '1 beginbfchar <0003> <0041> endbfchar', 3, 'A'],
    ['a one-byte destination hides the fallbacks', '1 beginbfchar <0003> <41> endbfchar', 3, ''],
    ['bfrange', '1 beginbfrange <0010> <0012> <0041> endbfrange', 0x12, 'C'],
    ['bfrange across a surrogate tail', '1 beginbfrange <01> <02> <D83DDE00> endbfrange', 2, '😁'],
    ['bfrange of an array', '1 beginbfrange <10> <12> [<0041> <0042>] endbfrange', 0x11, 'B'],
  ])('ToUnicode %s', (_, cmap, code, expected) => {
    expect(toUnicode(cmap).charFor(code)).toBe(expected);
  });

  it('leaves a code short of an array bfrange unmapped', () => {
    expect(toUnicode('beginbfrange <10> <12> [<0041> <0042>] endbfrange').toUnicode.has(0x12)).toBe(
      false,
    );
  });

  // The name ends its section, so code 2 stays unmapped although a complete entry follows.
  it('ends a bfrange section at a name and reads later sections', () => {
    const font = toUnicode(
      'beginbfrange <01> <01> /x <02> <02> <0042> endbfrange beginbfrange <03> <03> <0043> endbfrange',
    );
    expect([font.toUnicode.has(2), font.charFor(3)]).toEqual([false, 'C']);
  });

  // Unlike in a bfrange section, only the pair with the name is lost.
  it('drops a bfchar pair with a name and reads on', () => {
    expect(toUnicode('beginbfchar <01> /x <02> <0042> endbfchar').charFor(2)).toBe('B');
  });

  it('gives a Type0 code without a map no text', () => {
    expect(text(load('<< /Subtype /Type0 /Encoding /Identity-H >>'), [0, 0x41])).toBe('');
  });

  // The glyph name /g77 yields no text, while code 65 shows as A even with an empty encoding
  // dictionary.
  it.each([
    ['/Differences [1 /eacute]', 1, 'é'],
    ['/Differences [1 /A]', 1, 'A'],
    ['/Differences [1 /g77]', 1, ''],
    ['/Differences [65 /A]', 65, 'A'],
    ['/BaseEncoding /WinAnsiEncoding', 160, ' '],
    ['/BaseEncoding /WinAnsiEncoding', 173, '-'],
    ['/BaseEncoding /WinAnsiEncoding', 0x93, '“'],
    ['', 1, ''],
    ['', 65, 'A'],
  ])('a simple font with %s shows code %d as %j', (encoding, code, expected) => {
    expect(load(`<< /Subtype /Type1 /Encoding << ${encoding} >> >>`).charFor(code)).toBe(expected);
  });

  it('maps ZapfDingbats by its own table', () => {
    expect(load('<< /Subtype /Type1 /BaseFont /ABCDEF+ZapfDingbats >>').charFor(0x21)).toBe(
      '\u2701',
    );
  });

  it('reads legacy GBK fonts as double bytes through code page 936', () => {
    const font = load(
      '<< /Subtype /TrueType /BaseFont /#CB#CE#CC#E5 /FirstChar 181 /Widths [500 0 0 0 0 0 0 0 0 0 0 0 0 0 0 500] >>',
    );
    // The 0x20 between the two pairs yields no code of its own.
    expect(Array.from(font.codesOf(Uint8Array.of(0xb5, 0xc4, 0x20, 0xd6, 0xd0)))).toEqual([
      0xb5c4, 0xd6d0,
    ]);
    expect(text(font, [0xb5, 0xc4, 0x20, 0xd6, 0xd0, 0xc4, 0xe3])).toBe('的中你');
    // 0x7f cannot be the second byte of a GBK pair, so both bytes remain single codes.
    expect(Array.from(font.codesOf(Uint8Array.of(0x81, 0x7f)))).toEqual([0x81, 0x7f]);
    // The widths of 500 stand at 181 (0xb5) and 196 (0xc4), the two bytes of this code, and add up
    // to 1.0.
    expect(font.widthOf(0xb5c4)).toBe(1.0);
  });

  it('does not read a GBK-named font with a ToUnicode map as legacy GBK', () => {
    const font = load('<< /Subtype /TrueType /BaseFont /#CB#CE#CC#E5 /ToUnicode 101 0 R >>', [
      streamObject(101, '', 'beginbfchar <41> <0042> endbfchar'),
    ]);
    expect(font.legacyGbk).toBe(false);
  });

  // The embedded program is a single letter, so the text can come only from the encoding's name.
  it('uses the predefined map of a Type0 font even with an embedded program', () => {
    const font = load(
      '<< /Subtype /Type0 /Encoding /GBK-EUC-H /DescendantFonts [<< /FontDescriptor << /FontFile2 101 0 R >> >>] >>',
      [streamObject(101, '', 'x')],
    );
    expect(text(font, [0xd6, 0xd0, 0xce, 0xc4])).toBe('中文');
  });
});
