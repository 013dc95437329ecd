/*
 * Checks Type 1 parsing and drawing on small fonts assembled in memory by a builder. Each case
 * describes a layout, parses it with Type1Font and compares outlines, advances or parsed tables
 * with literal values. Outlines are scaled back by 1000, so with the default matrix the expected
 * coordinates are plain glyph units. The first group covers charstring execution, the second how
 * the program's sections are found and decoded.
 */
import { describe, expect, it } from 'vitest';
import { pathRecord } from '../../test_fixtures/pdf_fonts/reference';
import { buildType1, t1, type Type1Layout } from '../../test_fixtures/pdf_fonts/type1_builder';
import { decodeEexecRegion } from './type1_encryption';
import { Type1Font } from './type1_font';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

const font = (layout: Type1Layout) => Type1Font.parse(buildType1(layout))!;
/**
 * A closed square with side 100 at the origin and width 500. It gives five path records: a move,
 * three lines and a close.
 */
const SQUARE = t1(
  0,
  500,
  'hsbw',
  0,
  0,
  'rmoveto',
  100,
  'hlineto',
  100,
  'vlineto',
  -100,
  'hlineto',
  'closepath',
  'endchar',
);
/** Outline of glyph "g" in glyph units. */
const outline = (code: Uint8Array, layout: Partial<Type1Layout> = {}) =>
  pathRecord(font({ charStrings: { g: code, A: SQUARE }, ...layout }).outlineForName('g'), 1000);
/**
 * Fails a run that takes too long, which catches recursion that is finite but far too slow.
 */
const timed = <T>(run: () => T): T => {
  const start = performance.now();
  const result = run();
  expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  return result;
};

