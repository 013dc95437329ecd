/*
 * Checks how text runs are measured, joined and reported. The first groups call the geometry and
 * separator functions on runs made by hand; the later ones extract from small PDFs, ending with
 * files damaged on purpose. There each page must give its own outcome, so that a fault on one page
 * does not take the text of another.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { CosParseException } from '../pdf_cos/exceptions';
import { PdfDocument } from '../pdf_document/document';
import { PdfRect } from '../pdf_document/rect';
import { documentPdf, pagePdf } from '../../test_fixtures/pdf/page_builder';
import { buildPdf, streamBody } from '../../test_fixtures/pdf/pdf_builder';
import { PdfTextRun } from './device';
import { PdfMatrix } from './matrix';
import { PdfTextExtractor, quadOf, runBounds } from './text_extraction';

/**
 * Codes 65 and 66, A and B, are each 1000 units wide, a full em, which makes run widths easy to
 * work out.
 */
const WIDE = '<< /Subtype /Type1 /BaseFont /W /FirstChar 65 /Widths [1000 1000] >>';
const extract = (content: string, resources?: string) =>
  PdfTextExtractor.extract(
    PdfDocument.open(pagePdf(content, resources, [{ number: 100, body: WIDE }])),
    0,
  );
/**
 * A width of 1 is measured before the matrix applies: under a scale of 12 the run ends at x = 12.
 */
const run = (m: PdfMatrix, width = 1) => new PdfTextRun('x', m, width);

describe('run bounds', () => {
  it.each([
    ['upright', new PdfMatrix(12, 0, 0, 12, 72, 700), 3.5],
    ['rotated a quarter turn', new PdfMatrix(0, 10, -10, 0, 300, 100), 2],
    ['skewed and mirrored', new PdfMatrix(-8, 2, 3, 9, 10, -20), 1.25],
    ['of a negative width', new PdfMatrix(10, 0, 0, 10, 0, 0), -4],
  ])('equal the bounds of the run quad: %s', (_, matrix, width) => {
    // The bounds of the quad serve as the reference for the direct computation. The negative width
    // runs from x = 0 to -40, so left and right must come out in order.
    const expected = quadOf(matrix, width).bounds;
    const bounds = runBounds(matrix, width);
    const keys = ['left', 'bottom', 'right', 'top'] as const;
    keys.forEach((key, i) => expect(bounds[i]).toBeCloseTo(expected[key], 9));
  });
});

describe('separators', () => {
  // The first run has size 12 and ends at x = 12. The gap limit is 0.15 * 12 = 1.8: a start at
  // 13.9 leaves 1.9 and gives a space, 13.5 leaves 1.5 and gives none. A rise of 6.1 passes half
  // the size, 6, and starts a new line.
  it.each([
    ['on one baseline, touching', PdfMatrix.translate(12, 0), ''],
    ['a gap over 0.15 of the size', PdfMatrix.translate(13.9, 0), ' '],
    ['a gap under 0.15 of the size', PdfMatrix.translate(13.5, 0), ''],
    ['a line lower, far left', PdfMatrix.translate(-500, -12), '\n'],
    ['a jump back', PdfMatrix.translate(0, 0), ' '],
    ['raised by more than half the size', PdfMatrix.translate(12, 6.1), '\n'],
  ])('%s', (_, next, separator) => {
    expect(PdfTextExtractor.separator(run(PdfMatrix.scale(12)), run(next))).toBe(separator);
  });

  // Both matrices have determinant 0 and so no inverse to measure the next run's offset with; a
  // space is expected instead.
  it.each([
    ['horizontal scaling 0', new PdfMatrix(0, 0, 0, 12, 0, 0)],
    ['a singular CTM', new PdfMatrix(1, 1, 1, 1, 0, 0)],
  ])('is a space after a run with %s', (_, m) => {
    expect(PdfTextExtractor.separator(run(m), run(PdfMatrix.translate(0, 0)))).toBe(' ');
  });
});

