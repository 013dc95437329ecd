/**
 * Line breaking of styled texts with the writer's glyph advances: break opportunities by the
 * Unicode line-breaking rules, lines filled greedily, a word wider than the line cut between
 * characters.
 */

import LineBreaker from 'linebreak';

import type { PdfColor } from './pdf_palette';
import type { PdfRun } from './pdf_blocks';

/** Glyph metrics of the document's one font. */
export interface PdfFontMetrics {
  /** Advance of one code point at 1 pt. */
  advance(codePoint: number): number;
  /** Height of one line box at 1 pt (ascent plus descent). */
  readonly lineHeight: number;
}

export interface PdfLinePiece {
  readonly text: string;
  readonly color: PdfColor;
  readonly width: number;
}

export interface PdfLine {
  readonly pieces: readonly PdfLinePiece[];
  readonly width: number;
}

/** Lone surrogates become U+FFFD: a glyph lookup and the text layer need whole code points. */
export function wholeCodePoints(value: string): string {
  return value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

interface Glyph {
  readonly char: string;
  readonly color: PdfColor;
  readonly width: number;
  readonly space: boolean;
}

function glyphsOf(
  runs: readonly PdfRun[],
  size: number,
  metrics: PdfFontMetrics,
  singleLine: boolean,
): Glyph[][] {
  const paragraphs: Glyph[][] = [[]];
  for (const run of runs) {
    for (const char of wholeCodePoints(run.text)) {
      if (char === '\n' && !singleLine) {
        paragraphs.push([]);
        continue;
      }
      const width = metrics.advance(char === '\n' ? 32 : char.codePointAt(0)!) * size;
      paragraphs[paragraphs.length - 1]!.push({
        char: char === '\n' ? ' ' : char,
        color: run.color,
        width,
        space: char === ' ' || char === '\u3000',
      });
    }
  }
  return paragraphs;
}

/** Indexes (in glyphs) after which a line may end. */
function breakAfter(glyphs: readonly Glyph[]): Set<number> {
  const textValue = glyphs.map((g) => g.char).join('');
  const unitToGlyph = new Map<number, number>();
  let unit = 0;
  glyphs.forEach((g, index) => {
    unit += g.char.length;
    unitToGlyph.set(unit, index + 1);
  });
  const breaks = new Set<number>();
  const breaker = new LineBreaker(textValue);
  for (let bk = breaker.nextBreak(); bk !== null; bk = breaker.nextBreak()) {
    const glyphEnd = unitToGlyph.get(bk.position);
    if (glyphEnd !== undefined) breaks.add(glyphEnd);
  }
  return breaks;
}

function toLine(glyphs: readonly Glyph[]): PdfLine {
  let end = glyphs.length;
  while (end > 0 && glyphs[end - 1]!.space) end--;
  const pieces: PdfLinePiece[] = [];
  let width = 0;
  for (let i = 0; i < end; i++) {
    const g = glyphs[i]!;
    const last = pieces[pieces.length - 1];
    if (last !== undefined && last.color === g.color) {
      pieces[pieces.length - 1] = {
        ...last,
        text: last.text + g.char,
        width: last.width + g.width,
      };
    } else {
      pieces.push({ text: g.char, color: g.color, width: g.width });
    }
    width += g.width;
  }
  return { pieces, width };
}

function widthWithoutTrailingSpace(glyphs: readonly Glyph[], from: number, to: number): number {
  let end = to;
  while (end > from && glyphs[end - 1]!.space) end--;
  let width = 0;
  for (let i = from; i < end; i++) width += glyphs[i]!.width;
  return width;
}

function breakParagraph(glyphs: readonly Glyph[], maxWidth: number): PdfLine[] {
  if (glyphs.length === 0) return [{ pieces: [], width: 0 }];
  const breaks = breakAfter(glyphs);
  const lines: PdfLine[] = [];
  let lineStart = 0;
  let lastBreak = -1;
  let lineWidth = 0;
  for (let i = 0; i < glyphs.length; i++) {
    lineWidth += glyphs[i]!.width;
    const fits = widthWithoutTrailingSpaceFast(glyphs, lineStart, i + 1, lineWidth) <= maxWidth;
    if (!fits && i > lineStart) {
      const cut = lastBreak > lineStart ? lastBreak : i;
      lines.push(toLine(glyphs.slice(lineStart, cut)));
      lineStart = cut;
      lastBreak = -1;
      lineWidth = 0;
      for (let j = lineStart; j <= i; j++) lineWidth += glyphs[j]!.width;
    }
    if (breaks.has(i + 1)) lastBreak = i + 1;
  }
  lines.push(toLine(glyphs.slice(lineStart)));
  return lines;
}

// Trailing spaces never push a line over; only the last glyph can be one while filling.
function widthWithoutTrailingSpaceFast(
  glyphs: readonly Glyph[],
  from: number,
  to: number,
  width: number,
): number {
  return glyphs[to - 1]!.space ? widthWithoutTrailingSpace(glyphs, from, to) : width;
}

/** The lines of a text within `maxWidth`; `singleLine` keeps everything on the first line. */
export function breakTextLines(
  runs: readonly PdfRun[],
  size: number,
  maxWidth: number,
  metrics: PdfFontMetrics,
  singleLine = false,
): PdfLine[] {
  const paragraphs = glyphsOf(runs, size, metrics, singleLine);
  if (singleLine) return [toLine(paragraphs[0]!)];
  return paragraphs.flatMap((glyphs) => breakParagraph(glyphs, maxWidth));
}
