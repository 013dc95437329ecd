/*
 * Checks how Type 2 charstrings are run, using small CFF fonts assembled in memory by a builder.
 * The usual path is the glyph helper, which puts the code under test at glyph 1 and returns its
 * outline and width in glyph units. Cases that need a charset or several real glyphs build the
 * font themselves. The groups cover widths, hint masks, subroutines, drawing operators and
 * composed accents.
 */
import { describe, expect, it } from 'vitest';
import { buildCff, t2, type CffLayout } from '../../test_fixtures/pdf_fonts/cff_builder';
import { pathRecord } from '../../test_fixtures/pdf_fonts/reference';
import { CffFont } from './cff_font';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

const font = (layout: CffLayout) => CffFont.parse(buildCff(layout))!;
/** The first glyph's outline in glyph units and its width. */
function glyph(code: Uint8Array, layout: Partial<CffLayout> = {}) {
  // Glyph 0 is just an endchar that fills the first slot, so the tested code is glyph 1.
  const f = font({ charStrings: [t2('endchar'), code], ...layout });
  return { path: pathRecord(f.outlineForGlyph(1), 1000), width: f.advanceForGlyph(1)! * 1000 };
}
/**
 * A width operand is added to the nominal width, so 40 means 140. A charstring without one has the
 * default width of 500.
 */
const widths = { defaultWidthX: 500, nominalWidthX: 100 };
/** The operands 1, 2, …, n. */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the width rule', () => {
  // The width can only come with the first operator that clears the stack. In the second case
  // rmoveto has exactly its two operands, which settles the default width, and the later 7 before
  // endchar is no longer a width.
  it.each([
    ['rmoveto with three operands', t2(40, 10, 20, 'rmoveto', 'endchar'), 140, ['M', 10, 20]],
    [
      'rmoveto with two, then an odd endchar',
      t2(10, 20, 'rmoveto', 7, 'endchar'),
      500,
      ['M', 10, 20],
    ],
    ['hstem with an odd count', t2(30, 0, 5, 'hstem', 10, 'hmoveto', 'endchar'), 130, ['M', 10, 0]],
  ])('%s', (_, code, width, move) => {
    const { path, width: w } = glyph(code, widths);
    expect([path[0], w]).toEqual([move, width]);
  });
});

describe('hint masks', () => {
  // 0xFF would start a five-byte number if a mask byte were read as charstring.
  const mask = (stems: number, bytes: number) =>
    t2(
      ...Array<number>(2 * (stems - 1)).fill(1),
      'hstemhm',
      0,
      1,
      'hintmask',
      new Uint8Array(bytes).fill(0xff),
      10,
      20,
      'rmoveto',
      'endchar',
    );

  // The mask has one bit per stem, rounded up to whole bytes: 3 stems need one byte and 9 need
  // two. One stem is given as the operands 0, 1 directly before hintmask, so the count is right
  // only if these are included.
  it.each([
    [3, 1],
    [9, 2],
  ])('%d stems skip %d mask bytes', (stems, bytes) => {
    expect(glyph(mask(stems, bytes)).path).toEqual([['M', 10, 20], ['Z']]);
  });
});

describe('subroutines', () => {
  const line = t2(0, 10, 'rlineto', 'return');

  // For an INDEX this small the bias is 107, so the operand -107 plus 107 selects subroutine 0.
  it('adds the bias: -107 runs subroutine 0 of a small INDEX', () => {
    expect(glyph(t2(-107, 'callsubr', 'endchar'), { localSubrs: [line] }).path).toEqual([
      ['L', 0, 10],
    ]);
  });

  it('runs ten nested levels; the eleventh call has no effect', () => {
    // Subroutine i draws a line and calls i + 1.
    const subrs = Array.from({ length: 12 }, (_, i) =>
      t2(0, 1, 'rlineto', i + 1 - 107, 'callsubr', 'return'),
    );
    // Twelve subroutines exist, so the ten lines show that the level limit ends the chain and not
    // a missing subroutine.
    const { path } = glyph(t2(-107, 'callsubr', 'endchar'), { localSubrs: subrs });
    expect(path).toHaveLength(10);
  });

  it('ends the whole glyph at an endchar inside a subroutine', () => {
    const subrs = [t2(10, 20, 'rmoveto', 'endchar')];
    // The line after the call must not be drawn, because endchar stops the calling charstring as
    // well as the subroutine.
    const { path } = glyph(t2(-107, 'callgsubr', 0, 50, 'rlineto', 'endchar'), {
      globalSubrs: subrs,
    });
    expect(path).toEqual([['M', 10, 20], ['Z']]);
  });

  it('ends a glyph whose subroutines fan out, within the glyph budget', () => {
    // Sixty calls to itself at each level would multiply to 60 to the power of 10 runs under the
    // level limit alone. The budget has to end the glyph, which then has neither outline nor
    // advance.
    const fan = t2(...Array.from({ length: 60 }, () => [-107, 'callsubr']).flat(), 'return');
    const start = performance.now();
    const f = font({
      charStrings: [t2('endchar'), t2(-107, 'callsubr', 'endchar')],
      localSubrs: [fan],
    });
    expect([f.outlineForGlyph(1), f.advanceForGlyph(1)]).toEqual([undefined, undefined]);
    expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  });
});

