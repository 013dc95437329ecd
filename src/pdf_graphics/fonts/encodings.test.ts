/*
 * Checks the path from a character code to a glyph name and on to text: first the constant tables,
 * then the name rules, then the map a simple font builds from its /Encoding. The cases sit mostly
 * on the edges of the tables, on gaps inside them and on names that must give nothing.
 */
import { describe, expect, it } from 'vitest';
import { PdfDocument } from '../../pdf_document/document';
import { pagePdf } from '../../../test_fixtures/pdf/page_builder';
import { standardGlyphName, winAnsiGlyphName, zapfDingbatsUnicode } from './encodings';
import { fixedGlyphNameTable, glyphNameText, glyphNameUnicode } from './glyph_names';
import { isStandardFont, parseDifferences, simpleEncoding } from './simple_encoding';

const cos = PdfDocument.open(pagePdf('')).cos;
/**
 * Wraps the text as object 100 of a real PDF, so that the parser itself builds the object. The
 * document is returned with it because the encoding functions take both.
 */
const parse = (text: string) => {
  const bytes = pagePdf('', '', [{ number: 100, body: text }]);
  const document = PdfDocument.open(bytes).cos;
  return { document, object: document.getObject(100, 0) };
};

describe('constant tables', () => {
  it.each([
    [39, 'quotesingle'],
    [128, 'Euro'],
    [160, 'space'],
    [173, 'hyphen'],
    [255, 'ydieresis'],
    [129, undefined],
    [127, undefined],
    [31, undefined],
  ])('WinAnsi code %d is %s', (code, name) => {
    expect(winAnsiGlyphName(code)).toBe(name);
  });

  it('holds StandardEncoding 161 to 251 only', () => {
    expect([standardGlyphName(161), standardGlyphName(174), standardGlyphName(251)]).toEqual([
      'exclamdown',
      'fi',
      'germandbls',
    ]);
    // Code 65 lies below the table and 176 is a gap inside it.
    expect([standardGlyphName(65), standardGlyphName(176)]).toEqual([undefined, undefined]);
  });

  it('has 138 fixed glyph names, without letters, digits or hyphen', () => {
    const table = fixedGlyphNameTable();
    // The 44 listed names plus 94 of the 96 WinAnsi upper names make 138; space at 160 and hyphen
    // at 173 are left out there.
    expect(table.size).toBe(138);
    expect(['A', 'zero', 'hyphen'].some((n) => table.has(n))).toBe(false);
  });

  it.each([
    [33, 0x2701],
    [37, 0x260e],
    [72, 0x2605],
    [108, 0x25cf],
    [168, 0x2663],
    [172, 0x2460],
    [181, 0x2469],
    [213, 0x2192],
    [254, 0x27be],
    [32, undefined],
    [240, undefined],
    [130, undefined],
  ])('ZapfDingbats %d is %s', (code, value) => {
    expect(zapfDingbatsUnicode(code)).toBe(value);
  });
});

describe('glyph names to text', () => {
  it.each([
    ['eacute', 'é'],
    ['A', 'A'],
    ['zero', '0'],
    ['hyphen', '-'],
    ['space', ' '],
    ['uni4E2D', '中'],
    ['uni00410042', 'AB'],
    ['u1F600', '😀'],
    ['a.sc', 'a'],
    ['fi', 'ﬁ'],
    ['uniD800', undefined],
    ['uni4e2d', undefined],
    ['g123', undefined],
    ['.notdef', undefined],
  ])('%s gives %j', (name, text) => {
    // `uniD800` is a lone surrogate, `uni4e2d` fails because only upper-case hex digits count, and
    // `.notdef` has nothing before its period.
    expect(glyphNameText(name)).toBe(text);
  });

  it('gives one Unicode value only for single characters', () => {
    expect([glyphNameUnicode('Euro'), glyphNameUnicode('uni00410042')]).toEqual([
      0x20ac,
      undefined,
    ]);
  });
});

describe('simple-font encodings', () => {
  it('overlays /Differences on the StandardEncoding upper half by default', () => {
    const { document, object } = parse('<< /Differences [32 /space /A 100 /d] >>');
    const map = simpleEncoding(document, object, undefined);
    // A number sets the next code and each name advances it: 32 is space, 33 is A, then 100
    // restarts the count for d.
    expect([map.get(32), map.get(33), map.get(100), map.get(174), map.get(65)]).toEqual([
      'space',
      'A',
      'd',
      'fi',
      undefined,
    ]);
  });

  it('skips reals in /Differences', () => {
    const { document, object } = parse('<< /Differences [/a /b 5.0 /c] >>');
    // Were 5.0 taken as a code, c would land on 5 and not on 2.
    expect([...parseDifferences(document, object)]).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
  });

  it.each([
    ['ABCDEF+Times-Bold', true],
    ['Courier', true],
    ['Arial', false],
    [undefined, false],
  ])('without /Encoding, %s is standard: %s', (baseFont, standard) => {
    expect(isStandardFont(baseFont)).toBe(standard);
    expect(simpleEncoding(cos, undefined, baseFont).size > 0).toBe(standard);
  });
});
