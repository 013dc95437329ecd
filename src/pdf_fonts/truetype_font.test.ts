/*
 * Exercises the TrueType reader on small fonts assembled in memory, so each test can set exactly
 * the table detail it is about. The groups follow the reader's own steps: opening, character maps,
 * glyph names, advances and outlines. Several cases feed damaged or extreme tables and expect an
 * empty answer instead of an exception. Two of them also measure time, because their point is that
 * the work stays bounded.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTrueType,
  cmapFormat0,
  cmapFormat12,
  cmapFormat4,
  cmapFormat6,
  compositeGlyph,
  post2,
  simpleGlyph,
  type TrueTypeLayout,
} from '../../test_fixtures/pdf_fonts/truetype_builder';
import { pathRecord } from '../../test_fixtures/pdf_fonts/reference';
import { TrueTypeFont } from './truetype_font';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

const EMPTY = new Uint8Array(0);
const SQUARE = simpleGlyph([
  [
    [0, 0, true],
    [100, 0, true],
    [100, 100, true],
    [0, 100, true],
  ],
]);
/**
 * Two glyphs are the default and `layout` may replace them. The `!` means a font that fails to
 * open shows up as an error at its first use.
 */
const font = (layout: Partial<TrueTypeLayout>) =>
  TrueTypeFont.parse(buildTrueType({ glyphs: [EMPTY, SQUARE], ...layout }))!;
const cmaps = (...list: [number, number, Uint8Array][]) =>
  list.map(([platform, encoding, data]) => ({ platform, encoding, data }));

describe('opening', () => {
  // The collection of 0 fonts ends right after its count, so the parser has to give up before
  // reading a font offset. The OpenType case is turned down by its version tag alone.
  it.each([
    ['a plain font', buildTrueType({ glyphs: [EMPTY] }), true],
    ['the first font of a collection', buildTrueType({ glyphs: [EMPTY], collection: true }), true],
    ['units per em of 0', buildTrueType({ glyphs: [EMPTY], unitsPerEm: 0 }), false],
    [
      'a collection of 0 fonts',
      Uint8Array.of(0x74, 0x74, 0x63, 0x66, 0, 1, 0, 0, 0, 0, 0, 0),
      false,
    ],
    ['an OpenType font with CFF outlines', Uint8Array.of(0x4f, 0x54, 0x54, 0x4f, 0, 0), false],
    ['cut-off data', buildTrueType({ glyphs: [EMPTY] }).subarray(0, 20), false],
  ])('%s', (_, bytes, opens) => {
    expect(TrueTypeFont.parse(bytes) !== undefined).toBe(opens);
  });
});

describe('character maps', () => {
  it('looks a symbol code up at 0xF000 + low byte first, then as itself', () => {
    // Code 0x41 is found at 0xF041 and gives 5. Code 0x42 has nothing at 0xF042, so the second
    // lookup, with the code itself, gives 6.
    const f = font({
      cmaps: cmaps([
        3,
        0,
        cmapFormat4([
          [0x42, 0x42, 6 - 0x42],
          [0xf041, 0xf041, 5 - 0xf041],
        ]),
      ]),
    });
    expect([f.hasSymbolCmap, f.gidForSymbolCode(0x41), f.gidForSymbolCode(0x42)]).toEqual([
      true,
      5,
      6,
    ]);
  });

  it('takes the first (1,0) subtable alone, even when it maps to 0', () => {
    // The second subtable would answer 7, so a result of 0 proves that it was not consulted.
    const f = font({
      cmaps: cmaps([1, 0, cmapFormat0({ 65: 0 })], [1, 0, cmapFormat0({ 65: 7 })]),
    });
    expect(f.gidForMacCode(65)).toBe(0);
  });

  it('skips a Unicode subtable that gives 0 for a later one', () => {
    const f = font({ cmaps: cmaps([3, 1, cmapFormat4([])], [0, 3, cmapFormat6(0x41, [9])]) });
    expect(f.gidForUnicode(0x41)).toBe(9);
  });

  it.each([
    ['format 4 above the last segment', cmapFormat4([[0x41, 0x42, -29]]), 0x43, 0],
    ['format 4 with idDelta -29', cmapFormat4([[0x41, 0x42, -29]]), 0x41, 36],
    ['format 4 final segment', cmapFormat4([]), 0xffff, 0],
    ['format 0 beyond 255', cmapFormat0({ 0: 1 }), 256, 0],
    ['format 6 inside', cmapFormat6(10, [3, 4]), 11, 4],
    ['format 6 outside', cmapFormat6(10, [3, 4]), 12, 0],
    ['format 12 above 0xFFFF', cmapFormat12([[0x1f600, 0x1f610, 40]]), 0x1f602, 42],
  ])('%s', (_, data, code, gid) => {
    // Registering each table as (3,10) makes `gidForUnicode` accept it whatever its format, so the
    // case tests the format reader alone.
    expect(font({ cmaps: cmaps([3, 10, data]) }).gidForUnicode(code)).toBe(gid);
  });
});

