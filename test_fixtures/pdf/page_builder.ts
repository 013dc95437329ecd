// One- or many-page documents with fonts and resources, for interpreter and extraction tests.
import { buildPdf, streamBody, type Chunk, type PdfObjectSource } from './pdf_builder';

export interface PageSpec {
  content: Chunk;
  /** The page's resource dictionary body; by default /F1 is Helvetica (object 3). */
  resources?: string | undefined;
  /** More entries of the page dictionary (/Rotate, /CropBox …). */
  pageEntries?: string;
}

export interface DocumentSpec {
  pages: PageSpec[];
  /** Further objects; numbers from 100 are free. */
  objects?: PdfObjectSource[] | undefined;
  catalogEntries?: string;
}

export const HELVETICA = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';

export function documentPdf(spec: DocumentSpec): Uint8Array {
  const kids = spec.pages.map((_, i) => `${10 + 2 * i} 0 R`).join(' ');
  const objects: PdfObjectSource[] = [
    { number: 1, body: `<< /Type /Catalog /Pages 2 0 R ${spec.catalogEntries ?? ''} >>` },
    { number: 2, body: `<< /Type /Pages /Kids [${kids}] /Count ${spec.pages.length} /MediaBox [0 0 612 792] >>` },
    { number: 3, body: HELVETICA },
  ];
  spec.pages.forEach((page, i) => {
    const resources = page.resources ?? '/Font << /F1 3 0 R >>';
    objects.push({
      number: 10 + 2 * i,
      body: `<< /Type /Page /Parent 2 0 R /Contents ${11 + 2 * i} 0 R /Resources << ${resources} >> ${page.pageEntries ?? ''} >>`,
    });
    objects.push({ number: 11 + 2 * i, body: streamBody('', page.content) });
  });
  objects.push(...(spec.objects ?? []));
  return buildPdf(objects);
}

/** A one-page document. */
export function pagePdf(content: Chunk, resources?: string, objects?: PdfObjectSource[]): Uint8Array {
  return documentPdf({ pages: [{ content, resources }], objects });
}

/** A stream object for `objects`. */
export function streamObject(number: number, dict: string, data: Chunk): PdfObjectSource {
  return { number, body: streamBody(dict, data) };
}
