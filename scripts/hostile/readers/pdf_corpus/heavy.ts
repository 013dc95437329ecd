// Valid files that ask for much work: shared content, many operations, long pages and strings,
// whole fonts re-used on every page.
import { deflateSync } from 'node:zlib';
import type { HostileCase } from '../../hostile_reader';
import { lazyCase } from './lazy_case';
import {
  buildPdf,
  concatBytes,
  streamBody,
  type Chunk,
  type PdfObjectSource,
} from '../../../../test_fixtures/pdf/pdf_builder';
import {
  buildTrueType,
  cmapFormat12,
  simpleGlyph,
  type GlyphPoint,
} from '../../../../test_fixtures/pdf_fonts/truetype_builder';
import { randomInt, seededRandom } from './random';

const MiB = 2 ** 20;
const SHOW = 'BT /F1 9 Tf 10 10 Td (w) Tj ET\n';

/** Bytes of `text` repeated until `size` bytes, without building one long JS string. */
function repeated(text: string, size: number): Uint8Array {
  const unit = concatBytes([text]);
  const out = new Uint8Array(size);
  out.set(unit.subarray(0, size));
  // Doubling copies: a few dozen calls however long the result.
  for (let filled = unit.length; filled < size; filled *= 2) out.copyWithin(filled, 0, filled);
  return out;
}

