// Hand-made hostile files: huge declared sizes, deep nesting, references that loop, bombs.
import { deflateSync } from 'node:zlib';
import type { HostileCase } from '../../hostile_reader';
import { lazyCase } from './lazy_case';
import { documentPdf, pagePdf, streamObject } from '../../../../test_fixtures/pdf/page_builder';
import {
  buildPdf,
  concatBytes,
  streamBody,
  type PdfObjectSource,
} from '../../../../test_fixtures/pdf/pdf_builder';
import { deflateBomb, lzwBomb, runLengthBomb } from '../../../../test_fixtures/pdf/bombs';

const TEXT = 'BT /F1 10 Tf 10 10 Td (kept) Tj ET';

/** A catalog, a page tree and one page whose content is object 11; more objects follow. */
function onePage(page: string, content: PdfObjectSource['body'], more: PdfObjectSource[] = []) {
  return buildPdf([
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 2, body: '<< /Type /Pages /Kids [10 0 R] /Count 1 /MediaBox [0 0 612 792] >>' },
    { number: 3, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
    { number: 10, body: `<< /Type /Page /Parent 2 0 R /Contents 11 0 R ${page} >>` },
    { number: 11, body: content },
    ...more,
  ]);
}

const RESOURCES = '/Resources << /Font << /F1 3 0 R >> >>';
const filtered = (filter: string, data: Uint8Array) => onePage(RESOURCES, streamBody(filter, data));
const withFont = (font: string, objects: PdfObjectSource[]) =>
  pagePdf(`BT /X 10 Tf (AB) Tj <0041> Tj ET ${TEXT}`, `/Font << /F1 3 0 R /X ${font} >>`, objects);
const forms = (count: number, draws: number) =>
  Array.from({ length: count }, (_, i) =>
    streamObject(
      100 + i,
      `/Subtype /Form /BBox [0 0 9 9] /Resources << /Font << /F1 3 0 R >> /XObject << /X ${101 + i} 0 R >> >>`,
      `${TEXT} ${'/X Do '.repeat(draws)}`,
    ),
  );

