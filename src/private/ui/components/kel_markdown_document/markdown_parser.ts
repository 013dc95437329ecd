import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import { trimMarkdownSpace } from './markdown_white_space';

/**
 * The one parser of the documents. Raw HTML is never passed through (the texts come from the
 * cloud): it stays text. Typographic replacements stay off so the text reads as written.
 */
export const markdownParser = new MarkdownIt({ html: false, linkify: false, typographer: false });

export function parseMarkdown(text: string): Token[] {
  return markdownParser.parse(text, {});
}

/** The text of inline tokens with formatting and link targets dropped; an image gives its alt. */
export function plainTextOf(tokens: readonly Token[] | null): string {
  let out = '';
  for (const token of tokens ?? []) {
    if (token.type === 'softbreak' || token.type === 'hardbreak') out += ' ';
    else if (token.children) out += plainTextOf(token.children);
    else if (token.nesting === 0) out += token.content;
  }
  return out;
}

/** A parsed pipe table: header rows, body rows, every row filled to the column count. */
export interface MarkdownTableRows {
  readonly header: readonly (readonly string[])[];
  readonly body: readonly (readonly string[])[];
  readonly columns: number;
}

function rowsOfTable(tokens: readonly Token[], start: number): MarkdownTableRows {
  const header: string[][] = [];
  const body: string[][] = [];
  let inHead = false;
  let row: string[] | null = null;
  for (let i = start + 1; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.type === 'table_close' && token.level === tokens[start]!.level) break;
    if (token.type === 'thead_open') inHead = true;
    else if (token.type === 'thead_close') inHead = false;
    else if (token.type === 'tr_open') row = [];
    else if (token.type === 'inline' && row)
      row.push(trimMarkdownSpace(plainTextOf(token.children)));
    else if (token.type === 'tr_close' && row) {
      if (row.length > 0) (inHead ? header : body).push(row);
      row = null;
    }
  }
  const columns = Math.max(0, ...[...header, ...body].map((cells) => cells.length));
  const fill = (cells: string[]) => [...cells, ...Array<string>(columns - cells.length).fill('')];
  return { header: header.map(fill), body: body.map(fill), columns };
}

/** Every top-level table the parser finds in `text`, in order. */
export function markdownTablesIn(text: string): MarkdownTableRows[] {
  const tokens = parseMarkdown(text);
  const tables: MarkdownTableRows[] = [];
  tokens.forEach((token, i) => {
    if (token.type === 'table_open' && token.level === 0) tables.push(rowsOfTable(tokens, i));
  });
  return tables;
}

/** The first top-level table of a table segment, or null when the parser does not accept it. */
export function parseMarkdownTable(text: string): MarkdownTableRows | null {
  return markdownTablesIn(text)[0] ?? null;
}
