import type Token from 'markdown-it/lib/token.mjs';
import { parseCloudMarkdown } from '../../../core/markdown/cloud_markdown';
import { trimMarkdownSpace } from './markdown_white_space';

/** A document's tokens: the one cloud parse, so the document links what restoring checked. */
export function parseMarkdown(text: string): Token[] {
  return parseCloudMarkdown(text);
}

/** The index of the token that closes the one at `open`, by nesting, not by level. */
export function closingIndex(tokens: readonly Token[], open: number): number {
  let depth = 0;
  for (let j = open; j < tokens.length; j += 1) {
    depth += tokens[j]!.nesting;
    if (depth === 0) return j;
  }
  return tokens.length;
}

/** Whether a task list item's box is ticked, or null when `token` is no such box. */
export function taskBoxTicked(token: Token): boolean | null {
  // Raw HTML is text in our parse, so the only inline HTML is the task list's own box.
  if (token.type !== 'html_inline' || !token.content.includes('task-list-item-checkbox')) {
    return null;
  }
  return / checked=""/.test(token.content);
}

/** The number a footnote reference or footnote is shown with. */
export function footnoteNumber(token: Token): number {
  return ((token.meta as { id?: number } | null)?.id ?? 0) + 1;
}

/** The text of inline tokens with formatting and link targets dropped; an image gives its alt. */
export function plainTextOf(tokens: readonly Token[] | null): string {
  let out = '';
  for (const token of tokens ?? []) {
    if (token.type === 'softbreak' || token.type === 'hardbreak') out += ' ';
    else if (token.children) out += plainTextOf(token.children);
    else if (token.type === 'footnote_ref') out += `[${footnoteNumber(token)}]`;
    else if (taskBoxTicked(token) !== null) continue;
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
  for (let i = start + 1; i < closingIndex(tokens, start); i += 1) {
    const token = tokens[i]!;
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

/** The first top-level table of a table piece, or null when the parser does not accept it. */
export function parseMarkdownTable(text: string): MarkdownTableRows | null {
  return markdownTablesIn(text)[0] ?? null;
}
