/*
 * Checks that pages sharing a font program decode it once, and that sharing does not carry
 * interpreter state from page to page. Each layout reaches the same program by a different route;
 * a three-page document is built from it, its text extracted, and the decodes of the program
 * counted through a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentPdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import type { PdfObjectSource } from '../../test_fixtures/pdf/pdf_builder';
import { fontFixture } from '../../test_fixtures/pdf_fonts/reference';
import { CosStream } from '../pdf_cos/objects';
import { PdfDocument } from '../pdf_document/document';
import { PdfTextExtractor } from './text_extraction';

const TRUETYPE = fontFixture('dejavu_sans.ttf');
const CFF = fontFixture('noto_sans_cjk.cff');
const PAGES = 3;

/**
 * The descriptor is placed as given, so it may be an inline dictionary or a reference.
 */
const simpleFont = (number: number, descriptor: string) => ({
  number,
  body: `<< /Type /Font /Subtype /TrueType /BaseFont /E /FontDescriptor ${descriptor} >>`,
});

interface Layout {
  name: string;
  /** The font resource of page i. */
  fontOf: (i: number) => string;
  /**
   * The objects added to the document; their numbers must match the references `fontOf` gives.
   */
  objects: PdfObjectSource[];
  program: Uint8Array;
}

const LAYOUTS: Layout[] = [
  {
    name: 'one font dictionary on every page',
    fontOf: () => '200 0 R',
    objects: [simpleFont(200, '<< /FontFile2 201 0 R >>'), streamObject(201, '', TRUETYPE)],
    program: TRUETYPE,
  },
  {
    name: 'a font dictionary per page, one program',
    // Pages 0 to 2 use fonts 210 to 212, so a cache keyed by font dictionary alone would decode
    // the program three times.
    fontOf: (i) => `${210 + i} 0 R`,
    objects: [
      ...Array.from({ length: PAGES }, (_, i) => simpleFont(210 + i, '201 0 R')),
      { number: 201, body: '<< /Type /FontDescriptor /FontFile2 202 0 R >>' },
      streamObject(202, '', TRUETYPE),
    ],
    program: TRUETYPE,
  },
  {
    name: 'a CFF program in FontFile2, per-page dictionaries',
    fontOf: (i) => `${210 + i} 0 R`,
    objects: [
      ...Array.from({ length: PAGES }, (_, i) => simpleFont(210 + i, '<< /FontFile2 201 0 R >>')),
      streamObject(201, '', CFF),
    ],
    program: CFF,
  },
];

/**
 * Page i shows the text "page" followed by i, so a mixed-up page order or a wrongly decoded font
 * shows in the result.
 */
function pages(layout: Layout): Uint8Array {
  return documentPdf({
    pages: Array.from({ length: PAGES }, (_, i) => ({
      content: `BT /F1 10 Tf 10 700 Td (page${i}) Tj ET`,
      resources: `/Font << /F1 ${layout.fontOf(i)} >>`,
    })),
    objects: layout.objects,
  });
}

/** The page texts and how often the font program was decoded. */
function extract(layout: Layout, resourceCacheBytes?: number) {
  const document = PdfDocument.open(
    pages(layout),
    resourceCacheBytes === undefined ? {} : { resourceCacheBytes },
  );
  // The spy is set after opening and before extraction, so only decodes made while extracting
  // count. It still calls the real method.
  const decode = vi.spyOn(document.cos, 'decodeStreamData');
  const texts = PdfTextExtractor.extractPages(document).map((p) => p.text?.text);
  // The program's stream is recognised by its length: it is stored without a filter, so its data
  // is as long as the fixture.
  const programDecodes = decode.mock.calls.filter(
    ([stream]) => stream instanceof CosStream && stream.data.length === layout.program.length,
  ).length;
  return { texts, programDecodes };
}

describe('resources shared by the pages of a document', () => {
  it.each(LAYOUTS.map((l) => [l.name, l] as const))(
    'decode a font program once: %s',
    (_, layout) => {
      const { texts, programDecodes } = extract(layout);
      expect(texts).toEqual(['page0', 'page1', 'page2']);
      expect(programDecodes).toBe(1);
    },
  );

  it('are read again on every page when the cache may hold nothing, with the same text', () => {
    // This layout has a single font dictionary, so with a cache of 0 bytes the three decodes are
    // one for each page.
    const { texts, programDecodes } = extract(LAYOUTS[0]!, 0);
    expect(texts).toEqual(['page0', 'page1', 'page2']);
    expect(programDecodes).toBe(PAGES);
  });

  // The first page ends inside an open text object with a font set and rendering mode 3. If that
  // state were carried over, the second page would show "second" instead of nothing.
  it('leave every page its own interpreter state', () => {
    const document = PdfDocument.open(
      documentPdf({
        pages: [
          { content: 'BT /F1 10 Tf 3 Tr 10 700 Td (first) Tj ET BT /F1 10 Tf' },
          { content: 'BT 10 700 Td (second) Tj ET' },
        ],
      }),
    );
    // The second page set no font: nothing of the first page's state reaches it.
    expect(PdfTextExtractor.extractPages(document).map((p) => p.text?.text)).toEqual(['first', '']);
  });
});
