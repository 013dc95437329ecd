/** Small hand-built PDFs for the text reader's tests. */

export interface PageSpec {
  /** The content stream's bytes as Latin-1 text. */
  readonly content: string;
  /** Entries written into the content stream's dictionary, such as "/Filter /FlateDecode". */
  readonly dictionary?: string;
}

/** A text page showing `words` in Helvetica. */
export function textPage(words: string): PageSpec {
  return { content: `BT /F1 12 Tf 72 720 Td (${words}) Tj ET` };
}

/** A PDF of the given pages with a correct cross-reference table, plus any extra objects. */
export function buildPdf(
  pages: readonly PageSpec[],
  extraObjects: readonly string[] = [],
): Uint8Array {
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + 2 * i);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((page, i) => {
    const id = pageIds[i]!;
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] =
      `<< /Length ${page.content.length} ${page.dictionary ?? ''} >>\n` +
      `stream\n${page.content}\nendstream`;
  });
  for (const extra of extraObjects) objects.push(extra);
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Uint8Array.from(out, (char) => char.charCodeAt(0));
}

/** Latin-1 text of bytes, so that binary stream data survives the builder's text. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