describe('drawing operators', () => {
  // Operands counting up from 1 make every delta different, so a swapped pair changes the result.
  // For flex the points add up to (1, 2), (4, 6), (9, 12), (16, 20), (25, 30) and (36, 42). In the
  // flex1 case both sums are 5, and the tie makes the last operand vertical: the curve returns to
  // x = 0 and ends at y = 5 + 5.
  it.each([
    [
      'flex1 with equal sums ends at (sx, p2.y + d10)',
      t2(1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 5, 'flex1'),
      ['C', 4, 4, 5, 5, 0, 10],
    ],
    [
      'hvcurveto with 9 operands adds the fifth to the last y',
      t2(10, 0, 0, 10, 0, 10, 10, 0, 3, 'hvcurveto'),
      ['C', 10, 10, 20, 20, 20, 23],
    ],
    ['an arithmetic escape leaves nothing behind', t2(1, 2, 'add', 5, 'rlineto'), undefined],
    ['flex draws two relative curves', t2(...range(12), 50, 'flex'), ['C', 16, 20, 25, 30, 36, 42]],
    ['hflex keeps both ends level', t2(...range(7), 'hflex'), ['C', 12, 3, 18, 0, 25, 0]],
    ['hflex1 returns to the start height', t2(...range(9), 'hflex1'), ['C', 15, 6, 22, 14, 31, 0]],
    ['rcurveline ends with a line', t2(...range(8), 'rcurveline'), ['L', 16, 20]],
    ['rlinecurve ends with a curve', t2(...range(8), 'rlinecurve'), ['C', 4, 6, 9, 12, 16, 20]],
    ['vvcurveto takes a first dx', t2(...range(5), 'vvcurveto'), ['C', 1, 2, 4, 6, 4, 11]],
    ['hhcurveto takes a first dy', t2(...range(5), 'hhcurveto'), ['C', 2, 1, 5, 5, 10, 5]],
    ['flex with too few operands draws nothing', t2(...range(12), 'flex'), undefined],
  ])('%s', (_, code, last) => {
    const { path } = glyph(code);
    // Only the last segment is compared; undefined stands for an empty path. If add left its sum 3
    // on the stack, rlineto would have two operands and draw to (3, 5).
    expect(path.at(-1)).toEqual(last);
  });
});

describe('accent composition', () => {
  // gid 1: A (SID 34), gid 2: acute (SID 125); codes 65 and 194 name them.
  const charset = [34, 125];
  // The default acute is a short line starting at (0, 100). Tests of mutual composition pass their
  // own charstring in its place.
  const accented = (a: Uint8Array, acute = t2(0, 100, 'rmoveto', 10, 'hlineto', 'endchar')) =>
    font({ charStrings: [t2('endchar'), a, acute], charset });

  it('composes with five operands: width, then adx, ady, bchar, achar', () => {
    const f = font({
      charStrings: [
        t2('endchar'),
        t2(0, 0, 'rmoveto', 'endchar'),
        t2(0, 100, 'rmoveto', 'endchar'),
        t2(20, 30, 40, 65, 194, 'endchar'),
      ],
      charset: [34, 125, 35],
      ...widths,
    });
    // The base A stays at the origin, and the accent's start (0, 100) is shifted by (30, 40) to
    // (30, 140).
    expect(pathRecord(f.outlineForGlyph(3), 1000)).toEqual([
      ['M', 0, 0],
      ['Z'],
      ['M', 30, 140],
      ['Z'],
    ]);
    // The first of the five operands is the width: 20 plus the nominal 100 gives 120 units, or
    // 0.12.
    expect(f.advanceForGlyph(3)).toBeCloseTo(0.12, 12);
  });

  it.each([
    ['a glyph composed of itself', accented(t2(0, 0, 65, 65, 'endchar'))],
    [
      'glyphs composed of each other',
      accented(t2(0, 0, 194, 194, 'endchar'), t2(0, 0, 65, 65, 'endchar')),
    ],
  ])('cuts %s off at the glyph being run', (_, f) => {
    const start = performance.now();
    expect(f.outlineForGlyph(1)).toBeUndefined();
    // The glyph did run, so it has an advance. It is 0 because neither the charstring nor the
    // layout gives a width.
    expect(f.advanceForGlyph(1)).toBe(0);
    expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  });
});
