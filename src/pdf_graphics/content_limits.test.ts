/*
 * Checks the limits that end a page whose content asks for too much: operations per page,
 * operations and content bytes per document, saved states and path segments. The tests build small
 * PDFs in memory, extract their text and expect either that text or PdfDecodeLimitExceeded as the
 * page's failure. Many bounds are set to the exact count or one off it, so changing what counts as
 * an operation breaks these numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentPdf, pagePdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { ContentBudget } from '../pdf_cos/content_budget';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { PdfDocument } from '../pdf_document/document';
import { MAX_PATH_SEGMENTS, MAX_SAVED_STATES } from './interpreter';
import { PdfTextExtractor } from './text_extraction';
import { runPage } from '../../test_fixtures/pdf/run_page';

const SHOW = 'BT /F1 9 Tf (w) Tj ET\n'; // four operations
const FORM = '/XObject << /X 100 0 R >> /Font << /F1 3 0 R >>';
/**
 * The object number must match the /X reference in FORM.
 */
const formOf = (content: string) =>
  streamObject(
    100,
    '/Subtype /Form /BBox [0 0 9 9] /Resources << /Font << /F1 3 0 R >> >>',
    content,
  );

/** Whether the page ended over budget; any other outcome is its text. */
function outcome(bytes: Uint8Array, maxOperations?: number): string | 'limit' {
  const document = PdfDocument.open(bytes);
  // Without a bound the option is left out entirely, so the defaults apply.
  const [page] = PdfTextExtractor.extractPages(document, maxOperations ? { maxOperations } : {});
  if (page!.failure) {
    expect(page!.failure).toBe(PdfDecodeLimitExceeded.instance);
    return 'limit';
  }
  return page!.text!.text;
}

describe('the operations of one page', () => {
  // Two shows make 2 × 4 = 8 operations, which a bound of 8 lets through and 7 does not.
  it.each([
    ['exactly the bound', 2, 8, 'w w'],
    ['one past the bound', 2, 7, 'limit'],
  ])('are counted on the page: %s', (_, shows, max, expected) => {
    expect(outcome(pagePdf(SHOW.repeat(shows)), max)).toBe(expected);
  });

  // 20 runs of a four-operation form and the 20 Do operations: 100 in all.
  it.each([
    [100, 'w'.repeat(20)],
    [99, 'limit'],
  ])('count a shared form again at every run (bound %i)', (max, expected) => {
    const bytes = pagePdf('/X Do '.repeat(20), FORM, [formOf(SHOW)]);
    // Spaces between the runs are dropped, so only the number of shown strings matters.
    expect(outcome(bytes, max).replaceAll(' ', '')).toBe(expected);
  });

  // Four operations, and the two strings of the TJ after its first: six.
  it.each([
    [6, 'a b c'],
    [5, 'limit'],
  ])('count every string of a TJ array after the first (bound %i)', (max, expected) => {
    expect(outcome(pagePdf('BT /F1 9 Tf [(a) -900 (b) -900 (c)] TJ ET'), max)).toBe(expected);
  });

  it('are bounded by default, far below what a page could ask for', () => {
    const { interpreter } = runPage(pagePdf('n'));
    expect(interpreter.maxOperations).toBe(1_000_000);
  });
});

describe('the content work of one document', () => {
  const threePages = (content: string) =>
    documentPdf({ pages: [{ content }, { content }, { content }] });

  it('ends the pages past its operations and keeps those before', () => {
    // Each page takes 8 operations: two pages use 16 of the 20, and the third would need 24.
    const document = PdfDocument.open(threePages(SHOW.repeat(2)), {
      contentBudget: new ContentBudget(20),
    });
    const pages = PdfTextExtractor.extractPages(document);
    expect(pages.map((p) => p.text?.text ?? 'limit')).toEqual(['w w', 'w w', 'limit']);
    expect(pages[2]!.failure).toBe(PdfDecodeLimitExceeded.instance);
  });

  it('counts content bytes, a shared stream once for every page that reads it', () => {
    const content = `${SHOW}${' '.repeat(1000)}`;
    // The operation bound is out of reach, so only bytes decide. Two pages use twice the content's
    // length; a third would pass 2.5 times.
    const document = PdfDocument.open(threePages(content), {
      contentBudget: new ContentBudget(1e9, 2.5 * content.length),
    });
    const pages = PdfTextExtractor.extractPages(document);
    expect(pages.map((p) => p.text?.text ?? 'limit')).toEqual(['w', 'w', 'limit']);
  });

  it('ends the later pages before they decode anything once spent', () => {
    // The first page takes 8 of the 12 operations and the second runs out on the remaining 4. The
    // third then ends without decoding, hence two decode calls for three pages.
    const document = PdfDocument.open(threePages(SHOW.repeat(2)), {
      contentBudget: new ContentBudget(12),
    });
    // Installed after opening, so that decoding done by the opening itself is not counted.
    const decode = vi.spyOn(document.cos, 'decodeStreamData');
    const pages = PdfTextExtractor.extractPages(document);
    expect(pages.map((p) => p.text?.text ?? 'limit')).toEqual(['w w', 'limit', 'limit']);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('counts the bytes of a form at every run', () => {
    // The text after % is a PDF comment: it adds bytes but no operations.
    const form = `${SHOW}%${'x'.repeat(1000)}`;
    const bytes = pagePdf('/X Do '.repeat(10), FORM, [formOf(form)]);
    const run = (maxContentBytes: number) =>
      PdfTextExtractor.extractPages(
        PdfDocument.open(bytes, { contentBudget: new ContentBudget(1e9, maxContentBytes) }),
      )[0]!;
    // Ten runs need ten form lengths plus the page's own 60 bytes, which fits in eleven lengths
    // but not in nine.
    expect(run(11 * form.length).text).toBeDefined();
    expect(run(9 * form.length).failure).toBe(PdfDecodeLimitExceeded.instance);
  });

  it('has default bounds on the document', () => {
    const budget = PdfDocument.open(pagePdf('n')).cos.contentBudget;
    expect([budget.maxOperations, budget.maxContentBytes]).toEqual([3_000_000, 128 * 2 ** 20]);
  });
});

describe('state the content builds up', () => {
  // Neither q without a matching Q nor a repeated m is ever released here. Text shown after
  // exactly the allowed number proves that the bound itself still passes.
  it.each([
    ['saved graphics states', 'q\n', MAX_SAVED_STATES],
    ['segments of a path never painted', '0 0 m\n', MAX_PATH_SEGMENTS],
  ])('ends the page past the most %s', (_, op, most) => {
    expect(outcome(pagePdf(`${op.repeat(most)} ${SHOW}`))).toBe('w');
    expect(outcome(pagePdf(`${op.repeat(most + 1)} ${SHOW}`))).toBe('limit');
  });
});