describe('a character map that defeats searching by halves', () => {
  it('answers while its work budget lasts and stays within it', () => {
    // 100 000 groups in falling order: every code is a full scan.
    const groups = Array.from(
      { length: 100_000 },
      (_, i) => [2e6 - 2 * i, 2e6 - 2 * i, 1] as const,
    );
    // Falling order makes the bounds count as unsorted, which forces the scan from the first group
    // on. Code 2,000,000 is in that first group, so it is found at once.
    const f = font({ cmaps: cmaps([3, 10, cmapFormat12(groups)]) });
    const start = performance.now();
    expect(f.gidForUnicode(2e6)).toBe(1);
    // The lowest group holds code 1,800,002, so none of these codes is mapped. Without a limit
    // they would cost 256 × 100,000 = 25.6 million steps; only the time is checked.
    for (let code = 0; code < 256; code++) f.gidForUnicode(code);
    expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  });
});

describe('glyph names', () => {
  // Index 36 is `A` in the standard order, and 258 is the first index past that order, so it picks
  // the first string stored in the table. A format 3.0 table has no names.
  it.each([
    ['a standard index and a Pascal string', post2([0, 36, 258], ['foo']), { A: 1, foo: 2 }],
    ['the lower glyph for a repeated name', post2([0, 36, 36], []), { A: 1 }],
    ['a glyph count of numGlyphs + 2', post2([0, 36, 36, 36, 36], [], 5), { A: 0 }],
    ['format 3.0', Uint8Array.of(0, 3, 0, 0, ...new Array<number>(28).fill(0)), { A: 0 }],
  ])('%s', (_, post, names) => {
    // Three glyphs match the three indices of the first two cases, while the third case declares
    // five and loses its names.
    const f = font({ glyphs: [EMPTY, SQUARE, SQUARE], post });
    for (const [name, gid] of Object.entries(names)) expect(f.gidForName(name)).toBe(gid);
  });
});

describe('advances', () => {
  it('repeats the last metric and needs hhea', () => {
    const glyphs = [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY];
    // Glyph 5 is past the three metrics, so the last one serves: 300 of 1000 units is 0.3 em.
    expect(font({ glyphs, advances: [100, 200, 300] }).advanceForGlyph(5)).toBe(0.3);
    expect(font({ glyphs, advances: [100], noHhea: true }).advanceForGlyph(0)).toBeUndefined();
  });

  it('gives no advance, rather than failing, for metrics past the end of the data', () => {
    // The header claims 60,000 metrics but one is given. Glyph 0 still reads its 100 units, while
    // glyph 50,000 would lie 200,000 bytes into the table, beyond the data.
    const f = font({ glyphs: [EMPTY], advances: [100], hmetricCount: 60000 });
    expect([f.advanceForGlyph(0), f.advanceForGlyph(50000)]).toEqual([0.1, undefined]);
  });
});

