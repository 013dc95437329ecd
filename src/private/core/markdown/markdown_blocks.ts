/**
 * Cuts of a Markdown text at the blocks of its one parse. A view that draws a text in pieces
 * (a table apart, a section under its own heading) cuts it here and only here, between whole
 * top-level blocks: a piece read alone then makes no link that the whole text does not make,
 * so what restoring checked on the whole text is all that any piece can draw.
 */

import { asParserReads, parseCloudMarkdownBlocks } from './cloud_markdown';

/** A top-level block of a parse, by the lines it was read from. */
export interface MarkdownBlock {
  /** Its opening token's type: "paragraph_open", "heading_open", "fence", "table_open" … */
  readonly type: string;
  /** Its tag: "h2" for a level-2 heading, "ul" for a bullet list … */
  readonly tag: string;
  /** Its first line and the line after its last, in `lines`. */
  readonly start: number;
  readonly end: number;
  /** A heading's or paragraph's inline source, as written; null for other blocks. */
  readonly inline: string | null;
}

/** The text's lines as the parser counts them (line breaks of any kind, NUL as U+FFFD). */
export function markdownLines(text: string): string[] {
  return asParserReads(text).split('\n');
}

/** The top-level blocks of `text`, in order; reference and footnote definitions are between them. */
export function markdownBlocks(text: string): MarkdownBlock[] {
  // Footnote definitions' blocks, which a whole parse moves to its end, lie inside them here.
  const tokens = parseCloudMarkdownBlocks(text);
  const blocks: MarkdownBlock[] = [];
  tokens.forEach((token, i) => {
    // A closing token has no lines of its own.
    if (token.level !== 0 || token.map === null) return;
    const hasInline = token.type === 'heading_open' || token.type === 'paragraph_open';
    blocks.push({
      type: token.type,
      tag: token.tag,
      start: token.map[0],
      end: token.map[1],
      inline: hasInline ? tokens[i + 1]!.content : null,
    });
  });
  return blocks;
}

/** Lines `start` up to `end` of `lines`, without the blank lines at either end. */
export function joinLines(lines: readonly string[], start: number, end: number): string {
  let from = start;
  let to = Math.min(end, lines.length);
  while (from < to && lines[from]!.trim() === '') from += 1;
  while (to > from && lines[to - 1]!.trim() === '') to -= 1;
  return lines.slice(from, to).join('\n');
}

/** A stretch of a text: a pipe table, or ordinary Markdown. */
export interface MarkdownPiece {
  readonly text: string;
  readonly isTable: boolean;
}

/** Every top-level pipe table of `text` cut out of it, in order; never empty. */
export function cutMarkdownTables(text: string): MarkdownPiece[] {
  const lines = markdownLines(text);
  const pieces: MarkdownPiece[] = [];
  let from = 0;
  const prose = (to: number) => {
    const piece = joinLines(lines, from, to);
    if (piece !== '') pieces.push({ text: piece, isTable: false });
  };
  for (const block of markdownBlocks(text)) {
    if (block.type !== 'table_open') continue;
    prose(block.start);
    pieces.push({ text: joinLines(lines, block.start, block.end), isTable: true });
    from = block.end;
  }
  prose(lines.length);
  return pieces.length > 0 ? pieces : [{ text, isTable: false }];
}

/**
 * The top-level blocks from line `start` up to `end`, gathered into runs that blank lines
 * separate, as [first line, line after the last) of each run. A blank line inside a block (in
 * code, in a loose list) separates nothing. A caller that holds the text's `markdownBlocks`
 * passes them, so a long text is parsed once.
 */
export function blankSeparatedRuns(
  text: string,
  start: number,
  end: number,
  textBlocks: readonly MarkdownBlock[] = markdownBlocks(text),
): [number, number][] {
  const lines = markdownLines(text);
  const blocks = textBlocks.filter((b) => b.start >= start && b.start < end);
  const runs: [number, number][] = [];
  blocks.forEach((block, i) => {
    const previous = blocks[i - 1];
    const separated =
      previous === undefined ||
      lines.slice(previous.end, block.start).some((line) => line.trim() === '');
    if (separated) runs.push([block.start, block.end]);
    else runs.at(-1)![1] = block.end;
  });
  if (runs.length > 0) runs.at(-1)![1] = end;
  return runs;
}