const CASES: [string, () => Uint8Array][] = [
  // Sizes declared far past the data.
  [
    'content /Length past the end',
    () => onePage(RESOURCES, ['<< /Length 99999999999 >>\nstream\n', TEXT, '\nendstream']),
  ],
  [
    'negative content /Length',
    () => onePage(RESOURCES, ['<< /Length -5 >>\nstream\n', TEXT, '\nendstream']),
  ],
  [
    '/Length a reference to itself',
    () => onePage(RESOURCES, ['<< /Length 11 0 R >>\nstream\n', TEXT, '\nendstream']),
  ],
  [
    'xref subsection of 10^9 entries',
    () => latin1(replaceOnce(pagePdf(TEXT), /xref\n0 \d+/, 'xref\n0 999999999')),
  ],
  [
    'trailer /Size 2^31',
    () => latin1(replaceOnce(pagePdf(TEXT), /\/Size \d+/, '/Size 2147483647')),
  ],
  [
    'xref stream /W [9 9 9] /Index [0 99999999]',
    () => latin1(replaceOnce(buildPdfXref(), /\/W \[1 4 2\]/, '/W [9 9 9] /Index [0 99999999]')),
  ],
  [
    'object stream /N 10^8',
    () =>
      objectStream(
        '/Type /ObjStm /N 100000000 /First 4',
        '3 0 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
      ),
  ],
  [
    'object stream /First past its data',
    () => objectStream('/Type /ObjStm /N 1 /First 99999999', '3 0 << >>'),
  ],
  [
    'page tree /Count 10^12',
    () => latin1(replaceOnce(pagePdf(TEXT), /\/Count 1/, '/Count 1000000000000')),
  ],
  [
    'predictor /Columns 10^9',
    () =>
      filtered(
        '/Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns 1000000000 /Colors 255 >>',
        deflateSync(TEXT),
      ),
  ],
  [
    'CCITT rows 10^9',
    () =>
      filtered(
        '/Filter /CCITTFaxDecode /DecodeParms << /K -1 /Columns 100000 /Rows 1000000000 >>',
        new Uint8Array(64),
      ),
  ],
  [
    'inline image of 10^9 by 10^9',
    () => pagePdf(`BI /W 1000000000 /H 1000000000 /BPC 8 /CS /RGB ID \x00\x00 EI ${TEXT}`),
  ],
  [
    'image XObject of 10^9 by 10^9',
    () =>
      pagePdf(`/I Do ${TEXT}`, '/Font << /F1 3 0 R >> /XObject << /I 100 0 R >>', [
        streamObject(
          100,
          '/Subtype /Image /Width 1000000000 /Height 1000000000 /BitsPerComponent 16 /ColorSpace /DeviceRGB /Filter /FlateDecode',
          deflateBomb(2 ** 24),
        ),
      ]),
  ],
  [
    '/FirstChar 2^31 with widths',
    () => withFont('<< /Subtype /TrueType /FirstChar 2147483647 /Widths [1 2 3] >>', []),
  ],
  [
    'CID widths over 2^32 codes',
    () =>
      withFont(
        '<< /Subtype /Type0 /Encoding /Identity-H /DescendantFonts [<< /Subtype /CIDFontType2 /W [0 4294967295 500 0 [1 2 3]] /W2 [0 4294967295 1 2 3] >>] >>',
        [],
      ),
  ],
  [
    'ToUnicode range over 2^32 codes',
    () =>
      withFont(
        '<< /Subtype /Type0 /Encoding /Identity-H /ToUnicode 100 0 R /DescendantFonts [<< /Subtype /CIDFontType2 >>] >>',
        [
          streamObject(
            100,
            '',
            'begincodespacerange <00000000> <FFFFFFFF> endcodespacerange 1 beginbfrange <00000000> <FFFFFFFF> <0041> endbfrange 1 beginbfrange <0000> <FFFF> [<41> <42>] endbfrange',
          ),
        ],
      ),
  ],
  [
    'sampled function of 2^40 samples',
    () =>
      pagePdf(
        `/S sh ${TEXT}`,
        '/Font << /F1 3 0 R >> /Shading << /S << /ShadingType 1 /ColorSpace /DeviceRGB /Function 100 0 R >> >>',
        [
          streamObject(
            100,
            '/FunctionType 0 /Domain [0 1 0 1] /Range [0 1 0 1 0 1] /Size [1048576 1048576] /BitsPerSample 32',
            new Uint8Array(16),
          ),
        ],
      ),
  ],

  // Nesting.
  ['content arrays nested 10^5 deep', () => pagePdf(`${'['.repeat(100_000)} TJ ${TEXT}`)],
  [
    'content dictionaries nested 10^5 deep',
    () => pagePdf(`${'<< /A '.repeat(100_000)} BDC ${TEXT}`),
  ],
  [
    'object arrays nested 10^5 deep',
    () => onePage(`${RESOURCES} /Annots ${'['.repeat(100_000)}`, streamBody('', TEXT)),
  ],
  ['page tree 2000 levels deep', () => deepPageTree(2000)],
  ['10^6 saved states', () => pagePdf(`${'q '.repeat(1_000_000)}${TEXT}`)],
  [
    '10^6 open marked-content sequences',
    () => pagePdf(`${'/P BMC '.repeat(600_000)}${TEXT} `.concat('(more) Tj '.repeat(200_000))),
  ],
  [
    'forms fanning out 12 ways 16 deep',
    () => pagePdf('/X Do', '/XObject << /X 100 0 R >>', forms(16, 12)),
  ],
  [
    'stitching functions nested 10^4 deep',
    () =>
      pagePdf(
        `/S sh ${TEXT}`,
        '/Font << /F1 3 0 R >> /Shading << /S << /ShadingType 2 /Coords [0 0 1 0] /ColorSpace /DeviceGray /Function 100 0 R >> >>',
        Array.from({ length: 10_000 }, (_, i) => ({
          number: 100 + i,
          body: `<< /FunctionType 3 /Domain [0 1] /Functions [${101 + i} 0 R] /Bounds [] /Encode [0 1] >>`,
        })),
      ),
  ],
  [
    'calculator program nested 10^5 braces',
    () =>
      pagePdf(
        `/S sh ${TEXT}`,
        '/Font << /F1 3 0 R >> /Shading << /S << /ShadingType 1 /ColorSpace /DeviceGray /Function 100 0 R >> >>',
        [
          streamObject(
            100,
            '/FunctionType 4 /Domain [0 1 0 1] /Range [0 1]',
            `${'{'.repeat(100_000)}${'}'.repeat(100_000)}`,
          ),
        ],
      ),
  ],

  // References that come back.
  [
    'page tree that holds itself',
    () => latin1(replaceOnce(pagePdf(TEXT), /\/Kids \[10 0 R\]/, '/Kids [10 0 R 2 0 R 2 0 R]')),
  ],
  [
    'page whose kids are its parent',
    () => onePage(`${RESOURCES} /Kids [2 0 R]`, streamBody('', TEXT)),
  ],
  [
    'object that is a reference to itself',
    () => onePage('/Resources 20 0 R', streamBody('', TEXT), [{ number: 20, body: '20 0 R' }]),
  ],
  [
    'two objects that name each other',
    () =>
      onePage('/Resources 20 0 R', streamBody('', TEXT), [
        { number: 20, body: '21 0 R' },
        { number: 21, body: '20 0 R' },
      ]),
  ],
  [
    'form that draws itself',
    () =>
      pagePdf('/X Do', '/XObject << /X 100 0 R >>', [
        streamObject(
          100,
          '/Subtype /Form /BBox [0 0 9 9] /Resources << /XObject << /X 100 0 R >> /Font << /F1 3 0 R >> >>',
          `${TEXT} /X Do /X Do`,
        ),
      ]),
  ],
  [
    'Type 3 glyph that shows itself',
    () =>
      withFont('100 0 R', [
        {
          number: 100,
          body: '<< /Subtype /Type3 /FontMatrix [0.001 0 0 0.001 0 0] /CharProcs << /A 101 0 R >> /Encoding << /Differences [65 /A] >> /Resources << /Font << /X 100 0 R >> >> >>',
        },
        streamObject(101, '', 'BT /X 1000 Tf (AAAA) Tj ET'),
      ]),
  ],
  [
    'tiling pattern that paints with itself',
    () =>
      pagePdf(
        `/Pattern cs /P scn 0 0 500 500 re f ${TEXT}`,
        '/Font << /F1 3 0 R >> /Pattern << /P 100 0 R >>',
        [
          streamObject(
            100,
            '/PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 1 1] /XStep 1 /YStep 1 /Resources << /Pattern << /P 100 0 R >> >>',
            '/Pattern cs /P scn 0 0 1 1 re f',
          ),
        ],
      ),
  ],
  [
    'function that holds itself',
    () =>
      pagePdf(
        `${TEXT} /S sh`,
        '/Font << /F1 3 0 R >> /Shading << /S << /ShadingType 2 /Coords [0 0 1 0] /ColorSpace /DeviceGray /Function 100 0 R >> >>',
        [
          {
            number: 100,
            body: '<< /FunctionType 3 /Domain [0 1] /Functions [100 0 R] /Bounds [] /Encode [0 1] >>',
          },
        ],
      ),
  ],
  [
    'colour space that is its own alternate',
    () =>
      pagePdf(`/CS cs 1 sc ${TEXT}`, '/Font << /F1 3 0 R >> /ColorSpace << /CS 100 0 R >>', [
        {
          number: 100,
          body: '[/Separation /Spot 100 0 R << /FunctionType 2 /Domain [0 1] /C1 [1] /N 1 >>]',
        },
      ]),
  ],
  [
    'xref /Prev that points at itself',
    () =>
      latin1(
        replaceOnce(
          pagePdf(TEXT),
          /\/Size (\d+)/,
          (m) => `${m} /Prev ${startxrefOf(pagePdf(TEXT))}`,
        ),
      ),
  ],
  [
    'object stream that extends itself',
    () =>
      objectStream(
        '/Type /ObjStm /N 1 /First 4 /Extends 6 0 R',
        '3 0 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
      ),
  ],
  [
    'resources that name their own parent',
    () =>
      onePage(
        '/Resources << /Font << /F1 10 0 R >> /XObject << /X 10 0 R >> >>',
        streamBody('', `/X Do ${TEXT}`),
      ),
  ],

  // Decompression bombs.
  ['zlib bomb as page content', () => filtered('/Filter /FlateDecode', deflateBomb(2 ** 28))],
  [
    'zlib bomb twice over',
    () => filtered('/Filter [/FlateDecode /FlateDecode]', deflateSync(deflateBomb(2 ** 27))),
  ],
  ['LZW bomb as page content', () => filtered('/Filter /LZWDecode', lzwBomb(400_000))],
  [
    'run-length bomb as page content',
    () => filtered('/Filter /RunLengthDecode', runLengthBomb(1_000_000)),
  ],
  [
    'zlib bomb as a font program',
    () =>
      withFont('<< /Subtype /TrueType /FontDescriptor << /FontFile2 100 0 R >> >>', [
        streamObject(100, '/Filter /FlateDecode', deflateBomb(2 ** 28)),
      ]),
  ],
  [
    'zlib bomb as a ToUnicode map',
    () =>
      withFont('<< /Subtype /Type1 /ToUnicode 100 0 R >>', [
        streamObject(100, '/Filter /FlateDecode', deflateBomb(2 ** 28)),
      ]),
  ],
  [
    'zlib bomb as a form drawn 100 times',
    () =>
      pagePdf(`${'/X Do '.repeat(100)}${TEXT}`, '/Font << /F1 3 0 R >> /XObject << /X 100 0 R >>', [
        streamObject(
          100,
          '/Subtype /Form /BBox [0 0 9 9] /Filter /FlateDecode',
          deflateBomb(60 * 2 ** 20),
        ),
      ]),
  ],
  [
    'zlib bomb as an object stream',
    () =>
      objectStreamData('/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode', deflateBomb(2 ** 28)),
  ],
  [
    'zlib bomb as an ICC profile',
    () =>
      pagePdf(
        `/CS cs 1 0 0 sc 0 0 9 9 re f ${TEXT}`,
        '/Font << /F1 3 0 R >> /ColorSpace << /CS [/ICCBased 100 0 R] >>',
        [streamObject(100, '/N 3 /Filter /FlateDecode', deflateBomb(2 ** 28))],
      ),
  ],
  [
    'zlib bombs on 40 pages',
    () =>
      documentPdf({
        pages: Array.from({ length: 40 }, () => ({
          content: `/X Do ${TEXT}`,
          resources: '/Font << /F1 3 0 R >> /XObject << /X 100 0 R >>',
        })),
        objects: [
          streamObject(
            100,
            '/Subtype /Form /BBox [0 0 9 9] /Filter /FlateDecode',
            deflateBomb(63 * 2 ** 20),
          ),
        ],
      }),
  ],
];

