/*
 * Runs small in-memory PDFs through the content interpreter and checks what showing text leaves
 * behind: the moved text matrix, the runs handed to the device and the gathered text clip. Fonts
 * shared by the cases differ in what they supply, such as declared widths, two-byte codes,
 * vertical writing or real outlines, and that difference decides which branch of the text code a
 * case takes. Later groups build their own Type 3 fonts and tiling patterns, where nested content
 * emits runs before the string that caused it.
 */
import { describe, expect, it, vi } from 'vitest';
import { pagePdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { runPage } from '../../test_fixtures/pdf/run_page';
import { fontFixture } from '../../test_fixtures/pdf_fonts/reference';
import { PdfDocument } from '../pdf_document/document';
import { TrueTypeFont } from '../pdf_fonts/truetype_font';
import { PdfTextExtractor } from './text_extraction';

// /F2: codes 65 and 66 advance 0.5 each, code 32 advances 0.25.
const HALF =
  '<< /Type /Font /Subtype /Type1 /BaseFont /Custom /FirstChar 32 /Widths [250 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 500 500] >>';
// /F3: the same advances as a Type 0 font, one code per two bytes.
const TYPE0 =
  '<< /Type /Font /Subtype /Type0 /BaseFont /C /Encoding /Identity-H /DescendantFonts [<< /Subtype /CIDFontType2 /DW 500 /W [32 [250]] >>] >>';
/**
 * No /W2 or /DW2 is given, so vertical advances come from the font's defaults.
 */
const VERTICAL =
  '<< /Type /Font /Subtype /Type0 /BaseFont /C /Encoding /Identity-V /DescendantFonts [<< /Subtype /CIDFontType2 >>] >>';
/**
 * The embedded font program gives this font outlines, which the clip and pattern cases need.
 */
const EMBEDDED =
  '<< /Type /Font /Subtype /TrueType /BaseFont /E /FirstChar 65 /Widths [500] /FontDescriptor << /FontFile2 101 0 R >> >>';
const RESOURCES = '/Font << /F1 3 0 R /F2 104 0 R /F3 105 0 R /F4 106 0 R /F5 107 0 R >>';
const OBJECTS = [
  streamObject(101, '', fontFixture('dejavu_sans.ttf')),
  { number: 104, body: HALF },
  { number: 105, body: TYPE0 },
  { number: 106, body: VERTICAL },
  { number: 107, body: EMBEDDED },
];
/**
 * BT starts from the identity text matrix, so its e and f afterwards are the total advance of the
 * content.
 */
const show = (content: string) => runPage(pagePdf(`BT ${content} ET`, RESOURCES, OBJECTS));

describe('advances', () => {
  it('moves by the glyph widths and reports the width in run units', () => {
    const { interpreter, device } = show('/F2 12 Tf (AB) Tj');
    expect(interpreter.textMatrix.e).toBe(12);
    expect(device.runs[0]!.width).toBe(1);
  });

  // In the first row each A adds 5 + 1 and the space 2.5 + 1 + 2, in all 17.5. The Type 0 row gets
  // no word spacing although code 32 occurs, and its odd thirteenth hex digit adds no fourth code.
  // A TJ number of -250 at size 10 moves forward by 2.5. At size 0 the glyph widths vanish but the
  // spacing still counts.
  it.each([
    ['/F2 10 Tf 1 Tc 2 Tw (A A) Tj', 5 + 1 + 2.5 + 1 + 2 + 5 + 1],
    ['/F3 10 Tf 1 Tc 2 Tw <0041002000410> Tj', 5 + 1 + 2.5 + 1 + 5 + 1],
    ['/F2 10 Tf 50 Tz (AB) Tj', 5],
    ['/F2 10 Tf [(A) -250 (B)] TJ', 5 + 2.5 + 5],
    ['/F2 0 Tf 1 Tc 2 Tw (A A) Tj', 3 + 2],
  ])('%s advances by %d', (content, advance) => {
    expect(show(content).interpreter.textMatrix.e).toBeCloseTo(advance, 9);
  });

  it('keeps the run width in run units under horizontal scaling', () => {
    // The advance of 5 is divided by size times scaling, 10 * 0.5, because the run matrix already
    // carries the scaling.
    expect(show('/F2 10 Tf 50 Tz (AB) Tj').device.runs[0]!.width).toBeCloseTo(1, 9);
  });

  it('moves a vertical font down by its vertical advance and TJ adjustments along y', () => {
    const { interpreter } = show('/F4 10 Tf <0001> Tj [-250] TJ');
    expect(interpreter.textMatrix.e).toBe(0);
    // The default advance of -1000 thousandths moves down by 10; the adjustment then moves back up
    // by 2.5.
    expect(interpreter.textMatrix.f).toBeCloseTo(-10 + 2.5, 9);
  });
});

describe('runs', () => {
  // A run needs a non-zero font size and either visible text or a font with glyphs, which is why
  // the empty string differs between /F5 and /F1. In the last row the second and third double
  // quote operators have no string operand and add no run.
  it.each([
    ['an empty string in an embedded font gives an empty run', '/F5 10 Tf () Tj', ['']],
    ['an empty string in a standard font gives no run', '/F1 10 Tf () Tj', []],
    ['spaces in a standard font give no run', '/F1 10 Tf (   ) Tj', []],
    ['font size 0 gives no run', '/F1 0 Tf (A) Tj', []],
    ['a string without a font is ignored', '(A) Tj', []],
    ['invisible text is extracted', '/F1 10 Tf 3 Tr (A) Tj', ['A']],
    ['a missing font falls back to Helvetica', '/Nope 10 Tf (A) Tj', ['A']],
    [
      'the quote operators show their strings',
      '/F1 10 Tf 12 TL (a) \' 1 2 (b) " 1 2 " 1 "',
      ['a', 'b'],
    ],
  ])('%s', (_, content, texts) => {
    expect(show(content).device.texts).toEqual(texts);
  });

  it('advances over spaces that show no run', () => {
    const { interpreter } = show('/F1 10 Tf (   ) Tj');
    // Three spaces of 0.278 at size 10; the text matrix moves even when no run is reported.
    expect(interpreter.textMatrix.e).toBeCloseTo(8.34, 9);
  });

  it('builds the run matrix from size, scaling, rise, text matrix and CTM', () => {
    const { device } = runPage(
      pagePdf('2 0 0 2 5 5 cm BT /F1 10 Tf 50 Tz 3 Ts 1 0 0 1 100 200 Tm (A) Tj ET'),
    );
    // Horizontally 10 * 0.5 * 2 = 10, vertically 10 * 2 = 20. The origin is 100 * 2 + 5 = 205 and
    // (200 + 3) * 2 + 5 = 411, so the rise is scaled by the CTM too.
    const m = device.runs[0]!.matrix;
    expect([m.a, m.d, m.e, m.f]).toEqual([10, 20, 205, 411]);
  });

  it('sets the clip flag for clip modes only with glyph outlines, and BT clears it', () => {
    // ET is left out so that the flag is read while the text object is still open.
    const open = (content: string) => runPage(pagePdf(`BT ${content}`, RESOURCES, OBJECTS));
    expect(open('/F5 10 Tf 7 Tr (A) Tj').interpreter.textClipPending).toBe(true);
    expect(open('/F5 10 Tf 7 Tr (A) Tj').device.texts).toEqual(['A']);
    expect(open('/F1 10 Tf 7 Tr (A) Tj').interpreter.textClipPending).toBe(false);
    expect(
      runPage(pagePdf('BT /F5 10 Tf 7 Tr (A) Tj BT', RESOURCES, OBJECTS)).interpreter
        .textClipPending,
    ).toBe(false);
  });

  it('gathers the outlines of clip text for a device that clips', () => {
    const { interpreter } = runPage(pagePdf('BT /F5 10 Tf 7 Tr (AA) Tj', RESOURCES, OBJECTS));
    const moves = interpreter.textClipPath.filter((s) => s.kind === 'moveTo');
    // Two copies of A (one contour each, plus its counter), the second 5 units further.
    expect(moves).toHaveLength(4);
    // Each A contributes two moves, so index 2 starts the second copy, 0.5 * 10 further along.
    expect(moves[2]!.x - moves[0]!.x).toBeCloseTo(5, 9);
  });

  it('extracts text without computing a single outline', () => {
    // The spy sits on the shared prototype, so it must be restored for later cases. Mode 7 asks
    // for a clip, but the extractor's device has no clipPath, so no placements are gathered.
    const outline = vi.spyOn(TrueTypeFont.prototype, 'outlineForGlyph');
    const pdf = pagePdf('BT /F5 10 Tf 7 Tr (AB) Tj 0 Tr (A) Tj ET', RESOURCES, OBJECTS);
    expect(PdfTextExtractor.extract(PdfDocument.open(pdf), 0).text).toBe('ABA');
    expect(outline).not.toHaveBeenCalled();
    outline.mockRestore();
  });
});

describe('Type 3 glyphs', () => {
  // Code 65 maps to the name g, so the string's own run reads "g", not "A". The procedure is the
  // second object, and its resources name the font itself as /T, which allows recursion.
  const type3 = (procedure: string) => [
    {
      number: 104,
      body: '<< /Type /Font /Subtype /Type3 /FontMatrix [0.001 0 0 0.001 0 0] /FontBBox [0 0 1000 1000] /FirstChar 65 /Widths [1000] /Encoding << /Differences [65 /g] >> /CharProcs << /g 108 0 R >> /Resources << /Font << /T 104 0 R /H 3 0 R >> >> >>',
    },
    streamObject(108, '', procedure),
  ];

  it('runs the glyph procedure in place, before the string run', () => {
    const { device } = runPage(
      pagePdf(
        'BT /T 10 Tf (A) Tj ET',
        '/Font << /T 104 0 R >>',
        type3('1000 0 d0 BT /H 500 Tf (in) Tj ET'),
      ),
    );
    expect(device.texts).toEqual(['in', 'g']);
    // Size 500 through the font matrix is 0.5, times the outer size 10.
    expect(device.runs[0]!.matrix.a).toBeCloseTo(5, 9);
  });

  it('nests a glyph that shows itself 16 levels deep, then stops', () => {
    const { device } = runPage(
      pagePdf('BT /T 10 Tf (A) Tj ET', '/Font << /T 104 0 R >>', type3('BT /T 1000 Tf (A) Tj ET')),
    );
    // One run for the page's string and one for each nested level. Size 1000 cancels the 0.001
    // font matrix, so the glyphs do not shrink on the way down.
    expect(device.runs).toHaveLength(17);
  });

  it('skips a glyph whose procedure does not decode', () => {
    const objects = type3('x');
    objects[1] = streamObject(108, '/Filter /Nope', 'x');
    const { device } = runPage(pagePdf('BT /T 10 Tf (A) Tj ET', '/Font << /T 104 0 R >>', objects));
    expect(device.texts).toEqual(['g']);
  });

  it('skips a glyph whose procedure does not parse, however often it is shown', () => {
    const { device } = runPage(
      pagePdf('BT /T 10 Tf (AA) Tj (A) Tj ET', '/Font << /T 104 0 R >>', type3('1000 0 d0 <<')),
    );
    expect(device.texts).toEqual(['gg', 'g']);
  });
});

describe('text filled with a tiling pattern', () => {
  const pattern = streamObject(
    108,
    '/PatternType 1 /PaintType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10 /Resources << /Font << /F1 3 0 R >> >>',
    'BT /F1 5 Tf (cell) Tj ET',
  );
  const fill = (font: string, mode: number) =>
    runPage(
      pagePdf(
        `/Pattern cs /P scn BT ${font} 10 Tf ${mode} Tr (A) Tj ET`,
        `${RESOURCES} /Pattern << /P 108 0 R >>`,
        [...OBJECTS, pattern],
      ),
    ).device.texts;

  // The cell's text comes first because the pattern is painted before the string's run is
  // reported. Without a fill mode or outlines the cell does not run, but the string is still
  // extracted.
  it.each([
    ['an embedded font runs the cell inside its outlines', '/F5', 0, ['cell', 'A']],
    ['a clip-only mode does not fill', '/F5', 7, ['A']],
    ['a font without outlines does not fill', '/F1', 0, ['A']],
  ])('%s', (_, font, mode, texts) => {
    expect(fill(font, mode)).toEqual(texts);
  });
});
