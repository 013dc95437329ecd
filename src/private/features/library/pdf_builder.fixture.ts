/** Documents for the text reader's tests, over the shared PDF builder. */

import {
  buildPdf as buildObjects,
  streamBody,
  type Chunk,
  type PdfObjectSource,
} from '../../../../test_fixtures/pdf/pdf_builder';
import { HELVETICA } from '../../../../test_fixtures/pdf/page_builder';

export interface PageSpec {
  /** The content stream's data. */
  readonly content: Chunk;
  /** Entries of the content stream's dictionary, such as "/Filter /FlateDecode". */
  readonly dictionary?: string;
}

/** A text page showing `words` in Helvetica. */
export function textPage(words: string): PageSpec {
  return { content: `BT /F1 12 Tf 72 720 Td (${words}) Tj ET` };
}

/** A document of the given pages, each with its own content stream. */
export function buildPdf(pages: readonly PageSpec[]): Uint8Array {
  const kids = pages.map((_, i) => `${4 + 2 * i} 0 R`).join(' ');
  const objects: PdfObjectSource[] = [
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 2, body: `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>` },
    { number: 3, body: HELVETICA },
  ];
  pages.forEach((page, i) => {
    objects.push({
      number: 4 + 2 * i,
      body:
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * i} 0 R >>`,
    });
    objects.push({ number: 5 + 2 * i, body: streamBody(page.dictionary ?? '', page.content) });
  });
  return buildObjects(objects);
}
