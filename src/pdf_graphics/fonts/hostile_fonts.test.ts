/*
 * Builds pages whose font program or ToUnicode map would recurse or expand without end if followed
 * literally. Each page goes through full text extraction under a time and memory limit and must
 * still read AB. The font is then loaded again by itself to check that something usable was kept.
 */
import { describe, expect, it } from 'vitest';
import { pagePdf, streamObject } from '../../../test_fixtures/pdf/page_builder';
import { buildCff, t2 } from '../../../test_fixtures/pdf_fonts/cff_builder';
import { buildType1, t1 } from '../../../test_fixtures/pdf_fonts/type1_builder';
import { PdfDocument } from '../../pdf_document/document';
import type { CosDictionary } from '../../pdf_cos/objects';
import { PdfFontInfo } from '../font_info';
import { PdfTextExtractor } from '../text_extraction';
import { timeBudgetMs } from '../../../test_fixtures/time_budget';

/** A page showing "AB" in font /F, whose dictionary and program stream are given. */
function page(font: string, program: Uint8Array | string) {
  return pagePdf('BT /F 12 Tf (AB) Tj ET', '/Font << /F 100 0 R >>', [
    { number: 100, body: font },
    streamObject(101, '', program),
  ]);
}

const simpleFont = (subtype: string, fontFile: string) =>
  `<< /Type /Font /Subtype /${subtype} /FontDescriptor << /${fontFile} 101 0 R >> >>`;

const MiB = 2 ** 20;

/** Text extraction of one hostile page: done within two seconds and 256 MB, text intact. */
function extractTimed(pdf: Uint8Array) {
  // Resident memory is read before the document is opened, so the growth checked below includes
  // parsing as well as extraction.
  const rss = process.memoryUsage().rss;
  const start = performance.now();
  const text = PdfTextExtractor.extract(PdfDocument.open(pdf), 0).text;
  expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  expect(process.memoryUsage().rss - rss).toBeLessThan(256 * MiB);
  return text;
}

/**
 * Gives the Type 1 programs the standard encoding, so code 65 of the shown text names the
 * charstring A.
 */
const STANDARD = '/Encoding StandardEncoding def\n';

describe('hostile embedded programs and maps end within the budget', () => {
  // The Type 1 subroutine 0 calls itself 40 times, so the work multiplies by 40 with each level,
  // and by 60 in the CFF case. There the operand -107 means subroutine 0, because Type 2
  // charstrings add a bias of 107 for small subroutine tables.
  it.each([
    [
      'a Type 1 seac that composes A from itself',
      page(
        simpleFont('Type1', 'FontFile'),
        buildType1({
          charStrings: { A: t1(0, 500, 'hsbw', 0, 0, 0, 65, 65, 'seac') },
          head: STANDARD,
        }),
      ),
    ],
    [
      'Type 1 subroutines that fan out thirty levels deep',
      page(
        simpleFont('Type1', 'FontFile'),
        buildType1({
          charStrings: { A: t1(0, 'callsubr', 'endchar') },
          head: STANDARD,
          subrs: [t1(...Array.from({ length: 40 }, () => [0, 'callsubr']).flat(), 'return')],
        }),
      ),
    ],
    [
      'CFF subroutines that fan out',
      page(
        simpleFont('Type1', 'FontFile3'),
        buildCff({
          charStrings: [t2('endchar'), ...Array.from({ length: 40 }, () => t2(-107, 'callsubr'))],
          localSubrs: [t2(...Array.from({ length: 60 }, () => [-107, 'callsubr']).flat())],
        }),
      ),
    ],
    [
      'a ToUnicode bfrange over every 4-byte code',
      page(
        '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /ToUnicode 101 0 R >>',
        'beginbfchar <43> <0043> endbfchar beginbfrange <00000000> <FFFFFFFF> <0041> endbfrange',
      ),
    ],
  ])('%s', (_, pdf) => {
    expect(extractTimed(pdf)).toBe('AB');
    const document = PdfDocument.open(pdf).cos;
    const font = PdfFontInfo.load(document, document.getObject(100, 0) as CosDictionary);
    // The ToUnicode case embeds no program, so it passes through the mapping of <43> read before
    // the oversized range.
    expect(font.hasGlyphs || font.toUnicode.size > 0).toBe(true);
  });
});