const decoder = new TextDecoder('latin1');
function latin1(text: string): Uint8Array {
  return concatBytes([text]);
}

function replaceOnce(
  bytes: Uint8Array,
  pattern: RegExp,
  by: string | ((m: string) => string),
): string {
  const text = decoder.decode(bytes);
  return typeof by === 'string' ? text.replace(pattern, by) : text.replace(pattern, by);
}

function startxrefOf(bytes: Uint8Array): number {
  return Number(/startxref\s+(\d+)/.exec(decoder.decode(bytes))![1]);
}

function buildPdfXref(): Uint8Array {
  return buildPdf(
    [
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
      { number: 3, body: '<< /Type /Page /Parent 2 0 R /Contents 4 0 R >>' },
      { number: 4, body: streamBody('', TEXT) },
    ],
    { xrefStream: true },
  );
}

function objectStream(dict: string, data: string): Uint8Array {
  return objectStreamData(dict, concatBytes([data]));
}

function objectStreamData(dict: string, data: Uint8Array): Uint8Array {
  return buildPdf(
    [
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [4 0 R] /Count 1 >>' },
      {
        number: 4,
        body: '<< /Type /Page /Parent 2 0 R /Contents 5 0 R /Resources << /Font << /F1 3 0 R >> >> >>',
      },
      { number: 5, body: streamBody('', TEXT) },
      { number: 6, body: streamBody(dict, data) },
    ],
    { xrefStream: true, compressed: { 3: [6, 0] } },
  );
}

function deepPageTree(depth: number): Uint8Array {
  const objects: PdfObjectSource[] = [{ number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' }];
  for (let i = 0; i < depth; i++) {
    objects.push({ number: 2 + i, body: `<< /Type /Pages /Kids [${3 + i} 0 R] /Count 1 >>` });
  }
  objects.push({ number: 2 + depth, body: `<< /Type /Page /Contents ${3 + depth} 0 R >>` });
  objects.push({ number: 3 + depth, body: streamBody('', TEXT) });
  return buildPdf(objects);
}

export function* craftedCases(): Iterable<HostileCase> {
  for (const [name, build] of CASES) yield lazyCase(name, build);
}

export const CRAFTED_CASE_COUNT = CASES.length;
