/**
 * The text rules of an Ask answer before it is drawn: citation markers become in-app links, and
 * pipe tables are cut out of the prose so each can scroll sideways on its own.
 */

/** The in-app link scheme of a citation; never opened outside the answer body. */
export const ASK_REF_SCHEME = 'ask-ref:';

const CITATION_MARKER = /(?<!\\)\[(\d{1,3})\](?!\()/g;

function isFenceLine(line: string): boolean {
  const start = line.trimStart();
  return start.startsWith('```') || start.startsWith('~~~');
}

function linkMarkers(piece: string): string {
  return piece.replace(CITATION_MARKER, (_, digits: string) => {
    return `[\\[${digits}\\]](${ASK_REF_SCHEME}${digits})`;
  });
}

/**
 * The answer with every citation marker outside code turned into a link to "ask-ref:N"; leading
 * empty lines are dropped, every later line break is kept.
 */
export function askAnswerWithLinks(text: string): string {
  const out: string[] = [];
  let inFence = false;
  let written = false;
  for (const line of text.split('\n')) {
    let drawn: string;
    if (isFenceLine(line)) {
      inFence = !inFence;
      drawn = line;
    } else if (inFence) {
      drawn = line;
    } else {
      // Pieces at odd positions sit between backticks: inline code keeps its markers as typed.
      drawn = line
        .split('`')
        .map((piece, i) => (i % 2 === 0 ? linkMarkers(piece) : piece))
        .join('`');
    }
    if (!written && drawn === '') continue;
    written = true;
    out.push(drawn);
  }
  return out.join('\n');
}

/** The citation number of an "ask-ref:" target, or null for any other target. */
export function askRefNumber(target: string | null | undefined): number | null {
  if (target === null || target === undefined || !target.startsWith(ASK_REF_SCHEME)) return null;
  const rest = target.slice(ASK_REF_SCHEME.length);
  if (!/^\d+$/.test(rest)) return null;
  const value = Number(rest);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stretch of an answer: a pipe table, or ordinary Markdown. */
interface _AskMarkdownSegment {
  readonly text: string;
  readonly isTable: boolean;
}

/** Optional outer pipes, at least two cells of three or more dashes, colons at either end. */
const _tableDividerLine = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)+\|?\s*$/;

/**
 * The cells of a table row: outer pipes dropped, an escaped pipe is a plain one, a pipe inside
 * backticks splits nothing; blank cells count. Never fewer than one cell.
 */
export function splitTableCells(row: string): string[] {
  let text = row.trim();
  if (text.startsWith('|')) text = text.slice(1);
  if (text.endsWith('|') && !text.endsWith('\\|')) text = text.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  let inCode = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '\\' && text[i + 1] === '|') {
      cell += '|';
      i += 1;
    } else if (char === '`') {
      inCode = !inCode;
      cell += char;
    } else if (char === '|' && !inCode) {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += char;
    }
  }
  cells.push(cell.trim());
  return cells;
}

function startsTable(line: string, next: string): boolean {
  const trimmed = line.trim();
  return (
    trimmed.includes('|') && splitTableCells(trimmed).length >= 2 && _tableDividerLine.test(next)
  );
}

function isTableRow(line: string): boolean {
  return line.trim() !== '' && line.includes('|');
}

/** Cuts every pipe table outside fences out of `text`; in order and never empty. */
export function splitAskMarkdownTables(text: string): _AskMarkdownSegment[] {
  const lines = text.replaceAll('\r\n', '\n').split('\n');
  const segments: _AskMarkdownSegment[] = [];
  let pending: string[] = [];
  let inFence = false;
  const close = () => {
    const joined = pending.join('\n').trim();
    if (joined !== '') segments.push({ text: joined, isTable: false });
    pending = [];
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (isFenceLine(line)) {
      inFence = !inFence;
      pending.push(line);
      i += 1;
      continue;
    }
    const next = lines[i + 1];
    if (!inFence && next !== undefined && startsTable(line, next)) {
      close();
      const table = [line, next];
      i += 2;
      while (i < lines.length && isTableRow(lines[i]!)) {
        table.push(lines[i]!);
        i += 1;
      }
      segments.push({ text: table.join('\n'), isTable: true });
      continue;
    }
    pending.push(line);
    i += 1;
  }
  close();
  return segments.length > 0 ? segments : [{ text, isTable: false }];
}
