import { isMarkdownBlank, trimMarkdownSpace, trimMarkdownSpaceStart } from './markdown_white_space';

/** A stretch of a Markdown text: a pipe table, or ordinary Markdown. */
export interface MarkdownSegment {
  readonly text: string;
  readonly isTable: boolean;
}

/** A row of at least two columns of three or more hyphens, colons allowed at either end. */
const _tableDividerLine = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)+\|?\s*$/;

function isFence(line: string): boolean {
  const start = trimMarkdownSpaceStart(line);
  return start.startsWith('```') || start.startsWith('~~~');
}

// An escaped bar counts like any other: the parser decides later whether the table holds.
function isTableHeader(line: string): boolean {
  const trimmed = trimMarkdownSpace(line);
  if (!trimmed.includes('|')) return false;
  return trimmed.split('|').filter((part) => !isMarkdownBlank(part)).length > 1;
}

function isTableBody(line: string): boolean {
  return !isMarkdownBlank(line) && line.includes('|');
}

/** Cuts every pipe table out of `text`; the list is in order and never empty. */
export function splitMarkdownTables(text: string): MarkdownSegment[] {
  const lines = text.replaceAll('\r\n', '\n').split('\n');
  const segments: MarkdownSegment[] = [];
  let pending: string[] = [];
  let inFence = false;

  const flush = () => {
    const joined = trimMarkdownSpace(pending.join('\n'));
    if (joined !== '') segments.push({ text: joined, isTable: false });
    pending = [];
  };

  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (isFence(line)) {
      inFence = !inFence;
      pending.push(line);
      i += 1;
      continue;
    }
    const next = lines[i + 1];
    if (!inFence && next !== undefined && isTableHeader(line) && _tableDividerLine.test(next)) {
      flush();
      const table = [line, next];
      i += 2;
      while (i < lines.length && isTableBody(lines[i]!)) {
        table.push(lines[i]!);
        i += 1;
      }
      segments.push({ text: table.join('\n'), isTable: true });
      continue;
    }
    pending.push(line);
    i += 1;
  }
  flush();
  return segments.length > 0 ? segments : [{ text, isTable: false }];
}
