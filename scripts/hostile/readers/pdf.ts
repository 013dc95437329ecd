// The PDF reader as the hostile-input harness drives it: open, then every page's text, the way
// the library import reads a file.
import type { HostileReader } from '../hostile_reader';
import { isCosException } from '../../../src/pdf_cos/exceptions';
import { PdfDocument } from '../../../src/pdf_document/document';
import { PdfTextExtractor } from '../../../src/pdf_graphics/text_extraction';
import { pdfCorpus } from './pdf_corpus/corpus';

const reader: HostileReader = {
  name: 'pdf',
  corpus: pdfCorpus,
  read(bytes: Uint8Array): Promise<void> {
    // A refusal rejects the promise, never throws from the call itself.
    return new Promise((resolve) => {
      // Pages that end over budget or damaged carry their own failure; others keep their text.
      PdfTextExtractor.extractPages(PdfDocument.open(bytes));
      resolve();
    });
  },
  isOwnError(error: unknown): boolean {
    return isCosException(error);
  },
};

export default reader;