/** `pages` pages that all draw content object 11; `font` is the /F1 resource. */
function sharedContent(
  pages: number,
  content: Chunk[],
  font = '3 0 R',
  more: PdfObjectSource[] = [],
) {
  const kids = Array.from({ length: pages }, (_, i) => `${100 + i} 0 R`).join(' ');
  return buildPdf([
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    {
      number: 2,
      body: `<< /Type /Pages /Kids [${kids}] /Count ${pages} /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${font} >> >> >>`,
    },
    { number: 3, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
    { number: 11, body: content },
    ...more,
    ...Array.from({ length: pages }, (_, i) => ({
      number: 100 + i,
      body: '<< /Type /Page /Parent 2 0 R /Contents 11 0 R >>',
    })),
  ]);
}

/** A TrueType program of `glyphs` glyphs, each a few random contours: about 110 bytes a glyph. */
function wholeFont(glyphs: number): Uint8Array {
  const random = seededRandom(glyphs);
  const point = (): GlyphPoint => [
    randomInt(random, 1000),
    randomInt(random, 1000),
    random() < 0.7,
  ];
  const all = Array.from({ length: glyphs }, () =>
    simpleGlyph([Array.from({ length: 12 }, point), Array.from({ length: 8 }, point)]),
  );
  return buildTrueType({
    glyphs: all,
    advances: Array.from({ length: glyphs }, (_, i) => 500 + (i % 500)),
    cmaps: [{ platform: 3, encoding: 10, data: cmapFormat12([[0x4e00, 0x4e00 + glyphs - 2, 1]]) }],
  });
}

/** `pages` pages of CJK text in one embedded whole font (Identity-H, with a ToUnicode map). */
function wholeFontPages(pages: number, glyphs: number): Uint8Array {
  const program = deflateSync(wholeFont(glyphs));
  const codes = (page: number) =>
    Array.from({ length: 40 }, (_, i) => ((page * 97 + i * 31) % (glyphs - 1)) + 1)
      .map((gid) => gid.toString(16).padStart(4, '0'))
      .join('');
  const objects: PdfObjectSource[] = [
    {
      number: 3,
      body: '<< /Type /Font /Subtype /Type0 /BaseFont /Whole /Encoding /Identity-H /ToUnicode 5 0 R /DescendantFonts [4 0 R] >>',
    },
    {
      number: 4,
      body: '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /Whole /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor << /Type /FontDescriptor /FontName /Whole /Flags 4 /FontFile2 6 0 R >> /CIDToGIDMap /Identity >>',
    },
    {
      number: 5,
      body: streamBody(
        '',
        `begincmap 1 begincodespacerange <0000> <FFFF> endcodespacerange 1 beginbfrange <0001> <${(glyphs - 1).toString(16).padStart(4, '0')}> <4E00> endbfrange endcmap`,
      ),
    },
    { number: 6, body: streamBody('/Filter /FlateDecode', program) },
  ];
  const kids = Array.from({ length: pages }, (_, i) => `${100 + 2 * i} 0 R`).join(' ');
  return buildPdf([
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    {
      number: 2,
      body: `<< /Type /Pages /Kids [${kids}] /Count ${pages} /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> >>`,
    },
    ...objects,
    ...Array.from({ length: pages }, (_, i) => [
      { number: 100 + 2 * i, body: `<< /Type /Page /Parent 2 0 R /Contents ${101 + 2 * i} 0 R >>` },
      {
        number: 101 + 2 * i,
        body: streamBody(
          '/Filter /FlateDecode',
          deflateSync(`BT /F1 12 Tf 72 700 Td <${codes(i)}> Tj 0 -14 Td <${codes(i + 1)}> Tj ET`),
        ),
      },
    ]).flat(),
  ]);
}

const flated = (data: Uint8Array) => streamBody('/Filter /FlateDecode', deflateSync(data));

const CASES: [string, () => Uint8Array][] = [
  [
    'one 60 MiB stream shared by 100 pages',
    () => sharedContent(100, flated(new Uint8Array(60 * MiB))),
  ],
  [
    '1.5 million operations shared by 100 pages',
    () => sharedContent(100, flated(repeated(SHOW, 375_000 * SHOW.length))),
  ],
  [
    'one 9 MB page of text',
    () =>
      sharedContent(1, streamBody('', repeated('BT /F1 9 Tf 10 10 Td (word) Tj ET\n', 9_000_000))),
  ],
  [
    'one 9 MB page of paths',
    () =>
      sharedContent(
        1,
        streamBody('', repeated('10 20 m 30 40 l 50 60 70 80 90 100 c h S\n', 9_000_000)),
      ),
  ],
  [
    'a 30 MB string',
    () =>
      sharedContent(
        1,
        streamBody('', concatBytes(['BT /F1 9 Tf (', repeated('x', 30_000_000), ') Tj ET'])),
      ),
  ],
  [
    'a 30 MB hex string',
    () =>
      sharedContent(
        1,
        streamBody('', concatBytes(['BT /F1 9 Tf <', repeated('41', 30_000_000), '> Tj ET'])),
      ),
  ],
  [
    'a 30 MB name',
    () => sharedContent(1, streamBody('', concatBytes(['/', repeated('n', 30_000_000), ' BMC']))),
  ],
  [
    '10 million operands and no operator',
    () => sharedContent(1, flated(repeated('1 ', 20_000_000))),
  ],
  [
    'a path of 3 million segments never painted',
    () => sharedContent(1, flated(repeated('1 2 l ', 18_000_000))),
  ],
  [
    '2.5 million operations on one page',
    () => sharedContent(1, flated(repeated('0 0 m ', 15_000_000))),
  ],
  [
    'a million shown strings on each of 4 pages',
    () => sharedContent(4, flated(repeated('(w) Tj ', 7_000_000))),
  ],
  [
    'TJ arrays of 90,000 strings, 40 times',
    () =>
      sharedContent(
        1,
        flated(repeated(`BT /F1 9 Tf [${'(w) '.repeat(90_000)}] TJ ET\n`, 40 * 360_020)),
      ),
  ],
  ['a whole 4 MB font on 100 pages', () => wholeFontPages(100, 36_000)],
  ['a whole 4 MB font on 160 pages', () => wholeFontPages(160, 36_000)],
  ['a whole 8 MB font on 10 pages', () => wholeFontPages(10, 64_000)],
];

export function* heavyCases(): Iterable<HostileCase> {
  for (const [name, build] of CASES) yield lazyCase(name, build);
}

export const HEAVY_CASE_COUNT = CASES.length;
