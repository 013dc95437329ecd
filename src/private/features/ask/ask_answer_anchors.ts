/**
 * The text rules of an Ask answer before it is drawn: citation markers are links of the one
 * parser's own reading (`parseCloudMarkdown` with citations), and pipe tables are cut out of the
 * prose at its top-level blocks (`cutMarkdownTables`) so each can scroll sideways on its own.
 */

import type Token from 'markdown-it/lib/token.mjs';
import { CITATION_SCHEME } from '../../core/markdown/citation_markers';

/** The in-app link scheme of a citation; never opened outside the answer body. */
export const ASK_REF_SCHEME = CITATION_SCHEME;

/** The citation number of an "ask-ref:" target, or null for any other target. */
export function askRefNumber(target: string | null | undefined): number | null {
  if (target === null || target === undefined || !target.startsWith(ASK_REF_SCHEME)) return null;
  const rest = target.slice(ASK_REF_SCHEME.length);
  if (!/^\d+$/.test(rest)) return null;
  const value = Number(rest);
  return Number.isSafeInteger(value) ? value : null;
}

/** A parsed pipe table: its rows, the header first, each cell the inline tokens it holds. */
export interface AskTableRows {
  readonly rows: readonly (readonly (readonly Token[])[])[];
  readonly columns: number;
}

/** The first top-level table of `tokens`, or null when there is none. */
export function askTableRows(tokens: readonly Token[]): AskTableRows | null {
  const start = tokens.findIndex((token) => token.type === 'table_open' && token.level === 0);
  if (start < 0) return null;
  const rows: Token[][][] = [];
  let row: Token[][] | null = null;
  for (let i = start + 1; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.type === 'table_close' && token.level === 0) break;
    if (token.type === 'tr_open') row = [];
    else if (token.type === 'inline' && row) row.push(token.children ?? []);
    else if (token.type === 'tr_close' && row) {
      rows.push(row);
      row = null;
    }
  }
  return { rows, columns: Math.max(0, ...rows.map((cells) => cells.length)) };
}
