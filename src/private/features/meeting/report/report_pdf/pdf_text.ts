/**
 * Text preparation and the character-count estimates that decide, before any layout, whether a
 * block is one atomic item or a series of slices.
 */

/** C0 controls other than the line feed (and the CR and tab already replaced), and DEL. */
function isRemovedControl(unit: number): boolean {
  return (
    unit <= 0x08 ||
    unit === 0x0b ||
    unit === 0x0c ||
    (unit >= 0x0e && unit <= 0x1f) ||
    unit === 0x7f
  );
}

function withoutControls(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (!isRemovedControl(text.charCodeAt(i))) out += text[i];
  }
  return out;
}

export function cleanPdfText(text: string): string {
  return withoutControls(
    text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/\t/g, '  '),
  ).trim();
}

/** Lines a text takes at `charsPerLine` UTF-16 units a line (an empty line counts one). */
export function estimateTextLines(text: string, { charsPerLine = 24 } = {}): number {
  const cleaned = cleanPdfText(text);
  if (cleaned === '') return 0;
  let lines = 0;
  for (const piece of cleaned.split('\n')) {
    const n = piece.trim().length;
    lines += n === 0 ? 1 : Math.ceil(n / charsPerLine);
  }
  return lines;
}

export const PARAGRAPH_CHUNK = 320;
const MIN_CHUNK_BEFORE_BREAK = 100;
const BREAK_CHARACTERS = new Set(['。', '；', '！', '？', '.', '!', '?', '\n']);

export function splitParagraphs(text: string): string[] {
  return cleanPdfText(text)
    .split('\n')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .flatMap(splitLongParagraph);
}

/** Chunks of about 320 units, cut after a sentence end where one lies far enough in. */
export function splitLongParagraph(paragraph: string): string[] {
  if (paragraph.length <= PARAGRAPH_CHUNK) return [paragraph];
  const chunks: string[] = [];
  let start = 0;
  while (start < paragraph.length) {
    let end = Math.min(start + PARAGRAPH_CHUNK, paragraph.length);
    if (end < paragraph.length) {
      const k = lastBreakAtOrBefore(paragraph, end);
      if (k > start + MIN_CHUNK_BEFORE_BREAK) end = k + 1;
    }
    chunks.push(paragraph.slice(start, end).trim());
    start = end;
  }
  return chunks.filter((chunk) => chunk !== '');
}

function lastBreakAtOrBefore(text: string, end: number): number {
  for (let k = Math.min(end, text.length - 1); k >= 0; k--) {
    if (BREAK_CHARACTERS.has(text[k]!)) return k;
  }
  return -1;
}

/**
 * A text that no rule cuts (a title, a badge, a mind-map row) as chunks of the paragraph size:
 * the first stays in place and the rest follow in the same style, so no single text can outgrow
 * a page.
 */
export function cutLongText(cleaned: string): string[] {
  if (cleaned.length <= PARAGRAPH_CHUNK) return [cleaned];
  return splitLongParagraph(cleaned);
}