describe('extract', () => {
  it('gives an empty text for a page without text', () => {
    const page = extract('0 0 10 10 re f');
    expect([page.text, page.runs]).toEqual(['', []]);
  });

  it('joins runs in content order with the separator rules', () => {
    // " world" starts where "Hello" ends, so only its own space parts them. The move by -14 starts
    // a line, and so does "Up", although it stands higher on the page. Rendering mode 3 paints
    // nothing, yet its text is kept.
    const page = extract(
      'BT /F1 12 Tf 100 700 Td (Hello) Tj ( world) Tj 0 -14 Td (Next) Tj 3 Tr ( hidden) Tj ET BT /F1 12 Tf 50 720 Td (Up) Tj ET',
    );
    expect(page.text).toBe('Hello world\nNext hidden\nUp');
    expect(page.runs.map((r) => r.text)).toEqual(['Hello', ' world', 'Next', ' hidden', 'Up']);
  });

  it('bounds a run from a quarter below the baseline to three quarters above', () => {
    // Two glyphs of one em at size 12 span 24, from 100 to 124; vertically the run goes from 700 -
    // 3 to 700 + 9.
    const page = extract('BT /F2 12 Tf 1 0 0 1 100 700 Tm (AB) Tj ET', '/Font << /F2 100 0 R >>');
    expect(page.runs[0]!.bounds).toEqual(new PdfRect(100, 697, 124, 709));
  });

  it('joins text split by TJ adjustments with a space only at real gaps', () => {
    // At size 10 the adjustment 20 moves back by 0.2 and leaves the word whole, while -400 moves
    // on by 4, well over the limit of 1.5.
    expect(extract('BT /F1 10 Tf [(Wo) 20 (rd) -400 (next)] TJ ET').text).toBe('Word next');
  });
});

describe('extractPages', () => {
  it('gives every page its text or its own failure', () => {
    // Object 300 refers to itself, so the second page's fonts cannot be resolved; the pages around
    // it must still give their text.
    const bytes = documentPdf({
      pages: [
        { content: 'BT /F1 10 Tf (one) Tj ET' },
        { content: 'BT /F1 10 Tf (two) Tj ET', resources: '/Font 300 0 R' },
        { content: 'BT /F1 10 Tf (three) Tj ET' },
      ],
      objects: [{ number: 300, body: '300 0 R' }],
    });
    const outcomes = PdfTextExtractor.extractPages(PdfDocument.open(bytes));
    expect(outcomes.map((o) => o.text?.text ?? null)).toEqual(['one', null, 'three']);
    expect(outcomes[1]!.failure).toBeInstanceOf(CosParseException);
  });

  describe('in a damaged file whose cross-reference table stays as it was', () => {
    const lines = (page: number) =>
      Array.from(
        { length: 30 },
        (_, l) => `1 0 0 1 72 ${700 - 12 * l} Tm (Page ${page} line ${l}) Tj`,
      );
    const first = deflateSync(`BT /F1 10 Tf\n${lines(1).join('\n')}\nET`);
    // The order of the objects matters: the blanked ranges below run from object 7 up to 5, and
    // from the stream of 5 across 8 up to 6.
    const whole = buildPdf([
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      {
        number: 2,
        body: '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 /Resources << /Font << /F1 7 0 R >> >> >>',
      },
      { number: 3, body: '<< /Type /Page /Parent 2 0 R /Contents 5 0 R >>' },
      { number: 4, body: '<< /Type /Page /Parent 2 0 R /Contents 6 0 R >>' },
      { number: 7, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
      // The first page's content keeps its length in an object of its own, as Ghostscript writes.
      {
        number: 5,
        body: ['<< /Length 8 0 R /Filter /FlateDecode >>\nstream\n', first, '\nendstream'],
      },
      { number: 8, body: String(first.length) },
      {
        number: 6,
        body: streamBody(
          '/Filter /FlateDecode',
          deflateSync(`BT /F1 10 Tf\n${lines(2).join('\n')}\nET`),
        ),
      },
    ]);
    const at = (text: string) => Buffer.from(whole).indexOf(text);
    // Overwrites bytes with spaces instead of removing them, so the offsets in the cross-reference
    // table still hold for the other objects.
    const blanked = (from: number, to: number) => {
      const copy = new Uint8Array(whole);
      copy.fill(0x20, from, to);
      return copy;
    };

    // One byte more before the first object: the table points beside every object, so the file
    // is read as a damaged one from its first object on.
    const moved = (bytes: Uint8Array) =>
      Uint8Array.from([
        ...bytes.subarray(0, at('1 0 obj')),
        0x20,
        ...bytes.subarray(at('1 0 obj')),
      ]);

    // The flags are for page one and page two. Losing the shared font damages both, losing the
    // first content only the first, and moving the objects neither, since nothing is lost.
    it.each([
      ['nothing', whole, [false, false]],
      ['the font both pages use', blanked(at('\n7 0 obj') + 1, at('\n5 0 obj')), [true, true]],
      [
        "the first page's content from its stream keyword through the object holding its length",
        blanked(at('stream\n'), at('\n6 0 obj')),
        [true, false],
      ],
      ['nothing but the place of the objects', moved(whole), [false, false]],
    ] as const)('tells the pages damaged that lost %s', (_name, bytes, damaged) => {
      const outcomes = PdfTextExtractor.extractPages(PdfDocument.open(bytes));
      // A page without text counts as false here, so the cases expecting true also require that
      // the damaged page still gives a text.
      expect(outcomes.map((o) => o.text !== undefined && o.damaged)).toEqual(damaged);
    });
  });
});