describe('charstrings', () => {
  it('starts at the side bearing plus the move and takes the hsbw width', () => {
    const f = font({ charStrings: { g: t1(50, 600, 'hsbw', 10, 0, 'rmoveto', 'endchar') } });
    // The side bearing 50 plus the move of 10 gives x = 60. The closing record appears although
    // the code has no closepath, because the end of the run closes an open subpath.
    expect(pathRecord(f.outlineForName('g'), 1000)).toEqual([['M', 60, 0], ['Z']]);
    expect(f.advanceForName('g')).toBe(0.6);
  });

  it('starts sbw glyphs at the given point with the given width', () => {
    const f = font({ charStrings: { g: t1(10, 20, 700, 0, 'sbw', 0, 0, 'rmoveto', 'endchar') } });
    expect(pathRecord(f.outlineForName('g'), 1000)).toEqual([['M', 10, 20], ['Z']]);
    expect(f.advanceForName('g')).toBeCloseTo(0.7, 12);
  });

  it.each([
    ['callsubr with an empty stack runs subroutine 0', t1('callsubr', 'endchar'), [['L', 0, 7]]],
    [
      'other subroutine 3 then pop and callsubr runs the given one',
      t1(1, 1, 3, 'callothersubr', 'pop', 'callsubr', 'endchar'),
      [['L', 9, 0]],
    ],
    [
      'operators 15 to 20 and 23 to 29 keep the stack',
      t1(10, 20, Uint8Array.of(15, 23, 29), 'rmoveto', 'endchar'),
      [['M', 10, 20], ['Z']],
    ],
    ['div by zero pushes 0', t1(10, 0, 'div', 5, 'rlineto', 'endchar'), [['L', 0, 5]]],
  ])('%s', (_, code, path) => {
    // Subroutine 0 draws to (0, 7) and subroutine 1 to (9, 0), so the line found in the outline
    // tells which one ran. The codes have no hsbw and start at the origin.
    const subrs = [t1(0, 7, 'rlineto', 'return'), t1(9, 0, 'rlineto', 'return')];
    expect(outline(code, { subrs })).toEqual(path);
  });

  it('draws a flex as exactly two curves and ends at the point given', () => {
    // The seven moves give the reference point (10, 0) and then (20, 1), (30, 3), (40, 6), (50,
    // 10), (60, 15) and (70, 21).
    const flex = t1(
      0,
      1,
      'callothersubr',
      10,
      0,
      'rmoveto',
      0,
      2,
      'callothersubr',
      ...[1, 2, 3, 4, 5, 6].flatMap((i) => [10, i, 'rmoveto', 0, 2, 'callothersubr']),
      50,
      70,
      20,
      3,
      0,
      'callothersubr',
      'pop',
      'pop',
      'setcurrentpoint',
      0,
      5,
      'rlineto',
      'endchar',
    );
    const path = outline(flex);
    expect(path.map((s) => s[0])).toEqual(['C', 'C', 'L']);
    // The second curve ends at the last collected point (70, 21), but setcurrentpoint then puts
    // the pen at (70, 20). That is why the line of 5 upwards ends at 25 and not 26.
    expect(path[1]!.slice(-2)).toEqual([70, 21]);
    expect(path[2]).toEqual(['L', 70, 25]);
  });

  it('runs thirty nested subroutine levels; the thirty-first call has no effect', () => {
    // Subroutine i draws one line and calls i + 1. With 32 of them the chain is cut by the level
    // limit, not by a subroutine that does not exist.
    const subrs = Array.from({ length: 32 }, (_, i) =>
      t1(1, 0, 'rlineto', i + 1, 'callsubr', 'return'),
    );
    expect(outline(t1(0, 'callsubr', 'endchar'), { subrs })).toHaveLength(30);
  });

  it('composes seac from the base in place and the shifted accent, and runs nothing after it', () => {
    const f = font({
      charStrings: {
        A: SQUARE,
        acute: t1(20, 300, 'hsbw', 0, 0, 'rmoveto', 10, 'hlineto', 'endchar'),
        Aacute: t1(5, 500, 'hsbw', 20, 100, 200, 65, 194, 'seac', 0, 999, 'rlineto', 'endchar'),
      },
    });
    const path = pathRecord(f.outlineForName('Aacute'), 1000);
    expect(path.slice(0, 2)).toEqual([
      ['M', 0, 0],
      ['L', 100, 0],
    ]);
    // The base fills the first five records. The accent is shifted by 5 + 100 - 20 = 85 across and
    // 200 up, which moves its start from (20, 0) to (105, 200). The line to (0, 999) after seac
    // must not appear.
    expect(path.slice(5)).toEqual([['M', 105, 200], ['L', 115, 200], ['Z']]);
    expect(f.advanceForName('Aacute')).toBe(0.5);
  });

  it.each([
    ['a glyph composed of itself', { A: t1(0, 500, 'hsbw', 0, 0, 0, 65, 65, 'seac') }],
    [
      'glyphs composed of each other',
      {
        A: t1(0, 500, 'hsbw', 0, 0, 0, 194, 194, 'seac'),
        acute: t1(0, 500, 'hsbw', 0, 0, 0, 65, 65, 'seac'),
      },
    ],
  ])('cuts %s off at the glyph being run', (_, charStrings) => {
    const f = font({ charStrings });
    // The repeated component adds nothing, so there is no outline, yet the width read before seac
    // remains: 500 units give 0.5.
    expect(timed(() => [f.outlineForName('A'), f.advanceForName('A')])).toEqual([undefined, 0.5]);
  });

  it('ends a glyph whose subroutines fan out, within the glyph budget', () => {
    // The subroutine calls itself 40 times, so the level limit alone would still allow about 40 to
    // the power of 30 runs. The work budget has to stop it, and then the advance is lost together
    // with the outline.
    const fan = t1(...Array.from({ length: 40 }, () => [0, 'callsubr']).flat(), 'return');
    const f = font({ charStrings: { g: t1(0, 'callsubr', 'endchar') }, subrs: [fan] });
    expect(timed(() => [f.outlineForName('g'), f.advanceForName('g')])).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('gives a glyph the font lacks no outline and no advance', () => {
    const f = font({ charStrings: { A: SQUARE } });
    expect([f.outlineForName('B'), f.advanceForName('B')]).toEqual([undefined, undefined]);
  });
});

describe('reading the program', () => {
  it.each([
    ['lenIV 0 keeps every byte', { lenIV: 0 }],
    ['lenIV 4 by default', {}],
  ])('%s', (_, layout) => {
    // Comparing with the plain charstring shows that exactly the leading bytes set by lenIV are
    // dropped after decryption.
    expect(font({ charStrings: { A: SQUARE }, ...layout }).charStrings.get('A')).toEqual(SQUARE);
  });

  it('ignores a Subrs entry at or beyond the declared size', () => {
    // Two subroutines are written but the size says 1, so only index 0 may remain.
    const f = font({ charStrings: { A: SQUARE }, subrs: [SQUARE, SQUARE], subrsSize: 1 });
    expect([...f.subrs.keys()]).toEqual([0]);
  });

  it('stops CharStrings at the first end between entries', () => {
    // The trailer looks like a valid entry for a glyph B, so B would turn up if the scan went on
    // past the end.
    const f = font({ charStrings: { A: SQUARE }, trailer: '/B 1 RD x ND\n' });
    expect([...f.charStrings.keys()]).toEqual(['A']);
  });

  it.each([
    [
      'StandardEncoding',
      '/Encoding StandardEncoding def\n',
      { 65: 'A', 39: 'quotesingle', 194: 'acute' },
    ],
    [
      'an array of dup and put',
      '/Encoding 256 array\ndup 65 /B put\ndup 300 /C put\nreadonly def\n',
      { 65: 'B', 300: 'C', 39: undefined },
    ],
  ])('reads the encoding from %s', (_, head, names) => {
    // In the array case code 39 must be undefined, which shows that an explicit array is not
    // filled up from StandardEncoding. Code 300 is kept although it is above 255.
    const f = font({ charStrings: { A: SQUARE }, head });
    for (const [code, name] of Object.entries(names))
      expect(f.encoding.get(Number(code))).toBe(name);
  });

  // Six numbers are taken as they stand, translation included. Five are too few, and the whole
  // default matrix replaces them.
  it.each([
    ['/FontMatrix [0.002 0 0 0.002 1 0]', [0.002, 0, 0, 0.002, 1, 0]],
    ['/FontMatrix [0.002 0 0 0.002 1]', [0.001, 0, 0, 0.001, 0, 0]],
  ])('%s', (matrix, expected) => {
    expect(
      font({ charStrings: { A: SQUARE }, head: `${matrix} readonly def\n` }).fontMatrix,
    ).toEqual(expected);
  });

  it('reads hexadecimal eexec with line breaks like its binary form', () => {
    const binary = buildType1({ charStrings: { A: SQUARE } });
    // Skips the five letters of the word and the one separator after it, so that at points to the
    // first encrypted byte.
    const at = new TextDecoder('latin1').decode(binary).indexOf('eexec') + 6;
    // Two digits per byte, broken after every 64 digits. The decoder has to pass over the line
    // breaks without losing track of which digit of a pair comes next.
    const hex = Array.from(binary.subarray(at), (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .replace(/(.{64})/g, '$1\r\n');
    const text = Uint8Array.from([...binary.subarray(0, at), ...new TextEncoder().encode(hex)]);
    expect(decodeEexecRegion(text.subarray(at))).toEqual(binary.subarray(at));
    expect(Type1Font.parse(text)!.charStrings).toEqual(Type1Font.parse(binary)!.charStrings);
  });

  it('gives no font without eexec or without CharStrings', () => {
    expect(Type1Font.parse(new TextEncoder().encode('%!PS-AdobeFont-1.0'))).toBeUndefined();
    expect(Type1Font.parse(buildType1({ charStrings: {} }))).toBeUndefined();
  });
});
