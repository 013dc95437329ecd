/*
 * Loads small fonts whose ToUnicode, /W and /W2 maps ask for more codes than the budget of
 * 1048576. Each case checks that loading still returns a font holding the entries read before the
 * refused range. One map within the limit is checked to stay complete.
 */
import { describe, expect, it } from 'vitest';
import { pagePdf, streamObject } from '../../../test_fixtures/pdf/page_builder';
import type { CosDictionary } from '../../pdf_cos/objects';
import { PdfDocument } from '../../pdf_document/document';
import { PdfFontInfo } from '../font_info';
import { timeBudgetMs } from '../../../test_fixtures/time_budget';

/**
 * The map stream is object 101, so a body must name `101 0 R` to use it.
 */
function load(body: string, cmap = ''): PdfFontInfo {
  const objects = [{ number: 100, body }, streamObject(101, '', cmap)];
  const document = PdfDocument.open(pagePdf('', '', objects)).cos;
  return PdfFontInfo.load(document, document.getObject(100, 0) as CosDictionary);
}

/** Each hostile map must load well inside two seconds. */
function timed<T>(read: () => T): T {
  const start = performance.now();
  const result = read();
  expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  return result;
}

describe('maps whose ranges exceed the code budget', () => {
  it.each([
    ['one bfrange of every 4-byte code', '<00000000> <FFFFFFFF> <0041>', 'X', 1],
    [
      'an array bfrange over every code (bounded by its array)',
      '<00000000> <FFFFFFFF> [<0041> <0042>]',
      'B',
      2,
    ],
    ['ranges that fit alone', '<00000000> <0007FFFF> <0041>\n'.repeat(4), 'B', 0x80000],
  ])('%s stops reading and keeps the codes read before', (_, ranges, first, size) => {
    const cmap = `beginbfchar <0001> <0058> endbfchar beginbfrange ${ranges} endbfrange`;
    const font = timed(() => load('<< /Subtype /Type0 /ToUnicode 101 0 R >>', cmap));
    // Code 1 starts as X (0x58). The two-item array then sets codes 0 and 1, so code 1 becomes B.
    // Four ranges of 524288 codes ask for twice the limit, and as they repeat the same codes the
    // size stays at 0x80000.
    expect([font.charFor(1), font.toUnicode.size]).toEqual([first, size]);
  });

  it('keeps a well-formed map of 65536 codes whole', () => {
    const font = load(
      '<< /Subtype /Type0 /ToUnicode 101 0 R >>',
      'beginbfrange <0000> <FFFF> <0041> endbfrange',
    );
    expect([font.toUnicode.size, font.charFor(1)]).toEqual([65536, 'B']);
  });

  it.each([
    ['/W range', '/W [1 [250] 0 4294967295 500]', 0.25, 1],
    ['/W2 range', '/W2 [1 [-900 250 880] 0 4294967295 -1000 500 880]', 0.25, 1],
    ['/W ranges that fit alone', `/W [${'0 599999 500 '.repeat(4)}]`, 0.5, 600000],
  ])('a %s beyond the budget stops reading', (_, entry, origin, size) => {
    const font = timed(() =>
      load(`<< /Subtype /Type0 /DescendantFonts [<< /DW 1000 ${entry} >>] >>`),
    );
    const vertical = entry.startsWith('/W2');
    const read = vertical ? font.verticalOriginOf(1)[0] : font.widthOf(1);
    // Values are in thousandths, so 250 reads as 0.25. A range of 600000 codes fits once, but a
    // second exceeds the 448576 left.
    expect([read, vertical ? font.w2.size : font.widths.size]).toEqual([origin, size]);
  });
});