describe('outlines', () => {
  // The last glyph is the default, so a composite can be listed after the glyphs it refers to.
  const outline = (glyphs: Uint8Array[], gid = glyphs.length - 1) =>
    pathRecord(font({ glyphs }).outlineForGlyph(gid), 1000);

  it('draws a square as a move, three lines and a close', () => {
    expect(outline([SQUARE])).toEqual([
      ['M', 0, 0],
      ['L', 100, 0],
      ['L', 100, 100],
      ['L', 0, 100],
      ['Z'],
    ]);
  });

  it('starts an all-off-curve contour at the midpoint of its last and first points', () => {
    const glyph = simpleGlyph([
      [
        [0, 0, false],
        [100, 0, false],
        [100, 100, false],
        [0, 100, false],
      ],
    ]);
    const path = outline([glyph]);
    // The first point (0, 0) and the last (0, 100) are both off the curve, so their midpoint (0,
    // 50) becomes the start. Each of the four control points then gives one curve, and the last
    // curve ends at the start again.
    expect(path[0]).toEqual(['M', 0, 50]);
    expect(path.filter((s) => s[0] === 'C')).toHaveLength(4);
    expect(path.at(-2)!.slice(-2)).toEqual([0, 50]);
  });

  it('gives a single point a move and a close', () => {
    expect(outline([simpleGlyph([[[7, 8, true]]])])).toEqual([['M', 7, 8], ['Z']]);
  });

  // The checked point is (100, 0). The matrix turns it into (0, 100); the scale gives 100 × 0.5 +
  // 10 = 60.
  it.each([
    ['rotates a component by a 2×2 matrix', { gid: 0, matrix: [0, 1, -1, 0] as const }, [0, 100]],
    ['scales both axes by one factor', { gid: 0, scale: 0.5, dx: 10 }, [60, 0]],
  ])('%s', (_, component, secondPoint) => {
    const path = outline([SQUARE, compositeGlyph([component])]);
    expect(path[1]!.slice(1)).toEqual(secondPoint);
  });

  it('reads components five levels deep, not six', () => {
    const chain = (levels: number) => [
      SQUARE,
      ...Array.from({ length: levels }, (_, i) => compositeGlyph([{ gid: i }])),
    ];
    // With five composites the square is read at depth 5, the deepest allowed, and gives its five
    // segments. A sixth puts it at depth 6, where nothing is read.
    expect(outline(chain(5))).toHaveLength(5);
    expect(outline(chain(6))).toEqual([]);
  });

  it('reads one coordinate per flag when a repeat runs past the point count', () => {
    // One point, flag repeated twice more: three x bytes and three y bytes follow.
    const glyph = Uint8Array.of(
      0,
      1,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0x3f,
      2,
      5,
      1,
      1,
      6,
      1,
      1,
    );
    // The x bytes 5, 1, 1 are all consumed before y begins at 6. Reading a single x byte would
    // take the next 1 as y and give (5, 1).
    expect(outline([glyph])).toEqual([['M', 5, 6], ['Z']]);
  });

  it('gives no outline for glyph numGlyphs, equal loca offsets or a cut-off glyph', () => {
    expect(outline([SQUARE], 1)).toEqual([]);
    expect(outline([EMPTY], 0)).toEqual([]);
    expect(outline([SQUARE.subarray(0, 16)])).toEqual([]);
  });

  it('ends a composite that fans out through every level within the glyph budget', () => {
    // Each level holds 200 references to the level below: 200^5 leaf reads without a bound.
    const levels = [SQUARE];
    for (let i = 0; i < 5; i++) {
      levels.push(compositeGlyph(Array.from({ length: 200 }, () => ({ gid: i }))));
    }
    const start = performance.now();
    // Running out of budget drops the whole outline, so no partly drawn glyph is returned.
    expect(outline(levels)).toEqual([]);
    expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  });

  it('ends a glyph that contains itself five levels down', () => {
    // The square is drawn once per level from 1 to 5.
    expect(outline([SQUARE, compositeGlyph([{ gid: 0 }, { gid: 1 }])])).toHaveLength(25);
  });
});
