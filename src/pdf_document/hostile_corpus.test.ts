/*
 * Extracts text from one-page files that claim huge sizes, refer to themselves or repeat work many
 * times over, and checks that each ends in bounded time and memory. `build` turns a case into
 * bytes, and the test opens them, extracts the page and compares it with `outcome`. A string there
 * is the exact text expected; a class is the type of the page's failure.
 */
import { describe, expect, it } from 'vitest';
import { deflateBomb } from '../../test_fixtures/pdf/bombs';
import { documentPdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { buildPdf, type PdfObjectSource } from '../../test_fixtures/pdf/pdf_builder';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { PdfTextExtractor } from '../pdf_graphics/text_extraction';
import { PdfDocument } from './document';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

interface HostileCase {
  name: string;
  /** The page's text, or the decode limit ending the page. */
  outcome: string | typeof PdfDecodeLimitExceeded;
  content: string;
  resources?: string;
  objects?: PdfObjectSource[];
  /**
   * When this is set, `build` uses it alone and ignores `content`, `resources` and `objects`.
   */
  contentFilter?: { dict: string; data: Uint8Array };
}

/**
 * The resources that go with this text name object 3 as /F1. No case defines that object, so it
 * has to come from `documentPdf`.
 */
const TEXT = 'BT /F1 10 Tf 10 10 Td (kept) Tj ET';
/**
 * Form 100 + i paints the next form 12 times, so it would itself be painted 12^i times: about 1.5
 * × 10^16 for the last of the 16. No form refers back to an earlier one, so a check for cycles
 * alone would not stop this.
 */
const FORMS = Array.from({ length: 16 }, (_, i) =>
  streamObject(
    100 + i,
    `/Subtype /Form /BBox [0 0 9 9] /Resources << /Font << /F1 3 0 R >> /XObject << /X ${101 + i} 0 R >> >>`,
    `${TEXT} ${'/X Do '.repeat(12)}`,
  ),
);

/**
 * Where a limit is met decides the outcome. A content stream that fails to decode is left out by
 * `contentBytes`, which gives empty text, while a limit met as the page's operations run ends the
 * page with a failure. The mesh case paints before its text, so `kept` shows that the page went on
 * after it.
 */
const CASES: HostileCase[] = [
  {
    name: 'a decompression bomb as page content',
    outcome: '',
    content: '',
    contentFilter: { dict: '/Filter /FlateDecode', data: deflateBomb(2 ** 28) },
  },
  {
    name: 'CCITT data that claims 10^9 rows',
    outcome: '',
    content: '',
    contentFilter: {
      dict: '/Filter /CCITTFaxDecode /DecodeParms << /K -1 /Columns 100000 /Rows 1000000000 >>',
      data: new Uint8Array(64),
    },
  },
  {
    name: 'a function that holds itself',
    outcome: PdfDecodeLimitExceeded,
    content: `${TEXT} /S sh`,
    resources:
      '/Font << /F1 3 0 R >> /Shading << /S << /ShadingType 2 /Coords [0 0 1 0] /ColorSpace /DeviceGray /Function 100 0 R >> >>',
    objects: [{ number: 100, body: '[100 0 R]' }],
  },
  {
    name: 'form XObjects that fan out twelve ways at 16 levels',
    outcome: PdfDecodeLimitExceeded,
    content: '/X Do',
    resources: '/XObject << /X 100 0 R >>',
    objects: FORMS,
  },
  {
    name: 'a mesh whose bit counts are 0',
    outcome: 'kept',
    content: `/S sh ${TEXT}`,
    resources: '/Font << /F1 3 0 R >> /Shading << /S 100 0 R >>',
    objects: [
      streamObject(
        100,
        '/ShadingType 6 /ColorSpace /DeviceGray /BitsPerFlag 0 /BitsPerCoordinate 0 /BitsPerComponent 0',
        '\x00\x00\x00\x00',
      ),
    ],
  },
  {
    name: 'a colour space that is its own alternate',
    outcome: PdfDecodeLimitExceeded,
    content: `${TEXT} /S sh`,
    resources:
      '/Font << /F1 3 0 R >> /Shading << /S << /ShadingType 2 /Coords [0 0 1 0] /ColorSpace 100 0 R /Function << /FunctionType 2 >> >> >>',
    objects: [
      { number: 100, body: '[/Separation /Spot 100 0 R << /FunctionType 2 /C1 [1 0 0 0] >>]' },
    ],
  },
  {
    name: 'a calculator shading that works to its limit at every sample, painted 100 times',
    outcome: PdfDecodeLimitExceeded,
    content: '/S sh '.repeat(100),
    resources: '/Shading << /S << /ShadingType 1 /ColorSpace /DeviceGray /Function 100 0 R >> >>',
    objects: [
      streamObject(
        100,
        '/FunctionType 4 /Domain [0 1 0 1] /Range [0 1]',
        '{ { dup dup true exch if true exch if } dup true exch if }',
      ),
    ],
  },
];

/** A one-page file; a filtered page content stream replaces the plain one when given. */
function build(c: HostileCase): Uint8Array {
  if (!c.contentFilter) {
    return documentPdf({
      pages: [{ content: c.content, resources: c.resources }],
      objects: c.objects,
    });
  }
  const { dict, data } = c.contentFilter;
  // The filtered stream is written out here because its dictionary entries and raw bytes have to
  // go in unchanged. /Length counts the encoded bytes, not what they decode to.
  return buildPdf([
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 2, body: '<< /Type /Pages /Kids [10 0 R] /Count 1 /MediaBox [0 0 612 792] >>' },
    { number: 10, body: '<< /Type /Page /Parent 2 0 R /Contents 11 0 R /Resources << >> >>' },
    { number: 11, body: [`<< ${dict} /Length ${data.length} >>\nstream\n`, data, '\nendstream'] },
  ]);
}

const MiB = 2 ** 20;

describe('hostile files', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s ends within 2 s and 256 MB', (_, c) => {
    const bytes = build(c);
    // The baseline is taken after the file is built, so neither the time nor the memory of
    // building it counts against the reader.
    const rss = process.memoryUsage().rss;
    const started = performance.now();
    const [page] = PdfTextExtractor.extractPages(PdfDocument.open(bytes));
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(2000));
    // Resident memory covers the whole process and is compared after extraction, so this measures
    // what remains in use at that point and not the peak in between.
    expect(process.memoryUsage().rss - rss).toBeLessThan(256 * MiB);
    // Only the field that belongs to the expected outcome is looked at.
    if (typeof c.outcome === 'string') expect(page!.text!.text).toBe(c.outcome);
    else expect(page!.failure).toBeInstanceOf(c.outcome);
  });
});
