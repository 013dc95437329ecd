/**
 * What the library file page shows of a document, as plain values: the meta line, the summary
 * text of its summary generation, and the text cut around the line of the first search match.
 */

import type { JsonObject } from '../../../core/json/json_value';

const pick = (chinese: boolean, zh: string, en: string) => (chinese ? zh : en);

/** Extension, creation time and length in code points, the empty parts left out. */
export function fileMetaLine(
  row: Readonly<Record<string, unknown>>,
  text: string,
  chinese: boolean,
  dateTimeOf: (epochMs: number) => string,
): string {
  const parts: string[] = [];
  const extension = String(row.extension ?? '')
    .trim()
    .toUpperCase();
  if (extension !== '') parts.push(extension);
  const created = row.created_at;
  if (typeof created === 'number' || typeof created === 'bigint') {
    parts.push(dateTimeOf(Number(created)));
  }
  const length = [...text.trim()].length;
  if (length > 0) {
    parts.push(
      pick(chinese, `${length} 字`, length === 1 ? '1 character' : `${length} characters`),
    );
  }
  return parts.join(' · ');
}

/** Whether the document's text is Markdown, read by its extension. */
export function isMarkdownFile(row: Readonly<Record<string, unknown>>): boolean {
  const extension = String(row.extension ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\./, '');
  return extension === 'md' || extension === 'markdown';
}

/** The summary under "summary", else "text", of a generation's content; empty without one. */
export function summaryTextOf(content: JsonObject | null): string {
  const value = content?.get('summary') ?? content?.get('text');
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value).trim();
}

/** The text around the first match: before its line, the line, and after it. */
export interface MatchBlocks {
  readonly before: string;
  readonly line: string;
  readonly after: string;
}

/** Null when there is no pattern or no match: the text is then shown as one block. */
export function matchBlocks(text: string, pattern: RegExp | null): MatchBlocks | null {
  if (pattern === null) return null;
  const match = new RegExp(pattern.source, 'i').exec(text);
  if (match === null || match[0] === '') return null;
  const lineStart = text.lastIndexOf('\n', match.index - 1) + 1;
  const newline = text.indexOf('\n', match.index + match[0].length);
  const lineEnd = newline === -1 ? text.length : newline;
  return {
    before: lineStart === 0 ? '' : text.slice(0, lineStart - 1),
    line: text.slice(lineStart, lineEnd),
    after: newline === -1 ? '' : text.slice(newline + 1),
  };
}
