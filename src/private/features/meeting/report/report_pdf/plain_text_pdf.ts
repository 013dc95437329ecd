/**
 * Any text as a plain A4 document on the report font: the first line as the title, bracketed
 * lines as headings, every other line as body text, and the brand with "n / m" in the footer.
 */

import { gap, text, type PdfBlock } from './pdf_blocks';
import { brandFooter } from './pdf_document_flow';
import { cInk, textStyle } from './pdf_palette';
import { cleanPdfText, cutLongText } from './pdf_text';
import { renderFlowPdf, type PdfWriterConstructor } from './render_structured_pdf';

export const PLAIN_TITLE_SIZE = 20;
export const PLAIN_HEADING_SIZE = 14;
export const PLAIN_BODY_SIZE = 11;
const LINE_SPACING = 4;

/** "【…" or "[…]" opens a section. */
export function isPlainTextHeading(line: string): boolean {
  return line.startsWith('【') || (line.startsWith('[') && line.endsWith(']'));
}

export function buildPlainTextFlow(source: string): PdfBlock[] {
  const items: PdfBlock[] = [];
  source.split('\n').forEach((raw, index) => {
    const line = cleanPdfText(raw);
    const heading = isPlainTextHeading(line);
    const size = index === 0 ? PLAIN_TITLE_SIZE : heading ? PLAIN_HEADING_SIZE : PLAIN_BODY_SIZE;
    if (heading) items.push(gap(12));
    // An empty line keeps its height; a long line continues on the next page in chunks.
    const chunks = line === '' ? [' '] : cutLongText(line);
    items.push(...chunks.map((chunk) => text(chunk, textStyle(size, cInk, LINE_SPACING))));
    items.push(gap(index === 0 ? 12 : 2));
  });
  return items;
}

export function renderPlainTextPdf(
  source: string,
  font: Uint8Array,
  Writer: PdfWriterConstructor,
): Promise<Uint8Array> {
  return renderFlowPdf(
    {
      body: buildPlainTextFlow(source),
      runningHeader: null,
      footer: (n, m) => brandFooter(`${n} / ${m}`),
    },
    font,
    Writer,
  );
}
