/*
 * Overwrites one to eight bytes of a valid text PDF with random values, 300 times over, and
 * requires that opening and extracting it raise nothing but the reader's own exceptions.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isCosException } from '../pdf_cos/exceptions';
import { PdfDocument } from '../pdf_document/document';
import { builtTextPdf } from '../../test_fixtures/pdf/text_corpus';
import { PdfTextExtractor } from './text_extraction';

const seed = builtTextPdf();

/** Opens and extracts; only the reader's own failures may escape, and extractPages keeps them per page. */
function extractAll(bytes: Uint8Array): number {
  let document: PdfDocument;
  try {
    document = PdfDocument.open(bytes);
    if (document.pageCount === 0) return 0;
  } catch (error) {
    if (isCosException(error)) return 0;
    throw error;
  }
  // Outside the try, so even a reader exception that escapes from here fails the property. The
  // lowered operation bound keeps each run short.
  return PdfTextExtractor.extractPages(document, { maxOperations: 100_000 }).length;
}

describe('damaged input', () => {
  it('fails only with the reader exception kind, page by page', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(seed.length - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 8,
        }),
        (edits) => {
          // Edits go to a copy, because the seed is shared by all runs.
          const bytes = Uint8Array.from(seed);
          for (const [at, value] of edits) bytes[at] = value;
          expect(extractAll(bytes)).toBeGreaterThanOrEqual(0);
        },
      ),
      { numRuns: 300 },
    );
  });
});
